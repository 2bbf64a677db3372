// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { type Block, newProject, type Project } from '../model/screenplay'
import { StoryMap } from './StoryMap'

// Vitest's `afterEach` is imported here, not global, so Testing Library cannot hook in its own
// cleanup; without this line one test's map would still be in the document during the next.
afterEach(cleanup)

type Seen = { latest: Project }

/**
 * Stands in for the owner of the project: it feeds what `setProject` receives back in as
 * `project`, without which an edit would not show on the map.
 */
function Screen({ initial, seen, jump, popout }: { initial: Project; seen: Seen; jump: (id: string) => void; popout?: () => void }) {
  const [project, setProject] = useState(initial)
  // Written on each render, so after an awaited click it holds the project last drawn.
  seen.latest = project
  return <StoryMap project={project} setProject={setProject} jump={jump} popout={popout} />
}

/**
 * `latest` is a function because `seen.latest` is replaced as the map is edited; a plain value
 * would stay at the initial project.
 */
function setup(initial: Project, popout?: () => void) {
  const seen = { latest: initial }
  const jump = vi.fn()
  render(<Screen initial={initial} seen={seen} jump={jump} popout={popout} />)
  return { latest: () => seen.latest, jump }
}

/** Seven scenes; ANN speaks in the first and the seventh, BEN in the second. */
const blocks: Block[] = Array.from({ length: 7 }, (_, i) => [
  { id: `s${i + 1}`, type: 'scene' as const, text: i === 2 ? '' : `INT. ROOM ${i + 1}` },
  ...(i === 0 || i === 6 ? [{ id: `a${i}`, type: 'character' as const, text: 'ANN (V.O.)' }] : []),
  ...(i === 1 ? [{ id: 'b', type: 'character' as const, text: 'BEN' }, { id: 'bd', type: 'dialogue' as const, text: 'Hi there.' }] : []),
]).flat()

describe('StoryMap', () => {
  // A `popout` is passed on purpose: finding no button at all proves that the empty state leaves
  // out that button too.
  it('shows only the empty state for a draft without scene headings, chapters included', () => {
    setup(newProject({ format: 'novel', blocks: [{ id: 'c', type: 'chapter', text: 'ONE' }] }), () => {})
    expect(screen.getByText('No scenes on the map yet')).toBeTruthy()
    expect(screen.queryByRole('button')).toBeNull()
  })

  it('draws the cards, the lanes and the quiet storylines, and jumps to a scene', async () => {
    const s = setup(newProject({ blocks }), () => {})
    expect(screen.getByText('7 scenes · 2 speaking characters · 0 threads')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Open the Story Map in its own window' }).title).toBe('Open the Story Map in its own window — plan beside your script')
    const timeline = screen.getByRole('list', { name: 'Story timeline' })
    const cards = within(timeline).getAllByRole('listitem')
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => `Scene ${n}: ${n === 3 ? 'Untitled scene' : `INT. ROOM ${n}`}`))
    expect(screen.getByRole('button', { name: 'Move scene 1 earlier' })).toHaveProperty('disabled', true)
    expect(screen.getByRole('button', { name: 'Move scene 7 later' })).toHaveProperty('disabled', true)
    expect(within(cards[1]).getByText('3 words · 1 speaker')).toBeTruthy()
    expect(within(cards[2]).getByText('0 words · 0 speakers')).toBeTruthy()

    const lanes = screen.getByRole('region', { name: 'Character lanes' })
    // Dots come lane by lane, then in map order. The cue `ANN (V.O.)` counts as plain ANN.
    expect(within(lanes).getAllByRole('img').map((d) => d.getAttribute('aria-label'))).toEqual(['ANN speaks in scene 1', 'ANN speaks in scene 7', 'BEN speaks in scene 2'])
    expect(screen.getByRole('button', { name: 'Move ANN lane up' })).toHaveProperty('disabled', true)
    // `textContent` joins the heading and the item without a space. Between scenes 1 and 7 lie 7 -
    // 1 - 1 = 5 scenes.
    expect(screen.getByRole('status').textContent).toBe('Quiet storylinesANN disappears for 5 scenes (after scene 1, back at scene 7).')

    // The anchored pattern picks the heading button, since the arrow buttons' names begin with
    // "Move scene".
    await userEvent.click(within(cards[1]).getByRole('button', { name: /^Scene 2/ }))
    expect(s.jump).toHaveBeenCalledWith('s2')
  })

  it('reorders cards and lanes, names and pins threads, all in the plan alone', async () => {
    const initial = newProject({ blocks })
    const s = setup(initial)
    await userEvent.click(screen.getByRole('button', { name: 'Move scene 1 later' }))
    expect(s.latest().storyMap?.order).toEqual(['s2', 's1', 's3', 's4', 's5', 's6', 's7'])
    // The card keeps its script number where it now stands.
    expect(within(screen.getByRole('list', { name: 'Story timeline' })).getAllByRole('listitem')[1].getAttribute('aria-label')).toBe('Scene 1: INT. ROOM 1')
    // The last lane's down button is disabled, so this click needs BEN above ANN; moving scene 1
    // later has put BEN's scene first on the map.
    await userEvent.click(screen.getByRole('button', { name: 'Move BEN lane down' }))
    expect(s.latest().storyMap?.lanes).toEqual(['ANN', 'BEN'])

    const field = screen.getByRole('textbox', { name: 'New thread name' })
    const add = screen.getByRole('button', { name: 'Add thread' })
    expect(add).toHaveProperty('disabled', true)
    await userEvent.type(field, 'The heist{Enter}')
    // The same name in other letters adds no second thread, yet the field is cleared all the same.
    await userEvent.type(field, 'THE HEIST{Enter}')
    expect(field).toHaveProperty('value', '')
    expect(screen.getByText('7 scenes · 2 speaking characters · 1 threads')).toBeTruthy()
    await userEvent.click(screen.getByRole('button', { name: 'Pin thread The heist to scene 4' }))
    expect(screen.getByRole('button', { name: 'Unpin thread The heist from scene 4' }).getAttribute('aria-pressed')).toBe('true')
    await userEvent.click(screen.getByRole('button', { name: 'Remove thread The heist' }))
    expect(screen.queryByRole('button', { name: /thread The heist/ })).toBeNull()

    // `toBe` compares identity: the edits must carry over the very same array of lines, not an
    // equal copy.
    expect(s.latest().blocks).toBe(initial.blocks)
    // `storyMap` is the one key the edits may add to the project.
    expect(Object.keys(s.latest()).sort()).toEqual(Object.keys({ ...initial, storyMap: {} }).sort())
  })
})
