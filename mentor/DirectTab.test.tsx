// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useRef, useState } from 'react'
import { Toaster } from 'sonner'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { type Block, type Project, newProject } from '../model/screenplay'
import { DirectTab, sceneOf } from './DirectTab'
import { directLine } from './readRoom'
import { buildSpeechRequest } from './speech'
import { type LineDirection, scriptToLines, usableDirection } from './voices'

// The stubbed `fetch` would otherwise stay in place for the next test, and the earlier page would
// still answer its queries.
afterEach(() => {
  cleanup()
  vi.unstubAllGlobals()
})

/**
 * Ids are built from the scene number and the line's position: `scene(3, …)` with two lines gives
 * `s3`, `c30`, `d30`, `c31`, `d31`. The tests below name blocks by these ids, so changing the
 * pattern or the order of lines breaks them.
 */
const scene = (n: number, lines: readonly [string, string][]): Block[] => [
  { id: `s${n}`, type: 'scene', text: `INT. ROOM ${n} - DAY` },
  ...lines.flatMap(([name, text], i) => [
    { id: `c${n}${i}`, type: 'character' as const, text: name },
    { id: `d${n}${i}`, type: 'dialogue' as const, text },
  ]),
]

/**
 * Headings sit at indexes 0, 3 and 6, and the last line, `d31`, at 10. Only scene 3 has two lines,
 * which lets a test treat one line differently from its neighbour.
 */
const THREE = [
  ...scene(1, [['ANNA', 'One.']]),
  ...scene(2, [['BEN', 'Two.']]),
  ...scene(3, [
    ['ANNA', 'Three.'],
    ['BEN', 'Four.'],
  ]),
]
/**
 * A direction as the service would store it. `text` is the line it was given for, and must match
 * the block's words for the direction to count; `extra` overrides any field.
 */
const service = (text: string, extra: Partial<LineDirection> = {}): LineDirection => ({ emotion: 'Sad', intensity: 'Understated', note: 'low', source: 'service', text, ...extra })

describe('sceneOf', () => {
  // The middle cases reach `s1` by different roads: `gone` is not found and counts as index 0,
  // where `s1` itself stands, while `a0` really is at index 0 with no heading at or before it, so
  // the fallback to the first scene decides.
  it.each([
    ['the scene of the selected line', THREE, 'd31', 's3'],
    ['the first scene for a line not found', THREE, 'gone', 's1'],
    ['the first scene for a line before any heading', [{ id: 'a0', type: 'action', text: 'Dark.' } as Block, ...THREE], 'a0', 's1'],
    ['none without scenes', THREE.filter((b) => b.type !== 'scene'), 'd31', undefined],
  ])('opens on %s', (_, blocks, selected, id) => {
    expect(sceneOf(newProject({ blocks }), selected)).toBe(id)
  })
})

/**
 * Plays the parent that owns the project. The ref is written before the state, so `latest()` gives
 * the newest project at once, even to code that began under an earlier render, and `saved` records
 * each save in order.
 */
function Room({ initial, saved }: { initial: Project; saved: Project[] }) {
  const [project, setProject] = useState(initial)
  const latest = useRef(project)
  const save = (next: Project) => {
    latest.current = next
    saved.push(next)
    setProject(next)
  }
  // Starts from the ref rather than from `project`, so quick changes one after another build on
  // each other. Nothing is saved when `directLine` returns nothing.
  const direct = (blockId: string, change: Partial<LineDirection>) => {
    const next = directLine(latest.current, blockId, change)
    if (next) save(next)
  }
  return (
    <DirectTab
      project={project}
      setProject={save}
      latest={() => latest.current}
      setLineDirection={direct}
      selected="d31"
      jump={() => undefined}
      services={{ audition: async () => undefined }}
    />
  )
}

/**
 * `Room` selects `d31`, so with the default blocks the tab opens on scene 3 and shows the cards of
 * `d30` and `d31`.
 */
function openDirect(blocks: Block[] = THREE, direction: Record<string, LineDirection> = {}) {
  const saved: Project[] = []
  render(
    <>
      <Room initial={newProject({ id: 'p', blocks, direction })} saved={saved} />
      <Toaster />
    </>,
  )
  // Finds the card by its label, such as "ANNA: Three.", and looks it up anew on each call, so
  // call it again after a change rather than keep an element.
  const card = (text: string) => within(screen.getByRole('listitem', { name: new RegExp(`: ${text}`) }))
  // `stored` reads the last save only, and is undefined until something has been saved.
  return { saved, card, stored: (id: string) => saved.at(-1)?.direction?.[id] as LineDirection | undefined }
}

/** A direction service that answers when the test says, keeping what it was asked. */
function directionService() {
  // Each request body is kept here. The reply hangs on a promise that `answer` resolves, which
  // lets a test act while the room is being read. A second request replaces the resolver of the
  // first, so answer one before the next begins.
  const asked: { lines: { id: string; target: boolean }[] }[] = []
  let answer: (lines: Record<string, LineDirection>) => void = () => undefined
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    asked.push(JSON.parse(String(init.body)))
    const lines = await new Promise<Record<string, LineDirection>>((resolve) => (answer = resolve))
    return new Response(JSON.stringify({ lines }))
  })
  // `act` lets the state updates that follow the reply settle before the test goes on.
  return { asked, answer: (lines: Record<string, LineDirection>) => act(async () => answer(lines)) }
}

