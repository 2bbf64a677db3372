// The room connection of one writing screen: opens the room (the head uploads the draft first),
// reads the shared draft every 2 s while the page is visible, sends local edits 300 ms after the
// last one, and settles a competing save by the three-way merge. A version that cannot join the
// shared draft is never saved over another writer's: it goes to per-tab storage for Room recovery.
import { useCallback, useEffect, useRef, useState } from 'react'
import { toast } from 'sonner'
import { backend } from '../../frame/backend'
import { type KeyValue, tabStore } from '../../frame/storage'
import { mergeRoomDraft, sameJson } from '../../model/merge'
import type { Project } from '../../model/screenplay'
import { writerRoomAction } from './operation'
import { type RoomAction, type RoomRequest, type RoomState, canEditRoom, roomConflictKey } from './types'

export const ROOM_READ_MS = 2_000
export const ROOM_SEND_MS = 300
const MUTATE_POLL_MS = 50
const MUTATE_WAIT_MS = 10_000

export const CONFLICT_WARNING = 'Another writer saved first. The shared draft refreshed; your unsent version is available in Room recovery.'
export const CHANGED_WARNING = 'The shared draft changed. Your unsent version is available in Room recovery.'
export const REPLACED_WARNING = 'The shared draft replaced this device’s newer copy. Your version is available in Room recovery.'
export const RECONNECTING = 'The room is reconnecting. Please try again.'

/** The sync nudge of the room's presence channel. */
export interface RoomNudge {
  /** Tells the other writers that the shared draft changed. */
  send(): void
  /** Registers the callback run when another writer says so; none removes it. */
  onSync(callback: (() => void) | undefined): void
}

export interface WriterRoomOptions {
  readonly enabled: boolean
  /** Open as the room's head: upload the draft, then `create`; otherwise `join`. */
  readonly host: boolean
  /** The project id, which names the room. */
  readonly id: string
  readonly name: string
  readonly getProject: () => Project
  /** Puts a project from the room in place of the local working copy. */
  readonly receive: (project: Project) => void
  readonly nudge?: RoomNudge
}

/** What the connection reaches outside itself; tests pass fakes. */
export interface RoomPlatform {
  call(request: RoomRequest): Promise<RoomState>
  /** The signed-in account, or null. */
  accountId(): Promise<string | null>
  /** Upserts the caller's `scripts` row of a project; answers an error message or null. */
  upload(row: { id: string; user_id: string; data: unknown; deleted: false; updated_at: string }): Promise<string | null>
  readonly storage: KeyValue
  warn(message: string): void
  hidden(): boolean
}

export const browserRoomPlatform: RoomPlatform = {
  call: (request) => writerRoomAction({ data: request }),
  accountId: async () => (await backend.auth.getSession()).data.session?.user.id ?? null,
  upload: async (row) => (await backend.from('scripts').upsert(row, { onConflict: 'user_id,id' })).error?.message ?? null,
  storage: tabStore,
  warn: (message) => void toast.warning(message),
  hidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
}

export interface WriterRoom {
  readonly state: RoomState | null
  readonly error: string
  /** Runs one room action for a panel; fails with the action's error. */
  mutate(action: RoomAction, payload?: Record<string, unknown>): Promise<RoomState>
  /** Offers a local version for sending. */
  queue(project: Project): void
}

/** One opening of the room; a new one replaces it whenever the room, the host flag or the switch
 *  changes, and answers that arrive for an ended one are dropped. */
interface Connection {
  alive: boolean
  state: RoomState | null
  pending: Project | null
  busy: boolean
  rerun: boolean
  sendTimer: ReturnType<typeof setTimeout> | null
}

const messageOf = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback)

