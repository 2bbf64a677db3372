// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryStorage } from '../../frame/storage'
import { type Block, type Project, newProject } from '../../model/screenplay'
import type { RoomRequest, RoomRole, RoomState } from './types'
import { CONFLICT_WARNING, type RoomPlatform, type WriterRoomOptions, useWriterRoom } from './useWriterRoom'

// A draft is written as its lines, "id:text" each: "a:1 b:1".
const lines = (text: string): Block[] =>
  text.split(' ').map((line) => {
    const [id, words] = line.split(':')
    return { id, type: 'action', text: words }
  })
const draft = (text: string): Project => newProject({ id: 'p', title: 'T', blocks: lines(text), updatedAt: '2026-03-01T12:00:00.000Z' })
/**
 * An absent project gives undefined here, so a missing stored copy fails the comparison instead of
 * throwing.
 */
const written = (p: Project | null | undefined) => p?.blocks.map((b) => `${b.id}:${b.text}`).join(' ')

/** A room on a fake server: saves at the current revision are stored, others conflict. `hold`
 *  keeps the next answers back until `release`. */
function fakeRoom(start: string, role: RoomRole = 'editor') {
  let revision = 1
  let document = draft(start)
  let gate: { promise: Promise<void>; open: () => void } | null = null
  const calls: string[] = []
  // The clone keeps the hook from sharing objects with the fake server, as a real network answer
  // would, and the numeric revision goes out as a string.
  const answer = (conflict = false): RoomState =>
    structuredClone({ role, user_id: 'me', members: [], invites: [], revision: String(revision), document, notes: [], signal_key: 'k', conflict })
  const storage = memoryStorage()
  const warnings: string[] = []
  let hidden = false
  const room = {
    calls,
    storage,
    set hidden(on: boolean) {
      hidden = on
    },
    warnings,
    hold() {
      // The promise executor runs at once and replaces this placeholder; the gate's own `open`
      // looks the variable up only when called, so it reaches the real resolver.
      let open = () => {}
      gate = { promise: new Promise((r) => (open = r)), open: () => open() }
    },
    release() {
      const g = gate
      // Cleared before opening, so a request that a released one sets off passes straight through.
      gate = null
      g?.open()
    },
    /** Another writer's accepted save. */
    otherSaves(text: string) {
      // Changes the server directly: nothing is logged in `calls`, and a held gate does not delay
      // it.
      document = draft(text)
      revision++
    },
    get document() {
      return document
    },
    platform: {
      async call(req: RoomRequest) {
        // Logged before the gate, so a held request already counts as sent.
        calls.push(req.action === 'save' ? `save ${written(req.payload.document as Project)}` : req.action)
        // The revision check comes after the wait, so a held request is answered from the room as
        // it stands at release, not as it stood when sent.
        if (gate) await gate.promise
        if (req.action !== 'save') return answer()
        // A refused save leaves document and revision alone. With one `otherSaves` the revision
        // goes from 1 to 2: a save at "1" gets the conflict and the current draft, and a resend at
        // "2" is stored and makes it 3.
        if (req.payload.revision !== String(revision)) return answer(true)
        document = structuredClone(req.payload.document as Project)
        revision++
        return answer()
      },
      accountId: async () => 'me',
      upload: async () => null,
      storage,
      warn: (m: string) => void warnings.push(m),
      hidden: () => hidden,
    } satisfies RoomPlatform,
  }
  return room
}

/** The hook on `room`, with the screen's working copy it receives into. */
function connect(room: ReturnType<typeof fakeRoom>, local = draft('a:1 b:1')) {
  const screen = { project: local }
  const options: WriterRoomOptions = {
    enabled: true,
    host: false,
    id: 'p',
    name: 'Me',
    getProject: () => screen.project,
    receive: (p) => {
      screen.project = p
    },
  }
  const hook = renderHook((o: WriterRoomOptions) => useWriterRoom(o, room.platform), { initialProps: options })
  const type = (text: string) => {
    // The working copy changes before it is offered, as on the real screen, so `getProject` and
    // the queue agree.
    screen.project = { ...screen.project, blocks: lines(text) }
    hook.result.current.queue(screen.project)
  }
  return { hook, screen, type, options }
}

