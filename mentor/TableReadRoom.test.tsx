// @vitest-environment jsdom
import { Outlet, RouterProvider, createMemoryHistory, createRootRoute, createRoute, createRouter } from '@tanstack/react-router'
import { act, cleanup, render, screen, within } from '@testing-library/react'
import { userEvent as events } from '@testing-library/user-event'
import { Toaster } from 'sonner'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { memoryStorage } from '../frame/storage'
import { type Block, type Project, newProject } from '../model/screenplay'
import { createProjectStore } from '../model/store'
import { fakeAudio } from './audio.fake'
import { type PlayerPlatform, initialStatus } from './readThrough'
import type { TableReadServices } from './readRoom'
import type { SpeechRequest } from './speech'
import { MENTOR_COMMENT_MS, TableReadRoom, type TableReadRoomProps, liveText, mentorComment, readPref } from './TableReadRoom'
import type { LineDirection } from './voices'

// jsdom has no scrolling; the router restores scroll positions on navigation.
window.scrollTo = () => {}
/**
 * With no delay, user-event does not wait on a timer between its actions.
 */
const userEvent = events.setup({ delay: null })

// The room keeps its preferences in the real `localStorage`, so a mode or switch stored by one
// test would otherwise be the next test's starting state. Stubbed globals such as `fetch` are put
// back here too.
afterEach(() => {
  cleanup()
  localStorage.clear()
  vi.unstubAllGlobals()
})

describe('liveText', () => {
  it.each([
    [{ paused: true, playing: true }, 'Paused'],
    [{ playing: true, waiting: true }, 'Preparing audio…'],
    [{ playing: true }, 'Reading…'],
    [{ message: 'Nothing to read from here.' }, 'Nothing to read from here.'],
    [{}, 'Ready'],
  ])('shows %j as "%s"', (status, text) => {
    expect(liveText({ ...initialStatus, ...status })).toBe(text)
  })
})

describe('readPref', () => {
  it('gives the default for a missing key, a stored null or text that is not JSON', () => {
    const store = memoryStorage()
    expect(readPref('readNotes', false, store)).toBe(false)
    store.write('qh.pref.readNotes', 'null')
    expect(readPref('readNotes', false, store)).toBe(false)
    store.write('qh.pref.readNotes', '{oops')
    expect(readPref('readNotes', false, store)).toBe(false)
    store.write('qh.pref.readNotes', 'true')
    expect(readPref('readNotes', false, store)).toBe(true)
  })
})

