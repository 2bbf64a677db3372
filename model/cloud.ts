// Account sync: keeps the device's project store and the signed-in account's `scripts` rows in
// step. Saves go up 1,500 ms after the last change to a project, deletions travel as rows marked
// deleted, every sign-in runs a full two-way pass, and other devices' changes arrive on the
// realtime feed and are applied silently. The newer `updatedAt` wins; a deletion wins over any edit
// that is not newer than it. Every piece of work that waited on the backend is measured against a
// generation number that grows at each account change, so late answers do nothing.

import { useSyncExternalStore } from 'react'
import type { Project } from './screenplay'
import { type ProjectStore, projectStore } from './store'

export type SyncStatus = 'off' | 'syncing' | 'synced' | 'error'

export interface ProjectSyncState {
  readonly status: 'pending' | 'syncing' | 'synced' | 'error'
  /** The project's `updatedAt` this state refers to. */
  readonly version: string
  /** Set with `synced`. */
  readonly confirmedAt?: string
}

export interface SyncAccount {
  readonly id: string
  readonly email?: string
}

export interface AccountSync {
  readonly user: SyncAccount | null
  readonly status: SyncStatus
}

// The calls of the backend client that the sync makes, in the client's own shape, so the app's
// client can be passed as it is.
export interface BackendAnswer<T> {
  readonly data: T | null
  readonly error: { readonly message: string } | null
}

export interface FilteredQuery<T> extends PromiseLike<BackendAnswer<T>> {
  eq(column: string, value: unknown): FilteredQuery<T>
  in(column: string, values: readonly unknown[]): FilteredQuery<T>
}

export interface TableQuery {
  select(columns: string): FilteredQuery<Record<string, unknown>[]>
  update(values: Record<string, unknown>): FilteredQuery<unknown>
  delete(): FilteredQuery<unknown>
  upsert(
    row: Record<string, unknown>,
    options?: { onConflict?: string },
  ): { select(columns: string): { single(): PromiseLike<BackendAnswer<Record<string, unknown>>> } }
}

export interface ChangePayload {
  readonly new?: unknown
}

export interface RealtimeChannel {
  on(
    type: 'postgres_changes',
    filter: { event: '*'; schema: string; table: string; filter: string },
    callback: (payload: ChangePayload) => void,
  ): RealtimeChannel
  subscribe(): unknown
}

export interface SyncSession {
  readonly user: SyncAccount
}

export interface SyncBackend {
  readonly auth: {
    getSession(): PromiseLike<BackendAnswer<{ session: SyncSession | null }>>
    onAuthStateChange(listener: (event: string, session: SyncSession | null) => void): {
      data: { subscription: { unsubscribe(): void } }
    }
  }
  from(table: string): TableQuery
  channel(name: string): RealtimeChannel
  removeChannel(channel: RealtimeChannel): unknown
  /** Calls a stored procedure with named arguments. */
  rpc(name: string, args?: Record<string, unknown>): PromiseLike<BackendAnswer<unknown>>
  readonly storage: { from(bucket: string): { remove(paths: string[]): PromiseLike<BackendAnswer<unknown>> } }
}

export const UPLOAD_DELAY_MS = 1_500
export const SYNCED_EVENT = 'qh:synced'

export interface CloudSyncOptions {
  backend: SyncBackend
  store: ProjectStore
  now?: () => Date
  setTimer?: (run: () => void, ms: number) => unknown
  clearTimer?: (timer: unknown) => void
  /** Fires `qh:synced`; the screens that list projects re-read the store on it. */
  announce?: () => void
  /** Removes the gallery of a project deleted here; by default loaded on demand. */
  purge?: (projectId: string, backend: SyncBackend) => Promise<void>
}

export interface CloudSync {
  /** Follows the stored sign-in and then every account event. Later calls do nothing. */
  start(): void
  /** Stops following account events and drops everything of the current account. */
  stop(): void
  account(): AccountSync
  projectState(projectId: string): ProjectSyncState | undefined
  /** Called on every change of the account status or of any project state. */
  subscribe(listener: () => void): () => void
  /** Uploads the stored project at once. Nothing when signed out or the store has no such project;
   *  else whether the row was confirmed. */
  pushProjectNow(projectId: string): Promise<boolean> | undefined
}

type Row = Record<string, unknown>

const SCRIPTS = 'scripts'

