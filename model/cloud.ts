// Account sync: keeps the device's project store and the signed-in account's `scripts` rows in
// step. Saves go up 1,500 ms after the last change to a project, deletions travel as rows marked
// deleted, every sign-in runs a full two-way pass, and other devices' changes arrive on the
// realtime feed and are applied silently. The newer `updatedAt` wins; a deletion wins over any edit
// that is not newer than it. Every piece of work that waited on the backend is measured against a
// generation number that grows at each account change, so late answers do nothing.
//
// Two guards keep either device's words. A project saved here is marked unsent (in local storage, so
// the mark outlives a reload) with the account version it grew from, until the account confirms it;
// an account copy that grew from something else meets unsent work as a change of both sides, which
// the writing screen that holds the project open merges, or which keeps both (theirs in the Vault).
// And work missed for want of a connection (an upload, a full pass, realtime messages) is made up
// by a full pass when the connection returns (the browser's `online`, the channel joining again, a
// renewed token) and meanwhile with a bounded back-off, quietly: the states change once.

import { useSyncExternalStore } from 'react'
import { type KeyValue, localStore, readJson } from '../frame/storage'
import { keepTheirsInVault } from './merge'
import type { Project } from './screenplay'
import { type ProjectStore, projectStore } from './store'

export type SyncStatus = 'off' | 'syncing' | 'synced' | 'offline' | 'error'

export interface ProjectSyncState {
  /** `offline`: the upload waits for the connection; the work is kept on this device. */
  readonly status: 'pending' | 'syncing' | 'synced' | 'offline' | 'error'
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
  /** `status` 0 when the server could not be reached. */
  readonly error: { readonly message: string; readonly status?: number } | null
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
  /** `status` hears SUBSCRIBED at each join, and CHANNEL_ERROR, TIMED_OUT or CLOSED when it is lost. */
  subscribe(status?: (status: string) => void): unknown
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
/** The wait before the first retry of work missed for want of a connection; it doubles up to `RETRY_MAX_MS`. */
export const RETRY_FIRST_MS = 2_000
export const RETRY_MAX_MS = 30_000
/** Per account (`.account.<userId>`): project id → the account version its unsent work grew from. */
export const UNSENT_KEY = 'quillhaven.unsent.v1'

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
  /** Keeps the unsent marks; the device's local storage by default. */
  storage?: KeyValue
  /** Follows the connection's return (the browser's `online` event by default); gives the stop. */
  onOnline?: (listener: () => void) => () => void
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
  /** The `updatedAt` of the copy of a project that this device and the account last had in common. */
  sharedVersion(projectId: string): string | undefined
  /**
   * An editor holding a project open takes in every account copy the sync brings for it: `take` runs
   * right after the sync stored a newer copy silently, and instead of storing when the copy meets
   * unsent work here (the editor merges it and saves). Gives the detach.
   */
  attach(projectId: string, take: (copy: Project) => void): () => void
}

type Row = Record<string, unknown>

const SCRIPTS = 'scripts'

/** A failure for want of a connection (or of a server that is down), worth trying again unasked. */
const missedConnection = (error: BackendAnswer<unknown>['error']) =>
  error !== null && error.status !== undefined && (error.status === 0 || error.status >= 500)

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
    return { data: null, error: { message: e instanceof Error ? e.message : 'Request failed', status: 0 } }
  }
}

const defaultPurge = async (projectId: string, backend: SyncBackend) => {
  const { purgeProjectAssets } = await import('../library/project-assets')
  await purgeProjectAssets(projectId, { backend })
}

/** How an account copy of a project meets the local one. */
type Meeting =
  /** No local copy, or an older one with no unsent work: the account's copy is taken. */
  | 'apply'
  /** The same version. */
  | 'same'
  /** The local copy is later, or its unsent work grew from this very copy: it goes up (or is on its way). */
  | 'upload'
  /** The account moved on from the version the unsent work here grew from. */
  | 'both'