describe('mentorComment', () => {
  // Three calls go through one stub in turn: a reply with text, a reply without text, and a
  // request that stays open. Only the first may give a comment; the others must end as undefined
  // and not throw, so that a read can go on.
  it('gives the reply’s text, and none for a reply without one or a mentor who does not answer in time', async () => {
    const project = newProject({ title: '', genre: 'Drama' })
    const sent: RequestInit[] = []
    // Two answers for three calls: the third `shift` gives undefined, which the stub turns into a
    // promise that stays pending.
    const answers = [{ text: 'Tighter, private.' }, { error: 'busy' }]
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      sent.push(init)
      const reply = answers.shift()
      return reply ? new Response(JSON.stringify(reply)) : new Promise<Response>(() => undefined)
    })
    // This signal is never aborted, so the abort seen on the third request must come from the time
    // limit.
    const signal = new AbortController().signal
    expect(await mentorComment(project, 'MARA: Late.', signal)).toBe('Tighter, private.')
    // The empty title still leaves the separator, so `meta` begins with a space: "" + " · " +
    // "Drama".
    expect(JSON.parse(String(sent[0].body))).toEqual({ mode: 'notes', pages: 'MARA: Late.', format: 'feature', meta: ' · Drama' })
    expect(await mentorComment(project, 'MARA: Late.', signal)).toBeUndefined()
    // Faked only for the silent case, so the test need not wait out the real limit. The `finally`
    // puts real timers back even when an expectation fails, because `settle` in later tests relies
    // on a real `setTimeout`.
    vi.useFakeTimers()
    try {
      const silent = mentorComment(project, 'MARA: Late.', signal)
      await vi.advanceTimersByTimeAsync(MENTOR_COMMENT_MS)
      expect(await silent).toBeUndefined()
      // Giving up must also cancel the request itself, not just stop waiting for it.
      expect(sent[2].signal?.aborted).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})

/**
 * Two scenes, with the dialogue at indexes 2, 5 and 7. Tests refer to these ids, texts and
 * positions, for example `blocks[7]` for "Then we wait.", so a block added in the middle shifts
 * them.
 */
const BLOCKS: Block[] = [
  { id: 's1', type: 'scene', text: 'INT. HARBOUR OFFICE - NIGHT' },
  { id: 'c1', type: 'character', text: 'MARA' },
  { id: 'd1', type: 'dialogue', text: 'The ship is late.' },
  { id: 's2', type: 'scene', text: 'EXT. DOCK - NIGHT' },
  { id: 'c2', type: 'character', text: 'TOM' },
  { id: 'd2', type: 'dialogue', text: 'Lights on the water.' },
  { id: 'c3', type: 'character', text: 'MARA' },
  { id: 'd3', type: 'dialogue', text: 'Then we wait.' },
]

/**
 * The two makers differ in `source`, which tells a direction written by the writer from one given
 * by the service. `text` carries the line the direction belongs to.
 */
const mine = (text: string): LineDirection => ({ emotion: 'Angry', intensity: 'Heightened', note: 'mine', source: 'writer', text })
const theirs = (text: string): LineDirection => ({ emotion: 'Calm', intensity: 'Understated', note: '', source: 'service', text })

/** A store holding project "p", and a speech service that never answers, so a started read
 *  stays playing; `reply` is what the direction service answers. */
function rig(project: Partial<Project> = {}) {
  // The project lives in this memory storage, apart from the preferences in `localStorage`. A test
  // can therefore fill up the project storage through `quota` without touching the switches.
  const storage = memoryStorage()
  const store = createProjectStore({ storage })
  const opened = newProject({ id: 'p', title: 'Harbour', blocks: BLOCKS, ...project })
  store.saveProject(opened)
  const spoken: SpeechRequest[] = []
  const directionPages: number[] = []
  // Kept in an object so a test can replace `reply` after the rig is built; `requestDirections`
  // looks it up at each call.
  const state = { reply: {} as Record<string, LineDirection> }
  const player: PlayerPlatform = {
    speak: (request) => {
      spoken.push(request)
      // The promise never settles, so the player stays on its first spoken line and the status
      // holds still while a test looks at it.
      return new Promise(() => undefined)
    },
    requestDirections: async (_project, _items, page) => {
      directionPages.push(page)
      return state.reply
    },
    audio: fakeAudio(),
  }
  // Only the store and the player are replaced. The room fills in the rest from `browserServices`,
  // which is why the casting test stubs `fetch` instead.
  const services: Partial<TableReadServices> = { store, player }
  return { storage, store, opened, spoken, directionPages, state, services }
}

/** The room at `/table-read/p` under a router that also knows the pages it links to. */
async function openRoom(services: Partial<TableReadServices>, props: Partial<TableReadRoomProps> = {}) {
  const root = createRootRoute({
    component: () => (
      <>
        <Outlet />
        <Toaster />
      </>
    ),
  })
  // The props come after `id="p"` in the element, so a test can override the id although the
  // address stays `/table-read/p`.
  const room = createRoute({ getParentRoute: () => root, path: '/table-read/$id', component: () => <TableReadRoom id="p" services={services} {...props} /> })
  // The two stub pages give the room's links real targets, so a test can click one and check the
  // router's path and search.
  const write = createRoute({ getParentRoute: () => root, path: '/write/$id', component: () => <p>Writing screen</p> })
  const picker = createRoute({ getParentRoute: () => root, path: '/table-read', component: () => <p>Picker</p> })
  const router = createRouter({ routeTree: root.addChildren([room, write, picker]), history: createMemoryHistory({ initialEntries: ['/table-read/p'] }) })
  await router.load()
  const view = render(<RouterProvider router={router} />)
  // Waits for any first-level heading, which both the room and its "Script not found" page have,
  // so the helper serves either outcome.
  await screen.findByRole('heading', { level: 1 })
  return { router, view }
}

/** Opens the Listen step, where the read's switches and buttons are. */
const listen = () => userEvent.click(screen.getByRole('tab', { name: '3 · Listen' }))
// Queries stay inside the part of the room they concern: the Cast step's cards hold many controls.
const bar = () => within(screen.getByRole('navigation', { name: 'Table Read' }))
/**
 * The name of each line's button is built from its text, so `line` finds a line only by its exact
 * wording.
 */
const pane = () => within(screen.getByRole('region', { name: 'Read-only screenplay' }))
const step = () => within(screen.getByRole('tabpanel'))
const line = (text: string) => pane().getByRole('button', { name: `Start reading at: ${text}` })
const live = () => screen.getByRole('status').textContent
/**
 * An open read has no end to wait for, so this lets ten timer turns pass instead, giving chained
 * promises time to run. `act` makes React apply the state changes they cause before the test goes
 * on.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0))
})

describe('TableReadRoom', () => {
  it('selects the first line, a heading chosen to start at, and the first line again for the opening', async () => {
    const r = rig()
    await openRoom(r.services)
    expect(line('INT. HARBOUR OFFICE - NIGHT').getAttribute('aria-current')).toBe('true')
    const startAt = screen.getByRole('combobox', { name: 'Start at scene' })
    await userEvent.selectOptions(startAt, '2. EXT. DOCK - NIGHT')
    expect(line('EXT. DOCK - NIGHT').getAttribute('aria-current')).toBe('true')
    // This line is not a heading, so the select falls back to its empty option. Choosing "Opening
    // / selected line" must then move the selection from d3 back to the first block.
    await userEvent.click(line('Then we wait.'))
    await userEvent.selectOptions(startAt, 'Opening / selected line')
    expect(line('INT. HARBOUR OFFICE - NIGHT').getAttribute('aria-current')).toBe('true')
  })

  it('plays a full read from the given line and stores the full mode', async () => {
    // Stored as JSON, hence the inner quotes. The main play button must override this choice and
    // store "full" in its place.
    localStorage.setItem('qh.pref.readModeV2', '"dialogue"')
    const r = rig()
    await openRoom(r.services, { block: 'd2' })
    await userEvent.click(bar().getByRole('button', { name: 'Play screenplay from selected line' }))
    await settle()
    // The read starts at d2, index 5 of the blocks, so the two earlier scene and dialogue lines
    // must not be spoken first.
    expect(r.spoken[0].text).toBe('Lights on the water.')
    expect(localStorage.getItem('qh.pref.readModeV2')).toBe('"full"')
    expect(live()).toBe('Preparing audio…')
    expect(bar().getByRole('button', { name: 'Pause screenplay' })).toBeTruthy()
  })

  it('shows "Script not found" for an id the store does not hold, with the way to the picker', async () => {
    const r = rig()
    const { router } = await openRoom(r.services, { id: 'nope' })
    expect(screen.getByRole('heading', { name: 'Script not found' })).toBeTruthy()
    await userEvent.click(screen.getByRole('link', { name: 'Choose a project' }))
    expect(router.state.location.pathname).toBe('/table-read')
  })

  // The `block` given at the start is only the first selection. After the click the link must
  // carry d3, the line now selected, while `room` passes through unchanged.
  it('goes back to writing on the selected line and in the writers’ room it came from', async () => {
    const r = rig()
    const { router } = await openRoom(r.services, { block: 'd2', room: 'r1' })
    await userEvent.click(line('Then we wait.'))
    await userEvent.click(bar().getByRole('link', { name: 'Back to writing' }))
    expect(router.state.location.pathname).toBe('/write/p')
    expect(router.state.location.search).toEqual({ block: 'd3', room: 'r1' })
  })

  // The first visit flips each switch from its default: direction on to off, comments off to on,
  // loop off to on. The second visit builds a new room over the same `localStorage`, so whatever
  // is still flipped there was stored, and the loop switch must be off again.
  it('keeps the three preferences for the next visit but not the loop switch, and asks for no direction when it is off', async () => {
    const r = rig()
    const first = await openRoom(r.services)
    await listen()
    await userEvent.click(step().getByRole('checkbox', { name: 'Sarge Hollis directs emotion as it plays' }))
    await userEvent.click(step().getByRole('checkbox', { name: 'Sarge Hollis comments between scenes' }))
    await userEvent.click(step().getByRole('checkbox', { name: 'Loop scene (start Hear this scene to apply)' }))
    await userEvent.click(step().getByRole('button', { name: 'Dialogue only' }))
    first.view.unmount()

    await openRoom(r.services)
    await listen()
    expect((step().getByRole('checkbox', { name: 'Sarge Hollis directs emotion as it plays' }) as HTMLInputElement).checked).toBe(false)
    expect((step().getByRole('checkbox', { name: 'Sarge Hollis comments between scenes' }) as HTMLInputElement).checked).toBe(true)
    expect((step().getByRole('checkbox', { name: 'Loop scene (start Hear this scene to apply)' }) as HTMLInputElement).checked).toBe(false)
    expect(step().getByRole('button', { name: 'Dialogue only' }).getAttribute('aria-pressed')).toBe('true')
    await userEvent.click(step().getByRole('button', { name: 'From the top' }))
    await settle()
    expect(r.spoken.map((s) => s.text)).toContain('The ship is late.')
    // An empty list means the service was not asked at all, as the rig records the page of each
    // request before it answers.
    expect(r.directionPages).toEqual([])
  })

  // The room's copy is older than the stored project when the reply arrives. Saving that whole
  // copy would undo the edit to d3, so the test checks the text and the directions together in the
  // store.
  it('lays a direction reply over the stored project: the writing screen’s text and the writer’s direction stay', async () => {
    const r = rig({ direction: { d1: mine('The ship is late.'), d2: theirs('Lights on the water.') } })
    await openRoom(r.services)
    // The writing screen edits a line while the room is open.
    const edited = BLOCKS.map((b) => (b.id === 'd3' ? { ...b, text: 'Then we wait. All night.' } : b))
    r.store.saveProject({ ...r.store.getProject('p')!, blocks: edited })
    // The reply covers both lines. d1 already has the writer's own direction and must keep it; d2
    // has an earlier one from the service and takes the new emotion.
    r.state.reply = { d1: theirs('The ship is late.'), d2: { ...theirs('Lights on the water.'), emotion: 'Hopeful' } }
    await userEvent.click(bar().getByRole('button', { name: 'Play screenplay from selected line' }))
    await settle()
    const stored = r.store.getProject('p')!
    expect(stored.blocks[7].text).toBe('Then we wait. All night.')
    expect(stored.direction).toEqual({ d1: mine('The ship is late.'), d2: { ...theirs('Lights on the water.'), emotion: 'Hopeful' } })
    expect(screen.getByText('Settings saved on device')).toBeTruthy()
  })

  // The two failures are treated differently: with full storage the read carries on and the room
  // says so, while a deleted project ends the read.
  it('says "Settings not saved" when the storage is full, and stops the read when the project is gone', async () => {
    const r = rig()
    await openRoom(r.services)
    // Gives the read a direction to save, without which the full storage would not be noticed.
    r.state.reply = { d1: theirs('The ship is late.') }
    r.storage.quota = 0
    await userEvent.click(bar().getByRole('button', { name: 'Play screenplay from selected line' }))
    expect(await screen.findByText('Voice settings could not be saved. Keep this room open and try again.')).toBeTruthy()
    expect(screen.getByText('Settings not saved')).toBeTruthy()
    expect(live()).toBe('Preparing audio…')

    // Room is made again before the project is deleted, so the second failure can only come from
    // the missing project.
    r.storage.quota = Number.POSITIVE_INFINITY
    r.store.deleteProject('p')
    await userEvent.click(bar().getByRole('button', { name: 'Stop read' }))
    await userEvent.click(bar().getByRole('button', { name: 'Play screenplay from selected line' }))
    expect(await screen.findByText('This project is no longer available.')).toBeTruthy()
    await settle()
    expect(live()).toBe('Ready')
  })

  // The sync during the read is passed over and not kept for later: "Stop read" alone does not
  // refresh the copy, so the test sends a second event before it expects the new text.
  it('leaves its copy alone on a sync during a read, and refreshes it on the next one after "Stop read"', async () => {
    const r = rig()
    await openRoom(r.services)
    await userEvent.click(bar().getByRole('button', { name: 'Play screenplay from selected line' }))
    await settle()
    const edited = BLOCKS.map((b) => (b.id === 'd1' ? { ...b, text: 'The ship is early.' } : b))
    r.store.saveProject({ ...r.store.getProject('p')!, blocks: edited })
    // A bare event is enough, as the room's listener takes nothing from it and reads the store
    // instead.
    act(() => window.dispatchEvent(new Event('qh:synced')))
    expect(pane().getByText('The ship is late.')).toBeTruthy()
    await userEvent.click(bar().getByRole('button', { name: 'Stop read' }))
    act(() => window.dispatchEvent(new Event('qh:synced')))
    expect(pane().getByText('The ship is early.')).toBeTruthy()
  })

  // Loading the draft gives the room new block objects in both cases. The second case makes sure a
  // reply is judged by the text of the lines and not by object identity, or a harmless reload
  // would throw away the casting.
  it.each([
    ['a changed line', (b: Block) => (b.id === 'd1' ? { ...b, text: 'The ship is early.' } : b), true],
    ['a new but equal copy', (b: Block) => ({ ...b }), false],
  ])('drops a cast reply that comes after "Load latest draft" read %s only when the text changed', async (_, change, dropped) => {
    // The stub hands its `resolve` out to the test, which can then reload the draft while the
    // request is open and answer afterwards. The empty function only fills the variable until
    // `fetch` is called.
    let answer: (reply: Response) => void = () => undefined
    vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => (answer = resolve)))
    const r = rig()
    await openRoom(r.services)
    await userEvent.click(step().getByText('Ask Sarge Hollis to cast'))
    r.store.saveProject({ ...r.store.getProject('p')!, blocks: BLOCKS.map(change) })
    await userEvent.click(bar().getByRole('button', { name: 'Load latest draft' }))
    await act(async () => answer(new Response(JSON.stringify({ cast: { MARA: { voice: 'Kore', accent: 'Irish' } } }))))
    const changed = 'The script changed while Sarge Hollis was casting. Ask again for the updated scene.'
    // Either the reply is refused with the toast, or it is taken: its suggestion shows.
    if (dropped) expect(await screen.findByText(changed)).toBeTruthy()
    else expect(await screen.findByText('Sarge Hollis cast 1 character. Review each one.')).toBeTruthy()
    // Checks the suggestion in both cases: it must be absent after a refused reply and present
    // after an accepted one.
    expect(screen.queryByText('Kore · Irish') !== null).toBe(!dropped)
  })
})