export function useWriterRoom(options: WriterRoomOptions, platform: RoomPlatform = browserRoomPlatform): WriterRoom {
  const { enabled, host, id } = options
  const [state, setState] = useState<RoomState | null>(null)
  const [error, setError] = useState('')
  const latest = useRef(options)
  latest.current = options
  const current = useRef<Connection | null>(null)

  const setStateOf = useCallback((conn: Connection, next: RoomState | null) => {
    conn.state = next
    if (current.current === conn) setState(next)
  }, [])
  const keepAside = useCallback((project: Project) => platform.storage.write(roomConflictKey(id), JSON.stringify(project)), [platform, id])

  const tick = useCallback(
    async (conn: Connection): Promise<void> => {
      const before = conn.state
      if (!conn.alive || !before || platform.hidden()) return
      if (conn.busy) {
        conn.rerun = true
        return
      }
      conn.busy = true
      const base = before.document
      const sent = conn.pending
      conn.pending = null
      try {
        const answer = await platform.call(
          sent ? { room: id, action: 'save', payload: { document: sent, revision: before.revision } } : { room: id, action: 'read', payload: {} },
        )
        if (!conn.alive) return
        const newer = conn.pending
        const mine = newer ?? sent
        const changed = answer.revision !== before.revision
        const { receive, nudge } = latest.current
        if (mine && (newer || answer.conflict)) {
          // After this connection's own save, or a read of the same revision, the shared draft is
          // the merge's base itself, and the merge is mine as it stands.
          const own = !answer.conflict && (sent !== null || !changed)
          const merged = own ? mine : mergeRoomDraft(sent && !answer.conflict ? sent : base, mine, answer.document)
          if (merged) {
            conn.pending = merged
            setStateOf(conn, answer)
            if (merged !== mine) receive(merged)
            conn.rerun = true
            return
          }
        }
        // A version that cannot join the shared draft: a conflicting save, or a read that brought
        // another writer's change while this one waited. The shared draft wins; this version is kept aside.
        const lost = mine !== null && (answer.conflict || (newer !== null && changed))
        if (lost) {
          keepAside(mine)
          conn.pending = null
          platform.warn(CONFLICT_WARNING)
        }
        setStateOf(conn, answer)
        setError('')
        if (lost || answer.conflict || (!sent && changed && conn.pending === null)) receive(answer.document)
        if (sent && !answer.conflict) nudge?.send()
      } catch (err) {
        if (conn.pending === null) conn.pending = sent
        if (conn.alive) {
          setError(messageOf(err, 'Room connection interrupted.'))
          setStateOf(conn, null)
        }
      } finally {
        conn.busy = false
        if (conn.rerun && conn.alive) {
          conn.rerun = false
          void tick(conn)
        }
      }
    },
    [platform, id, setStateOf, keepAside],
  )

  useEffect(() => {
    const conn: Connection = { alive: true, state: null, pending: null, busy: false, rerun: false, sendTimer: null }
    current.current = conn
    setState(null)
    setError('')
    if (!enabled) return
    const { name, getProject, receive } = latest.current
    void (async () => {
      try {
        if (host) {
          const account = await platform.accountId()
          if (!account) throw new Error('Sign in before opening a room.')
          const project = getProject()
          const failed = await platform.upload({
            id,
            user_id: account,
            data: JSON.parse(JSON.stringify(project)),
            deleted: false,
            updated_at: project.updatedAt || new Date().toISOString(),
          })
          if (failed !== null) throw new Error('Could not save your draft online. Try again.')
        }
        const answer = await platform.call({ room: id, action: host ? 'create' : 'join', payload: { name } })
        if (!conn.alive) return
        setStateOf(conn, answer)
        setError('')
        // A device copy written after the shared draft was last saved would be replaced unseen (a
        // blank stand-in for a draft this device never had holds nothing to lose).
        const local = getProject()
        const written = local.blocks.some((b) => b.text.trim() !== '')
        if (written && !sameJson(local.blocks, answer.document.blocks) && Date.parse(local.updatedAt) > Date.parse(answer.document.updatedAt)) {
          keepAside(local)
          platform.warn(REPLACED_WARNING)
        }
        receive(answer.document)
      } catch (err) {
        if (conn.alive) setError(messageOf(err, 'Could not open this room.'))
      }
    })()
    const reading = setInterval(() => void tick(conn), ROOM_READ_MS)
    return () => {
      conn.alive = false
      clearInterval(reading)
      if (conn.sendTimer) clearTimeout(conn.sendTimer)
      // A restart must not drop what was never sent.
      if (conn.pending) keepAside(conn.pending)
      latest.current.nudge?.onSync(undefined)
    }
  }, [enabled, host, id, platform, tick, setStateOf, keepAside])

  // The nudge's callback, registered again on every render while the room is on.
  useEffect(() => {
    if (!enabled) return
    const conn = current.current
    latest.current.nudge?.onSync(() => {
      if (conn) void tick(conn)
    })
  })

  const queue = useCallback(
    (project: Project) => {
      const conn = current.current
      if (!conn?.alive || !canEditRoom(conn.state?.role)) return
      conn.pending = project
      if (conn.sendTimer) clearTimeout(conn.sendTimer)
      conn.sendTimer = setTimeout(() => {
        conn.sendTimer = null
        void tick(conn)
      }, ROOM_SEND_MS)
    },
    [tick],
  )

  const mutate = useCallback(
    async (action: RoomAction, payload: Record<string, unknown> = {}): Promise<RoomState> => {
      const conn = current.current
      const until = Date.now() + MUTATE_WAIT_MS
      while (conn?.busy && conn.alive && Date.now() < until) await new Promise((r) => setTimeout(r, MUTATE_POLL_MS))
      const before = conn?.state
      if (!conn || conn.busy || !conn.alive || !before) throw new Error(RECONNECTING)
      conn.busy = true
      let answer: RoomState
      try {
        answer = await platform.call({ room: id, action, payload })
      } finally {
        conn.busy = false
      }
      if (!conn.alive) return answer
      const changed = answer.revision !== before.revision
      if (changed && conn.pending) {
        keepAside(conn.pending)
        conn.pending = null
        platform.warn(CHANGED_WARNING)
      }
      setStateOf(conn, answer)
      if (changed) latest.current.receive(answer.document)
      latest.current.nudge?.send()
      if (conn.rerun) {
        conn.rerun = false
        void tick(conn)
      }
      return answer
    },
    [platform, id, setStateOf, keepAside, tick],
  )

  return { state, error, mutate, queue }
}
