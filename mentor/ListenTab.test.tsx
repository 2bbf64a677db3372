// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useRef, useState } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { type Block, type Project, newProject } from '../model/screenplay'
import { ListenTab, pageList, sceneAudio, uncastText } from './ListenTab'
import { type ReadControls, directLine } from './readRoom'
import { type PlayerStatus, type ReadMode, initialStatus } from './readThrough'
import type { LineDirection } from './voices'

// Each test queries the whole document through screen, so a tree left over from the previous test
// would give duplicate matches and make the getBy queries throw.
afterEach(cleanup)

describe('the Listen step’s texts', () => {
  // Six names show the first four and an ellipsis while the count stays 6. The trailing blank
  // belongs to the expected text, since the banner puts its button straight after it.
  it.each([
    [['A'], '1 character not reviewed yet (A). '],
    [['A', 'B', 'C'], '3 characters not reviewed yet (A, B, C). '],
    [['A', 'B', 'C', 'D', 'E', 'F'], '6 characters not reviewed yet (A, B, C, D…). '],
  ])('names %j as "%s"', (names, text) => {
    expect(uncastText(names)).toBe(text)
  })

  // 59.6 is the case that matters: it has to become 60 before it is split into minutes and
  // seconds, or it would read "0:60".
  it.each([
    [59.6, '1:00'],
    [125.4, '2:05'],
    [0, '0:00'],
  ])('gives %s seconds of scene audio as %s', (seconds, text) => {
    expect(sceneAudio(seconds)).toBe(text)
  })

  // Pages 1 and 3 give "1–3" although page 2 is absent: the text names the two ends and does not
  // show gaps.
  it.each([
    [[1, 2, 3], '1–3'],
    [[1, 3], '1–3'],
    [[2], '2'],
    [[], '—'],
  ])('lists pages %j as "%s"', (pages, text) => {
    expect(pageList(pages)).toBe(text)
  })
})

/**
 * The character cue gets no row of its own; its name turns up as the speaker of d1. The four
 * blocks therefore make three rows in a full read and one in a dialogue read.
 */
const BLOCKS: Block[] = [
  { id: 's1', type: 'scene', text: 'INT. DOCK - NIGHT' },
  { id: 'c1', type: 'character', text: 'MARA' },
  { id: 'd1', type: 'dialogue', text: 'The ship is late.' },
  { id: 'a1', type: 'action', text: 'Fog rolls in.' },
]

/**
 * Builds controls that record instead of act: each call adds a string to calls, and status and
 * mode stay as given. A click on Pause, for example, logs "pause" but leaves the panel showing a
 * playing read.
 */
function controls(status: Partial<PlayerStatus>, mode: ReadMode): ReadControls & { calls: string[] } {
  const calls: string[] = []
  // The returned function ignores its arguments, so switching a setting logs just its name and not
  // the new value.
  const call = (name: string) => () => calls.push(name)
  return {
    calls,
    status: { ...initialStatus, ...status },
    mode,
    setMode: (m) => calls.push(`mode ${m}`),
    direct: true,
    setDirect: call('direct'),
    notes: false,
    setNotes: call('notes'),
    loop: false,
    setLoop: call('loop'),
    // Here the argument is part of the record, so a test can tell "start scene" from "start top".
    start: (where) => calls.push(`start ${where}`),
    stop: call('stop'),
    pause: call('pause'),
    resume: call('resume'),
    skip: call('skip'),
    replay: (id) => calls.push(`replay ${id}`),
  }
}

/**
 * Stands in for the owner of the project: a direction chosen in a row is merged, kept in state and
 * handed back as a prop, which lets a test see the select change. The empty uncast list keeps the
 * cast banner away.
 */
function Room({ initial, read, saved }: { initial: Project; read: ReadControls; saved: Project[] }) {
  const [project, setProject] = useState(initial)
  // Holds the newest project outside the render cycle, so a second change made before React
  // renders again builds on the first instead of on a stale project.
  const latest = useRef(project)
  const direct = (blockId: string, change: Partial<LineDirection>) => {
    const next = directLine(latest.current, blockId, change)
    // When directLine returns nothing there is no new project, so neither the saved list nor the
    // state is touched.
    if (!next) return
    latest.current = next
    saved.push(next)
    setProject(next)
  }
  return <ListenTab project={project} setLineDirection={direct} controls={read} uncast={[]} openCast={() => undefined} />
}

/**
 * list is a function, not a stored element, so each use looks the list up again after a re-render.
 */
function openListen(status: Partial<PlayerStatus> = {}, mode: ReadMode = 'full') {
  const saved: Project[] = []
  const read = controls(status, mode)
  render(<Room initial={newProject({ id: 'p', blocks: BLOCKS })} read={read} saved={saved} />)
  return { saved, read, list: () => within(screen.getByRole('list', { name: 'Read lines and direction controls' })) }
}

describe('ListenTab', () => {
  // Just one emotion select is expected for three rows, because narration rows have no delivery
  // controls. The cleanup in the middle is needed: with both trees mounted, the lookup of the list
  // by its name would find two.
  it('lists narration as the Script Reader’s, without delivery controls, and only the lines in a dialogue read', () => {
    const full = openListen({}, 'full')
    expect(full.list().getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Script Reader · INT. DOCK - NIGHT',
      'MARA · The ship is late.',
      'Script Reader · Fog rolls in.',
    ])
    expect(full.list().getAllByRole('combobox', { name: 'Line emotion' })).toHaveLength(1)
    cleanup()
    const dialogue = openListen({}, 'dialogue')
    expect(dialogue.list().getAllByRole('button').map((b) => b.textContent)).toEqual(['MARA · The ship is late.'])
  })

  // The row sends nothing but the rate, so the other stored fields come from directLine. The rate
  // is expected as the number 1.15, although a select's value is a string.
  it('stores "Faster" on an undirected line as the writer’s neutral direction at 1.15', async () => {
    const { saved, list } = openListen()
    await userEvent.selectOptions(list().getByRole('combobox', { name: 'Line speed' }), 'Faster')
    expect(saved.at(-1)?.direction).toEqual({
      d1: { emotion: 'Neutral', intensity: 'Natural', note: '', rate: 1.15, source: 'writer', text: 'The ship is late.' },
    })
    expect((list().getByRole('combobox', { name: 'Line emotion' }) as HTMLSelectElement).value).toBe('Neutral')
  })

  // The status is fixed, so the panel still counts as paused after Resume is clicked. The row's
  // replay must work in that state too, which the second recorded call shows.
  it('replays from a line, and lets neither Skip nor Scene be pressed while paused', async () => {
    const playing = openListen({ playing: true, paused: true })
    expect(screen.getByRole('button', { name: 'Skip' })).toHaveProperty('disabled', true)
    expect(screen.getByRole('button', { name: 'Scene' })).toHaveProperty('disabled', true)
    await userEvent.click(screen.getByRole('button', { name: 'Resume Table Read' }))
    await userEvent.click(playing.list().getByRole('button', { name: 'MARA · The ship is late.' }))
    expect(playing.read.calls).toEqual(['resume', 'replay d1'])
  })
})