/**
 * The async advance also settles promises between timers, so `wait(0)` is enough for the join to
 * be answered.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Unmounts while the fake clock is still installed, so the hook clears its interval on the clock
  // that made it.
  cleanup()
  vi.useRealTimers()
})

describe('the room connection', () => {
  it('joins, takes the shared draft, reads every 2 s only while visible, and sends 300 ms after the last edit', async () => {
    const room = fakeRoom('a:1 b:1')
    const { hook, screen, type } = connect(room, draft('a:old b:old'))
    await wait(0)
    expect(hook.result.current.state?.role).toBe('editor')
    expect(written(screen.project)).toBe('a:1 b:1')

    room.hidden = true
    await wait(4000)
    expect(room.calls).toEqual(['join'])
    room.hidden = false
    await wait(2000)
    expect(room.calls).toEqual(['join', 'read'])

    type('a:2 b:1')
    await wait(200)
    type('a:3 b:1')
    // The second edit restarts the 300 ms timer: 200 + 299 ms after the first edit nothing has
    // gone out, and one more millisecond sends only the later text.
    await wait(299)
    expect(room.calls).toHaveLength(2)
    await wait(1)
    expect(room.calls.at(-1)).toBe('save a:3 b:1')
    expect(written(room.document)).toBe('a:3 b:1')
  })

  it('folds ticks asked for during a request into one more', async () => {
    const room = fakeRoom('a:1')
    connect(room)
    await wait(0)
    room.hold()
    await wait(2000) // a read goes out and waits
    // Both ticks find the connection busy and only set `rerun`, a flag and not a count, so a
    // single read follows the release.
    await wait(4000) // two more ticks come meanwhile
    room.release()
    await wait(0)
    expect(room.calls).toEqual(['join', 'read', 'read'])
  })

  it('sends a merged draft at once after a competing save on another line', async () => {
    const room = fakeRoom('a:1 b:1')
    const { screen, type } = connect(room)
    await wait(0)
    room.otherSaves('a:1 b:theirs')
    type('a:mine b:1')
    // Covers just the send delay: the merged draft goes out from the finished save's `rerun`, with
    // no second 300 ms wait.
    await wait(300)
    expect(room.calls.slice(1)).toEqual(['save a:mine b:1', 'save a:mine b:theirs'])
    expect(written(room.document)).toBe('a:mine b:theirs')
    expect(written(screen.project)).toBe('a:mine b:theirs')
    expect(room.warnings).toEqual([])
  })

  it.each([
    ['a save that conflicts', async (room: ReturnType<typeof fakeRoom>) => room.otherSaves('a:theirs')],
    [
      'a read that brings a change while an edit waits',
      async (room: ReturnType<typeof fakeRoom>) => {
        room.hold()
        room.otherSaves('a:theirs')
        // The edit typed after this becomes `newer` when the read is answered, the other way into
        // the failed merge.
        await wait(2000) // the read is out, and held
      },
    ],
  ])('keeps an unmergeable version aside with one warning and takes the shared draft, after %s', async (_, race) => {
    const room = fakeRoom('a:1')
    const { screen, type } = connect(room)
    await wait(0)
    await race(room)
    type('a:mine')
    room.release()
    await wait(300)
    // One more read period shows that the version set aside is neither sent again nor warned about
    // twice.
    await wait(2000)
    expect(room.warnings).toEqual([CONFLICT_WARNING])
    expect(written(JSON.parse(room.storage.read('qh.room.conflict.p') ?? 'null'))).toBe('a:mine')
    expect(written(screen.project)).toBe('a:theirs')
    expect(written(room.document)).toBe('a:theirs')
  })

  it('sends nothing for a reader, and keeps an unsent version aside when the room is switched off', async () => {
    const reader = fakeRoom('a:1', 'reader')
    const r = connect(reader)
    await wait(0)
    r.type('a:2')
    await wait(300)
    expect(reader.calls).toEqual(['join'])

    const room = fakeRoom('a:1')
    const { hook, type, options } = connect(room)
    await wait(0)
    type('a:unsent')
    // Comes before the 300 ms are over, so the effect's cleanup cancels the send and stores the
    // pending version.
    hook.rerender({ ...options, enabled: false })
    await wait(300)
    expect(room.calls).toEqual(['join'])
    expect(written(JSON.parse(room.storage.read('qh.room.conflict.p') ?? 'null'))).toBe('a:unsent')
  })
})