const readTheRoom = () => userEvent.click(screen.getByRole('button', { name: 'Sarge Hollis, read the room' }))

describe('DirectTab', () => {
  it('opens on the selected line’s scene, and lists every line of a script without scenes', () => {
    openDirect()
    expect((screen.getByRole('combobox', { name: 'Scene' }) as HTMLSelectElement).value).toBe('s3')
    expect(screen.getAllByRole('listitem').map((li) => li.getAttribute('aria-label'))).toEqual(['ANNA: Three.', 'BEN: Four.'])
    // The first page has to go before the second opens, or the queries would find the elements of
    // both.
    cleanup()
    openDirect(THREE.filter((b) => b.type !== 'scene'))
    expect(screen.queryByRole('combobox', { name: 'Scene' })).toBeNull()
    expect(screen.getAllByRole('listitem')).toHaveLength(4)
  })

  // One direction comes from the service and one from the writer: both count. The empty `asked`
  // shows that no request was made, not merely that the reply was empty.
  it('sends nothing for a scene whose lines all have a direction', async () => {
    const service_ = directionService()
    openDirect(THREE, { d30: service('Three.'), d31: { ...service('Four.'), source: 'writer' } })
    await readTheRoom()
    expect(await screen.findByText('Sarge Hollis had nothing to add here.')).toBeTruthy()
    expect(service_.asked).toEqual([])
  })

  it('keeps a direction the writer stores while the room is read, and takes the service’s for the rest', async () => {
    const service_ = directionService()
    const { card, stored } = openDirect()
    await readTheRoom()
    expect(screen.getByRole('button', { name: 'Sarge Hollis is reading the scene…' })).toHaveProperty('disabled', true)
    // The writer's choice falls between the request and the reply, so this fails if the reply is
    // merged into the project as it was when the request left.
    await userEvent.selectOptions(card('Three.').getByRole('combobox', { name: 'Emotion' }), 'Angry')
    await service_.answer({ d30: service('Three.'), d31: service('Four.') })
    expect(await screen.findByText("Sarge Hollis read the room. Change anything that's off.")).toBeTruthy()
    expect(stored('d30')).toMatchObject({ emotion: 'Angry', source: 'writer' })
    expect(stored('d31')).toEqual(service('Four.'))
    expect(card('Three.').getByText('Your direction')).toBeTruthy()
    expect(card('Four.').getByText('Sarge Hollis')).toBeTruthy()
  })

  it('makes a changed note the writer’s own, keeping the service’s emotion (one of its own here) and intensity, at most 90 characters', async () => {
    const { card, stored } = openDirect(THREE, { d30: service('Three.', { emotion: 'Wistful' }) })
    expect((card('Three.').getByRole('combobox', { name: 'Emotion' }) as HTMLSelectElement).value).toBe('Wistful')
    const note = card('Three.').getByRole('textbox', { name: "Director's note" })
    await userEvent.clear(note)
    // The typing stops at the field's `maxLength`, so 95 keystrokes leave 90 characters.
    await userEvent.type(note, 'x'.repeat(95))
    expect(stored('d30')).toMatchObject({ emotion: 'Wistful', intensity: 'Understated', note: 'x'.repeat(90), source: 'writer', text: 'Three.' })
    expect(card('Three.').getByText('Your direction')).toBeTruthy()
  })

  it('treats a line edited since the service directed it as undirected, but not a long line it saw cut', async () => {
    // 90 times "Word " less the last space is 449 characters, while the stored direction holds the
    // first 400 of them. It must still count as given for this line, so only `d30` is a target.
    const long = 'Word '.repeat(90).trim()
    const blocks = THREE.map((b) => (b.id === 'd31' ? { ...b, text: long } : b))
    const service_ = directionService()
    const { card } = openDirect(blocks, { d30: service('Three, before the edit.'), d31: service(long.slice(0, 400)) })
    expect(card('Three.').queryByText('Sarge Hollis')).toBeNull()
    expect(card('Word').getByText('Sarge Hollis')).toBeTruthy()
    await readTheRoom()
    expect(service_.asked[0].lines.filter((l) => l.target).map((l) => l.id)).toEqual(['d30'])
  })

  // The empty choice is a real value: it must not bring back "Sad", nor drop the intensity and
  // note that came with it.
  it('stores "Emotion…" as an empty emotion, which the next read sends as it is', async () => {
    const { card, saved } = openDirect(THREE, { d30: service('Three.') })
    await userEvent.selectOptions(card('Three.').getByRole('combobox', { name: 'Emotion' }), 'Emotion…')
    const project = saved.at(-1)!
    const item = scriptToLines(project, 0, 'dialogue').find((i) => i.blockId === 'd30')!
    const block = project.blocks.find((b) => b.id === 'd30')!
    expect(buildSpeechRequest(project, item, usableDirection(project, block))).toMatchObject({ emotion: '', intensity: 'Understated', note: 'low' })
  })
})