const instant = (time: unknown): number => (typeof time === 'string' ? Date.parse(time) : Number.NaN)
/** `a` is a later instant than `b`; false when either cannot be read. */
const isLater = (a: unknown, b: unknown) => instant(a) > instant(b)
const atOrAfter = (a: unknown, b: unknown) => instant(a) >= instant(b)
const sameInstant = (a: unknown, b: unknown) => {
  const x = instant(a)
  return !Number.isNaN(x) && x === instant(b)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The project a row carries, or none when its `data` is not a project of the row's id. */
function rowProject(row: Row): Project | null {
  let data = row.data
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data)
    } catch {
      return null
    }
  }
  if (!isRecord(data) || data.id !== row.id || typeof data.updatedAt !== 'string') return null
  return data as unknown as Project
}

/** A backend answer that never rejects: a failed request is an answer with an error. */
async function settle<T>(request: PromiseLike<BackendAnswer<T>>): Promise<BackendAnswer<T>> {
  try {
    return await request
  } catch (e) {
    return { data: null, error: { message: e instanceof Error ? e.message : 'Request failed' } }
  }
}

const defaultPurge = async (projectId: string, backend: SyncBackend) => {
  const { purgeProjectAssets } = await import('../library/project-assets')
  await purgeProjectAssets(projectId, { backend })
}