export function createCloudSync(options: CloudSyncOptions): CloudSync {
  const { backend, store } = options
  const now = options.now ?? (() => new Date())
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms))
  const clearTimer = options.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>))
  const announce =
    options.announce ?? (() => (typeof window === 'undefined' ? undefined : window.dispatchEvent(new Event(SYNCED_EVENT))))
  const purge = options.purge ?? defaultPurge
  const storage = options.storage ?? localStore
  const onOnline =
    options.onOnline ??
    ((listener: () => void) => {
      if (typeof window === 'undefined') return () => {}
      window.addEventListener('online', listener)
      return () => window.removeEventListener('online', listener)
    })

  let started = false
  let authSubscription: { unsubscribe(): void } | undefined
  let stopOnline: (() => void) | undefined
  let generation = 0
  let userId: string | null = null
  let account: AccountSync = { user: null, status: 'off' }
  const states = new Map<string, ProjectSyncState>()
  const timers = new Map<string, unknown>()
  const uploads = new Map<string, Promise<boolean>>()
  let channel: RealtimeChannel | null = null
  const listeners = new Set<() => void>()
  const editors = new Map<string, (copy: Project) => void>()

  // What this device shares with the account.
  /** Project id → the version the unsent work grew from ('' when no account copy was known). */
  let unsent: Record<string, string> = {}
  /** Project id → the account version last had in common (the device's copies count at sign-in). */
  const shared = new Map<string, string>()
  /** Project id → the instants this device uploaded since its unsent work began: their echoes are ours. */
  const sent = new Map<string, Set<number>>()

  // Work missed for want of a connection.
  let recovering = false
  let passMissed = false
  let realtimeLost = false
  let retryTimer: unknown
  let retries = 0
  let passing: Promise<void> | null = null
  let passAgain = false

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
    const was = states.get(projectId)
    states.set(projectId, state)
    // A retry that fails again tells no one.
    if (was?.status !== state.status || was.version !== state.version || was.confirmedAt !== state.confirmedAt) notify()
  }

  /** Error when any project is in error, else offline while work waits for the connection, else
   *  syncing while any is not synced, else synced. */
  function statusFromStates(failed = false): SyncStatus {
    let pending = false
    let offline = passMissed
    for (const s of states.values()) {
      if (s.status === 'error') return 'error'
      if (s.status === 'offline') offline = true
      else if (s.status !== 'synced') pending = true
    }
    return failed ? 'error' : offline ? 'offline' : pending ? 'syncing' : 'synced'
  }

  function cancelTimer(projectId: string) {
    const timer = timers.get(projectId)
    if (timer === undefined) return
    clearTimer(timer)
    timers.delete(projectId)
  }

  const unsentKey = (id: string) => `${UNSENT_KEY}.account.${id}`

  function writeUnsent() {
    if (userId === null) return
    if (Object.keys(unsent).length === 0) storage.remove(unsentKey(userId))
    // A refused write loses only the guard of a later reload, never a word: nothing to tell.
    else storage.write(unsentKey(userId), JSON.stringify(unsent))
  }

  /** The project now holds work the account may lack. */
  function markUnsent(projectId: string) {
    if (Object.hasOwn(unsent, projectId)) return
    unsent = { ...unsent, [projectId]: shared.get(projectId) ?? '' }
    writeUnsent()
  }

  /** The account holds `version` of the project; `inStep` when that is the device's copy too. */
  function setShared(projectId: string, version: string, inStep: boolean) {
    shared.set(projectId, version)
    if (!Object.hasOwn(unsent, projectId)) return
    const { [projectId]: _, ...rest } = unsent
    unsent = inStep ? rest : { ...rest, [projectId]: version }
    if (inStep) sent.delete(projectId)
    writeUnsent()
  }

  function forget(projectId: string) {
    shared.delete(projectId)
    sent.delete(projectId)
    if (!Object.hasOwn(unsent, projectId)) return
    const { [projectId]: _, ...rest } = unsent
    unsent = rest
    writeUnsent()
  }

  /** How the account's copy at `version` meets the local one (only the version counts). */
  function meet(local: Project | undefined, version: string): Meeting {
    if (!local) return 'apply'
    if (sameInstant(local.updatedAt, version)) return 'same'
    if (Object.hasOwn(unsent, local.id)) {
      const from = unsent[local.id]
      if (sent.get(local.id)?.has(instant(version)) || (from !== '' && sameInstant(from, version))) return 'upload'
      return 'both'
    }
    return isLater(version, local.updatedAt) ? 'apply' : 'upload'
  }

  /** Whether meeting the account's row needs its copy of the draft: to take it in, or to keep
   *  both. A row that is the local version, or older with nothing of its own, needs none. */
  function needsCopy(local: Project | undefined, row: Row): boolean {
    if (typeof row.updated_at !== 'string' || typeof row.id !== 'string') return true
    const meeting = meet(local, row.updated_at)
    return meeting === 'apply' || meeting === 'both'
  }

  /** Runs an editor's `take`; a failing one must not stop the sync, so its error is thrown apart. */
  function handOver(copy: Project): boolean {
    const take = editors.get(copy.id)
    if (!take) return false
    try {
      take(copy)
    } catch (err) {
      queueMicrotask(() => {
        throw err
      })
    }
    return true
  }

  /** Stores the account's copy silently, and the editor holding it open takes it in. */
  function applyCopy(remote: Project): boolean {
    if (!applied(() => store.saveProject(remote, { silent: true }))) return false
    setShared(remote.id, remote.updatedAt, true)
    handOver(remote)
    return true
  }

  /** The account moved on while this device held unsent work: neither copy replaces the other. The
   *  open editor merges; without one, the local lines stay and the account's go to the Vault. */
  function keepBoth(local: Project, remote: Project) {
    setShared(local.id, remote.updatedAt, false)
    if (handOver(remote)) return
    applied(() => store.saveProject(keepTheirsInVault(local, remote, now())))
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
    cancelRetry()
    retries = 0
    recovering = false
    passMissed = false
    realtimeLost = false
    passing = null
    passAgain = false
    unsent = {}
    shared.clear()
    sent.clear()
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
    const marks = readJson<unknown>(storage, unsentKey(id), {})
    if (isRecord(marks)) for (const [pid, from] of Object.entries(marks)) if (typeof from === 'string') unsent[pid] = from
    // Copies without unsent work are taken to be the account's: what a first save here grew from.
    for (const p of store.listProjects()) shared.set(p.id, Object.hasOwn(unsent, p.id) ? unsent[p.id] : p.updatedAt)
    store.hooks.saved = saved
    store.hooks.deleted = deleted
    void pass(id, false)
    listen(id)
  }

  function saved(project: Project) {
    const accountId = userId
    if (accountId === null) return
    cancelTimer(project.id)
    markUnsent(project.id)
    if (recovering) {
      // The next pass carries it, after reading what the account holds now.
      setState(project.id, { status: 'offline', version: project.updatedAt })
      setAccount({ status: statusFromStates() })
      scheduleRetry()
      return
    }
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
    forget(projectId)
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
    // Work waiting for the connection stays so while it is tried again.
    if (current?.status !== 'offline') setState(project.id, { status: 'syncing', version })
    if (Object.hasOwn(unsent, project.id)) {
      const ours = sent.get(project.id) ?? new Set<number>()
      ours.add(instant(version))
      sent.set(project.id, ours)
    }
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
    const offline = missedConnection(answer.error)
    if (confirmed) {
      const local = store.getProject(project.id)
      setShared(project.id, version, local !== undefined && sameInstant(local.updatedAt, version))
    }
    const latest = states.get(project.id)
    if (latest && sameInstant(latest.version, version)) {
      setState(
        project.id,
        confirmed ? { status: 'synced', version, confirmedAt: now().toISOString() } : { status: offline ? 'offline' : 'error', version },
      )
    }
    if (offline) {
      recovering = true
      scheduleRetry()
    }
    setAccount({ status: statusFromStates() })
    return confirmed
  }

  function cancelRetry() {
    if (retryTimer !== undefined) clearTimer(retryTimer)
    retryTimer = undefined
  }

  /** The next try of the missed work, each wait twice the last, at most `RETRY_MAX_MS`. */
  function scheduleRetry() {
    if (retryTimer !== undefined || userId === null) return
    const delay = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** retries)
    retries++
    const accountId = userId
    retryTimer = setTimer(() => {
      retryTimer = undefined
      void pass(accountId, true)
    }, delay)
  }

  /** The connection is back, or may be: a full pass now, and the back-off starts again. */
  function reconnected(always: boolean) {
    if (userId === null || !(always || recovering)) return
    cancelRetry()
    retries = 0
    void pass(userId, true)
  }

  /** A full pass, one at a time; one asked for while another runs follows it. */
  function pass(accountId: string, retry: boolean): Promise<void> {
    if (passing) {
      passAgain = true
      return passing
    }
    const run = fullSync(accountId, retry).finally(() => {
      // A pass of an earlier account ends harmlessly, and leaves the current one's alone.
      if (passing !== run) return
      passing = null
      if (passAgain && userId !== null) {
        passAgain = false
        void pass(userId, true)
      }
    })
    passing = run
    return run
  }

  async function fullSync(accountId: string, retry: boolean) {
    if (accountId !== userId) return
    const asked = generation
    if (!(retry && account.status === 'offline')) setAccount({ status: 'syncing' })
    // The rows' versions first; a draft itself travels only where this device must read it.
    const [live, gone] = await Promise.all([
      settle(backend.from(SCRIPTS).select('id, updated_at, deleted').eq('user_id', accountId).eq('deleted', false)),
      settle(backend.from(SCRIPTS).select('id, updated_at, deleted').eq('user_id', accountId).eq('deleted', true)),
    ])
    if (asked !== generation) return
    const marks = store.allTombstones()
    const wanted = (Array.isArray(live.data) ? live.data : [])
      .filter((row) => isRecord(row) && typeof row.id === 'string')
      .filter((row) => !(Object.hasOwn(marks, row.id as string) && atOrAfter(marks[row.id as string], row.updated_at)))
      .filter((row) => needsCopy(store.getProject(row.id as string), row))
      .map((row) => row.id)
    const copies =
      wanted.length > 0 && !live.error && !gone.error
        ? await settle(backend.from(SCRIPTS).select('id, data, updated_at, deleted').eq('user_id', accountId).eq('deleted', false).in('id', wanted))
        : { data: [], error: null }
    if (asked !== generation) return
    if (live.error || gone.error || copies.error || !Array.isArray(live.data) || !Array.isArray(gone.data) || !Array.isArray(copies.data)) {
      if (missedConnection(live.error) || missedConnection(gone.error) || missedConnection(copies.error)) {
        // Offline (also right after an offline reload): the unsent work says so, and waits.
        passMissed = true
        recovering = true
        for (const id of Object.keys(unsent)) {
          const p = store.getProject(id)
          if (p && states.get(id)?.status !== 'offline') setState(id, { status: 'offline', version: p.updatedAt })
        }
        setAccount({ status: statusFromStates() })
        scheduleRetry()
      } else setAccount({ status: 'error' })
      return
    }
    passMissed = false
    const local = store.listProjects()
    const byId = new Map(local.map((p) => [p.id, p]))
    const tombstones = store.allTombstones()
    const named = new Set<string>()
    let ok = true
    const read = new Map<string, Row>()
    for (const row of copies.data) if (isRecord(row) && typeof row.id === 'string') read.set(row.id, row)
    /** The account's copy of `id`: the one read with the others, else read now (the local copy
     *  changed while the pass ran, so the meeting needs it after all). */
    const copyOf = async (id: string): Promise<Project | null> => {
      let row = read.get(id)
      if (!row) {
        const one = await settle(backend.from(SCRIPTS).select('id, data, updated_at, deleted').eq('user_id', accountId).eq('deleted', false).eq('id', id))
        row = Array.isArray(one.data) ? one.data.find((r) => isRecord(r) && r.id === id) : undefined
        if (one.error) ok = false
      }
      return row ? rowProject(row) : null
    }
    const uploadOrFail = async (project: Project) => {
      // Deleted here while the pass ran: its deletion is on its way and must not be undone.
      if (!store.getProject(project.id)) return
      cancelTimer(project.id)
      // Waiting for the connection is no failure of the pass.
      if (!(await upload(accountId, project)) && states.get(project.id)?.status !== 'offline') ok = false
    }

    for (const row of gone.data) {
      if (asked !== generation) return
      if (!isRecord(row) || typeof row.id !== 'string') continue
      const id = row.id
      named.add(id)
      store.clearTombstone(id)
      const mine = byId.get(id)
      if (!mine) continue
      if (!isLater(mine.updatedAt, row.updated_at)) {
        if (applied(() => store.deleteProject(id, { silent: true }))) {
          forget(id)
          if (states.delete(id)) notify()
        } else ok = false
      } else await uploadOrFail(mine)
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
      // The store's copy now: an editor may have saved since the pass began.
      let mine = store.getProject(id)
      let remote: Project | null = null
      if (needsCopy(mine, row)) {
        remote = await copyOf(id)
        if (asked !== generation) return
        if (!remote) continue
        mine = store.getProject(id)
      }
      const version = remote?.updatedAt ?? String(row.updated_at)
      switch (meet(mine, version)) {
        case 'apply':
          if (!remote) break
          if (applyCopy(remote)) setState(id, { status: 'synced', version: remote.updatedAt, confirmedAt: now().toISOString() })
          else ok = false
          break
        case 'upload':
          if (mine) await uploadOrFail(mine)
          break
        case 'both': {
          if (!remote) break
          if (mine) keepBoth(mine, remote)
          const kept = store.getProject(id)
          if (kept) await uploadOrFail(kept)
          break
        }
        case 'same':
          if (mine) {
            setShared(id, mine.updatedAt, true)
            // An upload whose answer was lost on the way is confirmed by the row itself.
            if (states.get(id)?.status !== 'synced') setState(id, { status: 'synced', version: mine.updatedAt, confirmedAt: now().toISOString() })
          }
          break
      }
    }

    for (const mine of local) {
      if (asked !== generation) return
      if (named.has(mine.id)) continue
      const tombstone = Object.hasOwn(tombstones, mine.id) ? tombstones[mine.id] : undefined
      if (tombstone !== undefined && atOrAfter(tombstone, mine.updatedAt)) continue
      const current = store.getProject(mine.id)
      if (current) await uploadOrFail(current)
    }

    if (asked !== generation) return
    if ([...states.values()].some((s) => s.status === 'offline')) scheduleRetry()
    else {
      recovering = false
      retries = 0
      cancelRetry()
    }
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
    channel.subscribe((status) => {
      if (asked !== generation) return
      if (status !== 'SUBSCRIBED') {
        if (status !== 'CLOSED') realtimeLost = true
        return
      }
      // Joined again after a loss: what the feed carried meanwhile was missed.
      if (!realtimeLost) return
      realtimeLost = false
      reconnected(true)
    })
  }

  function applyChange(accountId: string, row: unknown) {
    if (!isRecord(row) || typeof row.id !== 'string' || row.id === '') return
    // The feed is filtered by account on the server; a row of another account is never applied.
    if (row.user_id !== undefined && row.user_id !== accountId) return
    const id = row.id
    if (row.deleted === true) {
      const mine = store.getProject(id)
      if (mine && (typeof row.updated_at !== 'string' || !isLater(mine.updatedAt, row.updated_at))) {
        if (applied(() => store.deleteProject(id, { silent: true }))) forget(id)
      }
      announce()
      return
    }
    const remote = rowProject(row)
    if (!remote) return
    const tombstones = store.allTombstones()
    if (Object.hasOwn(tombstones, id) && atOrAfter(tombstones[id], remote.updatedAt)) return
    const mine = store.getProject(id)
    switch (meet(mine, remote.updatedAt)) {
      case 'apply':
        if (applyCopy(remote)) announce()
        return
      case 'both':
        if (mine) keepBoth(mine, remote)
        announce()
        return
      case 'same':
        if (mine) setShared(id, mine.updatedAt, true)
        return
      case 'upload':
        return
    }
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
        // A token renewed after a long time offline: whatever waited may go now.
        else if (event === 'TOKEN_REFRESHED') reconnected(false)
      }).data.subscription
      stopOnline = onOnline(() => reconnected(true))
    },
    stop() {
      authSubscription?.unsubscribe()
      authSubscription = undefined
      stopOnline?.()
      stopOnline = undefined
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
      const accountId = userId
      if (accountId === null) return undefined
      const project = store.getProject(projectId)
      if (!project) return undefined
      cancelTimer(projectId)
      if (recovering || realtimeLost) {
        // After a loss the account is read first, so the upload cannot cover another device's words.
        cancelRetry()
        retries = 0
        return pass(accountId, true).then(() => states.get(projectId)?.status === 'synced')
      }
      setState(projectId, { status: 'pending', version: project.updatedAt })
      return upload(accountId, project)
    },
    sharedVersion: (projectId) => shared.get(projectId),
    attach(projectId, take) {
      editors.set(projectId, take)
      return () => {
        if (editors.get(projectId) === take) editors.delete(projectId)
      }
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

/** What an editor holding a project open needs of the app's sync (see `CloudSync.attach`). */
export interface AccountCopies {
  sharedVersion(projectId: string): string | undefined
  attach(projectId: string, take: (copy: Project) => void): () => void
  /** Called on every change of the sync's states. */
  subscribe(listener: () => void): () => void
}

export const accountCopies: AccountCopies = {
  sharedVersion: (projectId) => appSync?.sharedVersion(projectId),
  attach: (projectId, take) => appSync?.attach(projectId, take) ?? (() => {}),
  subscribe: subscribeApp,
}