export function createCloudSync(options: CloudSyncOptions): CloudSync {
  const { backend, store } = options
  const now = options.now ?? (() => new Date())
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms))
  const clearTimer = options.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>))
  const announce =
    options.announce ?? (() => (typeof window === 'undefined' ? undefined : window.dispatchEvent(new Event(SYNCED_EVENT))))
  const purge = options.purge ?? defaultPurge

  let started = false
  let authSubscription: { unsubscribe(): void } | undefined
  let generation = 0
  let userId: string | null = null
  let account: AccountSync = { user: null, status: 'off' }
  const states = new Map<string, ProjectSyncState>()
  const timers = new Map<string, unknown>()
  const uploads = new Map<string, Promise<boolean>>()
  let channel: RealtimeChannel | null = null
  const listeners = new Set<() => void>()

  const notify = () => {
    for (const listener of [...listeners]) listener()
  }

  function setAccount(next: Partial<AccountSync>) {
    const merged = { ...account, ...next }
    if (merged.user === account.user && merged.status === account.status) return
    account = merged
    notify()
  }

  function setState(projectId: string, state: ProjectSyncState) {
    states.set(projectId, state)
    notify()
  }

  /** Error when any project is in error, else syncing while any is not synced, else synced. */
  function statusFromStates(failed = false): SyncStatus {
    let pending = false
    for (const s of states.values()) {
      if (s.status === 'error') return 'error'
      if (s.status !== 'synced') pending = true
    }
    return failed ? 'error' : pending ? 'syncing' : 'synced'
  }

  function cancelTimer(projectId: string) {
    const timer = timers.get(projectId)
    if (timer === undefined) return
    clearTimer(timer)
    timers.delete(projectId)
  }

  function dropAccountWork() {
    generation++
    states.clear()
    uploads.clear()
    for (const timer of timers.values()) clearTimer(timer)
    timers.clear()
    store.hooks.saved = undefined
    store.hooks.deleted = undefined
    if (channel) backend.removeChannel(channel)
    channel = null
  }

  function switchAccount(next: SyncAccount | null) {
    const id = next?.id ?? null
    if (id === userId && (channel !== null || id === null)) return
    dropAccountWork()
    userId = id
    store.setStoreAccount(id)
    announce()
    if (id === null) {
      setAccount({ status: 'off' })
      return
    }
    store.hooks.saved = saved
    store.hooks.deleted = deleted
    void fullSync(id)
    listen(id)
  }

  function saved(project: Project) {
    const accountId = userId
    if (accountId === null) return
    cancelTimer(project.id)
    setAccount({ status: 'syncing' })
    setState(project.id, { status: 'pending', version: project.updatedAt })
    timers.set(
      project.id,
      setTimer(() => {
        timers.delete(project.id)
        void upload(accountId, project)
      }, UPLOAD_DELAY_MS),
    )
  }

  function deleted(projectId: string) {
    const accountId = userId
    if (accountId === null) return
    cancelTimer(projectId)
    if (states.delete(projectId)) notify()
    const at = now().toISOString()
    // The gallery goes first; the backend carries the purge out only for the project's owner.
    // Neither answer is looked at: the device tombstone and the next full sync carry the deletion.
    void purge(projectId, backend)
      .catch(() => undefined)
      .then(() => settle(backend.from(SCRIPTS).update({ deleted: true, updated_at: at }).eq('user_id', accountId).eq('id', projectId)))
  }

  /** Uploads of one project run one after another, in the order they were asked. */
  function upload(accountId: string, project: Project): Promise<boolean> {
    if (accountId !== userId) return Promise.resolve(false)
    const asked = generation
    const previous = uploads.get(project.id) ?? Promise.resolve(false)
    // A failure inside one upload must not stall the chain: it counts as unconfirmed.
    const run = previous.then(() => send(asked, accountId, project)).catch(() => false)
    uploads.set(project.id, run)
    void run.then(() => {
      if (uploads.get(project.id) === run) uploads.delete(project.id)
    })
    return run
  }

  async function send(asked: number, accountId: string, project: Project): Promise<boolean> {
    if (asked !== generation) return false
    const version = project.updatedAt
    const current = states.get(project.id)
    // A newer save of this project is on its way and will carry everything this one holds.
    if (current && isLater(current.version, version)) return true
    setState(project.id, { status: 'syncing', version })
    const answer = await settle(
      backend
        .from(SCRIPTS)
        .upsert({ user_id: accountId, id: project.id, data: project, updated_at: version, deleted: false }, { onConflict: 'user_id,id' })
        .select('id, updated_at, deleted')
        .single(),
    )
    if (asked !== generation) return false
    const row = answer.data
    const confirmed = !answer.error && isRecord(row) && row.id === project.id && sameInstant(row.updated_at, version) && !row.deleted
    const latest = states.get(project.id)
    if (latest && sameInstant(latest.version, version)) {
      setState(project.id, confirmed ? { status: 'synced', version, confirmedAt: now().toISOString() } : { status: 'error', version })
    }
    setAccount({ status: statusFromStates() })
    return confirmed
  }

  async function fullSync(accountId: string) {
    if (accountId !== userId) return
    const asked = generation
    setAccount({ status: 'syncing' })
    const [live, gone] = await Promise.all([
      settle(backend.from(SCRIPTS).select('id, data, updated_at, deleted').eq('user_id', accountId).eq('deleted', false)),
      settle(backend.from(SCRIPTS).select('id, updated_at, deleted').eq('user_id', accountId).eq('deleted', true)),
    ])
    if (asked !== generation) return
    if (live.error || gone.error || !Array.isArray(live.data) || !Array.isArray(gone.data)) {
      setAccount({ status: 'error' })
      return
    }
    const local = store.listProjects()
    const byId = new Map(local.map((p) => [p.id, p]))
    const tombstones = store.allTombstones()
    const named = new Set<string>()
    let ok = true
    const uploadOrFail = async (project: Project) => {
      // Deleted here while the pass ran: its deletion is on its way and must not be undone.
      if (!store.getProject(project.id)) return
      if (!(await upload(accountId, project))) ok = false
    }

    for (const row of gone.data) {
      if (asked !== generation) return
      if (!isRecord(row) || typeof row.id !== 'string') continue
      const id = row.id
      named.add(id)
      store.clearTombstone(id)
      const mine = byId.get(id)
      if (!mine) continue
      if (!isLater(mine.updatedAt, row.updated_at)) ok = applied(() => store.deleteProject(id, { silent: true })) && ok
      else await uploadOrFail(mine)
    }

    for (const row of live.data) {
      if (asked !== generation) return
      if (!isRecord(row) || typeof row.id !== 'string') continue
      const id = row.id
      named.add(id)
      const tombstone = Object.hasOwn(tombstones, id) ? tombstones[id] : undefined
      if (tombstone !== undefined && atOrAfter(tombstone, row.updated_at)) {
        const marked = await settle(
          backend.from(SCRIPTS).update({ deleted: true, updated_at: tombstone }).eq('user_id', accountId).eq('id', id),
        )
        if (asked !== generation) return
        if (marked.error) ok = false
        else store.clearTombstone(id)
        continue
      }
      const remote = rowProject(row)
      if (!remote) continue
      const mine = byId.get(id)
      if (!mine || isLater(remote.updatedAt, mine.updatedAt)) {
        if (applied(() => store.saveProject(remote, { silent: true }))) {
          setState(id, { status: 'synced', version: remote.updatedAt, confirmedAt: now().toISOString() })
        } else ok = false
      } else if (isLater(mine.updatedAt, remote.updatedAt)) {
        await uploadOrFail(mine)
      } else if (!states.has(id)) {
        setState(id, { status: 'synced', version: mine.updatedAt, confirmedAt: now().toISOString() })
      }
    }

    for (const mine of local) {
      if (asked !== generation) return
      if (named.has(mine.id)) continue
      const tombstone = Object.hasOwn(tombstones, mine.id) ? tombstones[mine.id] : undefined
      if (tombstone !== undefined && atOrAfter(tombstone, mine.updatedAt)) continue
      await uploadOrFail(mine)
    }

    if (asked !== generation) return
    setAccount({ status: statusFromStates(!ok) })
    announce()
  }

  function listen(accountId: string) {
    const asked = generation
    channel = backend
      .channel(`scripts:${accountId}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: SCRIPTS, filter: `user_id=eq.${accountId}` }, (payload) => {
        if (asked === generation) applyChange(accountId, payload?.new)
      })
    channel.subscribe()
  }

  function applyChange(accountId: string, row: unknown) {
    if (!isRecord(row) || typeof row.id !== 'string' || row.id === '') return
    // The feed is filtered by account on the server; a row of another account is never applied.
    if (row.user_id !== undefined && row.user_id !== accountId) return
    const id = row.id
    if (row.deleted === true) {
      const mine = store.getProject(id)
      if (mine && (typeof row.updated_at !== 'string' || !isLater(mine.updatedAt, row.updated_at))) {
        applied(() => store.deleteProject(id, { silent: true }))
      }
      announce()
      return
    }
    const remote = rowProject(row)
    if (!remote) return
    const tombstones = store.allTombstones()
    if (Object.hasOwn(tombstones, id) && atOrAfter(tombstones[id], remote.updatedAt)) return
    const mine = store.getProject(id)
    if (mine && atOrAfter(mine.updatedAt, remote.updatedAt)) return
    if (applied(() => store.saveProject(remote, { silent: true }))) announce()
  }

  return {
    start() {
      if (started) return
      started = true
      const asked = generation
      void settle(backend.auth.getSession()).then(({ data }) => {
        if (!started || asked !== generation) return
        const user = data?.session?.user ?? null
        setAccount({ user })
        switchAccount(user)
      })
      authSubscription = backend.auth.onAuthStateChange((event, session) => {
        const user = session?.user ?? null
        setAccount({ user })
        if (event === 'SIGNED_IN' || event === 'USER_UPDATED') switchAccount(user)
        else if (event === 'SIGNED_OUT') switchAccount(null)
      }).data.subscription
    },
    stop() {
      authSubscription?.unsubscribe()
      authSubscription = undefined
      started = false
      dropAccountWork()
      userId = null
      setAccount({ user: null, status: 'off' })
    },
    account: () => account,
    projectState: (projectId) => states.get(projectId),
    subscribe(listener) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
    pushProjectNow(projectId) {
      if (userId === null) return undefined
      const project = store.getProject(projectId)
      if (!project) return undefined
      cancelTimer(projectId)
      setState(projectId, { status: 'pending', version: project.updatedAt })
      return upload(userId, project)
    },
  }
}

/** Runs a store change made for the account's copy. A full storage leaves the device copy as it
 *  was; the sync reports the pass as failed rather than stopping it. */
function applied(change: () => void): boolean {
  try {
    change()
    return true
  } catch {
    return false
  }
}

// The app's one sync, over the app's store and backend client.
let appSync: CloudSync | undefined
const appListeners = new Set<() => void>()
const SIGNED_OUT: AccountSync = { user: null, status: 'off' }

/** Starts the app's sync once per page with the shared backend client; later calls do nothing. */
export function startCloudSync(backend: SyncBackend): void {
  if (!appSync) {
    appSync = createCloudSync({ backend, store: projectStore() })
    appSync.subscribe(() => {
      for (const listener of [...appListeners]) listener()
    })
  }
  appSync.start()
}

function subscribeApp(listener: () => void): () => void {
  appListeners.add(listener)
  return () => {
    appListeners.delete(listener)
  }
}

/** The signed-in account and its `SyncStatus`, updated as they change. */
export function useCloudSync(): AccountSync {
  return useSyncExternalStore(subscribeApp, () => appSync?.account() ?? SIGNED_OUT, () => SIGNED_OUT)
}

/** The sync state of one project; none until something was uploaded or confirmed for it since the sign-in. */
export function useProjectSync(projectId: string): ProjectSyncState | undefined {
  return useSyncExternalStore(
    subscribeApp,
    () => appSync?.projectState(projectId),
    () => undefined,
  )
}

/** Uploads a project at once: whether the row was confirmed, or nothing when signed out or the
 *  store holds no such project. */
export function pushProjectNow(projectId: string): Promise<boolean> | undefined {
  return appSync?.pushProjectNow(projectId)
}
