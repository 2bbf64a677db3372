// The device's project store: every project of the signed-in account (or of the guest) as one list
// in local storage. Screens read projects from here and hand changed ones back; nothing else keeps
// a project. Windows of one browser share the store through the stored text itself: a read notices
// when another window changed it.

import { type KeyValue, localStore } from '../frame/storage'
import { LZ1_PREFIX, compressText, decompressText } from './lz1'
import { type Block, type Project, type Snapshot, trimAutosaves } from './screenplay'

export const PROJECTS_KEY = 'quillhaven.projects.v1'
export const TOMBSTONES_KEY = 'quillhaven.deleted.v1'
export const DEVICE_TOMBSTONES_KEY = 'quillhaven.deleted.device.v1'
/** Lists whose JSON text is longer than this (UTF-16 units) are stored compressed, and later. */
export const COMPRESS_ABOVE = 900_000
export const HELD_WRITE_MS = 1_200
export const DEVICE_TOMBSTONE_LIMIT = 2_000

export const STORAGE_FULL_MESSAGE =
  "This device's browser storage is full, so this file couldn't be saved here. Delete old drafts you no longer need from the Library, or split a very long book into parts, then try again. Nothing already saved was lost."

export const UNREADABLE_MESSAGE =
  'The projects saved in this browser could not be read. They were kept aside as a backup copy instead of being overwritten, and new work is saved in a fresh list.'

/** Raised when local storage refuses a save even with autosave snapshots cut back. */
export class StorageFullError extends Error {
  constructor() {
    super(STORAGE_FULL_MESSAGE)
    this.name = 'StorageFullError'
  }
}

/** Project id → time text of its deletion. */
export type Tombstones = Readonly<Record<string, string>>

/** Set and cleared by the account sync. Neither runs for a silent save or deletion. */
export interface StoreHooks {
  /** After a save, with the project as stored (stamped and trimmed), also when its write is held. */
  saved?: (project: Project) => void
  deleted?: (id: string) => void
}

export interface SaveOptions {
  /** The account sync applying the account's copy: no stamp, no tombstones, no hooks. */
  readonly silent?: boolean
}

export interface ProjectStore {
  /** The current account's projects, newest first, without those a device tombstone hides. Every
   *  project has `blocks` and `snapshots`. Empty when nothing is stored or it cannot be read.
   *  The list and its projects are shared: never change them in place. */
  listProjects(): readonly Project[]
  getProject(id: string): Project | undefined
  /** Throws `StorageFullError`; storage, caches and hooks are then as before. */
  saveProject(project: Project, options?: SaveOptions): void
  /** Throws `StorageFullError`; the project then stays and no tombstone is written. */
  deleteProject(id: string, options?: SaveOptions): void
  /** The projects key of the current account; other per-account data is keyed by it. */
  storeKey(): string
  /** Chooses whose lists are read and written (none for the guest); nothing is moved between accounts. */
  setStoreAccount(userId: string | null | undefined): void
  deviceTombstones(): Tombstones
  /** Device tombstones overlaid by the current account's (the account's time wins). */
  allTombstones(): Tombstones
  clearTombstone(id: string): void
  /** Writes every held list now, as when the page is hidden. A refused write stays held. */
  flush(): void
  readonly hooks: StoreHooks
}

export interface StoreOptions {
  storage: KeyValue
  now?: () => Date
  setTimer?: (run: () => void, ms: number) => unknown
  clearTimer?: (timer: unknown) => void
  hooks?: StoreHooks
  /** Told once when an unreadable stored list was copied under `backupKey` before being replaced. */
  onUnreadable?: (message: string, backupKey: string) => void
}

const accountSuffix = (userId: string | null) => (userId === null ? '.guest' : `.account.${userId}`)

interface ReadList {
  readonly list: readonly Project[]
  readonly unreadable: boolean
}

interface ListCache extends ReadList {
  readonly key: string
  /** The stored text this list was read from or written as. */
  readonly stored: string | null
}

interface HeldWrite {
  readonly json: string
  readonly list: readonly Project[]
  readonly timer: unknown
  /** The stored text the list was built from. */
  readonly baseText: string | null
}

const EMPTY: ReadList = { list: [], unreadable: false }
const UNREADABLE: ReadList = { list: [], unreadable: true }

export function createProjectStore(options: StoreOptions): ProjectStore {
  const { storage } = options
  const now = options.now ?? (() => new Date())
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms))
  const clearTimer = options.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>))
  const hooks = options.hooks ?? {}

  let userId: string | null = null
  let cache: ListCache | undefined
  const held = new Map<string, HeldWrite>()
  let lastSavedId: string | undefined
  const tombstoneCache = new Map<string, { text: string | null; map: Tombstones }>()
  let visibleMemo: { list: readonly Project[]; tombstones: Tombstones; out: readonly Project[] } | undefined
  // Stored texts already copied aside, so a refused write does not copy them again on the next try.
  const keptAside = new Map<string, string>()

  const storeKey = () => PROJECTS_KEY + accountSuffix(userId)
  const accountTombstonesKey = () => TOMBSTONES_KEY + accountSuffix(userId)

  function readTombstones(key: string): Tombstones {
    const text = storage.read(key)
    const hit = tombstoneCache.get(key)
    if (hit && hit.text === text) return hit.map
    const map: Record<string, string> = {}
    try {
      const value: unknown = text ? JSON.parse(text) : null
      if (isRecord(value)) for (const [id, time] of Object.entries(value)) if (typeof time === 'string') map[id] = time
    } catch {
      // An unreadable tombstone list reads as an empty one.
    }
    tombstoneCache.set(key, { text, map })
    return map
  }

  function adoptLegacyList() {
    const legacy = storage.read(PROJECTS_KEY)
    if (!legacy) return
    const guestKey = PROJECTS_KEY + accountSuffix(null)
    if (!storage.read(guestKey)) storage.write(guestKey, legacy)
  }

  /** The list under `key` as stored (or held), before tombstones hide anything. */
  function storedList(key: string): ReadList {
    const h = held.get(key)
    if (h) return { list: h.list, unreadable: false }
    const stored = storage.read(key)
    if (!cache || cache.key !== key || cache.stored !== stored) cache = { key, stored, ...readList(stored) }
    return cache
  }

  function visible(list: readonly Project[]): readonly Project[] {
    const tombstones = readTombstones(DEVICE_TOMBSTONES_KEY)
    if (visibleMemo && visibleMemo.list === list && visibleMemo.tombstones === tombstones) return visibleMemo.out
    const out = list.some((p) => hiddenBy(p, tombstones)) ? list.filter((p) => !hiddenBy(p, tombstones)) : list
    visibleMemo = { list, tombstones, out }
    return out
  }

  function listProjects(): readonly Project[] {
    try {
      adoptLegacyList()
      return visible(storedList(storeKey()).list)
    } catch {
      // Storage that cannot be reached, or a list we cannot make sense of, reads as empty.
      return []
    }
  }

  /** Copies an unreadable stored text of `key` aside before anything replaces it. */
  function keepUnreadable(key: string) {
    const stored = storage.read(key)
    if (!stored || keptAside.get(key) === stored) return
    const known = cache && cache.key === key && cache.stored === stored ? cache : readList(stored)
    if (!known.unreadable) return
    const backupKey = `${key}.unreadable.${now().toISOString()}`
    if (!storage.write(backupKey, stored)) throw new StorageFullError()
    keptAside.set(key, stored)
    options.onUnreadable?.(UNREADABLE_MESSAGE, backupKey)
  }

  /** Writes `list` (whose text is `json`) under `key`; when storage refuses, once more with autosave
   *  snapshots cut back, sparing the newest of `spareId`. Gives the stored text. */
  function guardedWrite(key: string, list: readonly Project[], json: string, spareId: string | undefined): string {
    keepUnreadable(key)
    const packed = pack(json)
    if (storage.write(key, packed)) return packed
    const cut = list.map((p) => cutAutosaves(p, p.id === spareId))
    const packedCut = pack(listJson(cut))
    if (storage.write(key, packedCut)) return packedCut
    throw new StorageFullError()
  }

  /** A list written at once supersedes a held one of the same key: it was built from it. */
  function wroteAtOnce(key: string, list: readonly Project[], stored: string) {
    const h = held.get(key)
    if (h) {
      clearTimer(h.timer)
      held.delete(key)
    }
    cache = { key, stored, list, unreadable: false }
  }

  function hold(key: string, json: string, list: readonly Project[]) {
    const previous = held.get(key)
    if (previous) clearTimer(previous.timer)
    const timer = setTimer(() => flushKey(key), HELD_WRITE_MS)
    const baseText = previous ? previous.baseText : cache?.key === key ? cache.stored : storage.read(key)
    held.set(key, { json, list, timer, baseText })
  }

  function flushKey(key: string) {
    const h = held.get(key)
    if (!h) return
    let { list, json } = h
    // Another window saved meanwhile: keep its newer projects and the ones it added, rather than
    // writing over them with a list built before its save.
    const current = storage.read(key)
    if (current !== h.baseText) {
      const theirs = readList(current)
      const merged = theirs.unreadable ? list : withTheirNewer(list, theirs.list)
      if (merged !== list) {
        list = merged
        json = listJson(merged)
      }
    }
    let stored: string
    try {
      stored = guardedWrite(key, list, json, lastSavedId)
    } catch (e) {
      // Still full: the list stays held and in the caches, and the next flush tries again.
      if (e instanceof StorageFullError) {
        held.set(key, { ...h, list, json, baseText: current })
        return
      }
      throw e
    }
    clearTimer(h.timer)
    held.delete(key)
    if (key === storeKey() || cache?.key === key) cache = { key, stored, list, unreadable: false }
  }

  function flush() {
    for (const key of [...held.keys()]) flushKey(key)
  }

  function saveProject(project: Project, options: SaveOptions = {}) {
    const key = storeKey()
    const others = listProjects().filter((p) => p.id !== project.id)
    let saved: Project = options.silent ? project : { ...project, updatedAt: now().toISOString() }
    const snapshots = Array.isArray(saved.snapshots) ? saved.snapshots : []
    const trimmed = trimAutosaves(snapshots)
    if (trimmed !== saved.snapshots) saved = { ...saved, snapshots: trimmed }
    const list = newestFirst([saved, ...others])
    const json = listJson(list)
    if (json.length > COMPRESS_ABOVE) {
      hold(key, json, list)
    } else {
      const stored = guardedWrite(key, list, json, saved.id)
      wroteAtOnce(key, list, stored)
    }
    lastSavedId = saved.id
    if (!options.silent) hooks.saved?.(saved)
  }

  function deleteProject(id: string, options: SaveOptions = {}) {
    flush()
    const key = storeKey()
    const list = listProjects()
    if (list.some((p) => p.id === id)) {
      const rest = list.filter((p) => p.id !== id)
      const stored = guardedWrite(key, rest, listJson(rest), undefined)
      wroteAtOnce(key, rest, stored)
    }
    if (options.silent) return
    const time = now().toISOString()
    recordDeviceTombstone(id, time)
    const accountKey = accountTombstonesKey()
    storage.write(accountKey, JSON.stringify({ ...readTombstones(accountKey), [id]: time }))
    hooks.deleted?.(id)
  }

  /** Records a device-wide deletion and removes the project from every list on the device. */
  function recordDeviceTombstone(id: string, time: string) {
    const entries = Object.entries({ ...readTombstones(DEVICE_TOMBSTONES_KEY), [id]: time })
    entries.sort((a, b) => (a[1] < b[1] ? 1 : a[1] > b[1] ? -1 : 0))
    storage.write(DEVICE_TOMBSTONES_KEY, JSON.stringify(Object.fromEntries(entries.slice(0, DEVICE_TOMBSTONE_LIMIT))))

    // A held list still waiting (its flush was refused) keeps its other changes; only the project goes.
    for (const [key, h] of held) {
      if (!h.list.some((p) => p.id === id)) continue
      const rest = h.list.filter((p) => p.id !== id)
      held.set(key, { ...h, list: rest, json: listJson(rest) })
    }

    for (const key of storage.keys()) {
      if (key !== PROJECTS_KEY && !key.startsWith(`${PROJECTS_KEY}.`)) continue
      if (key.includes('.unreadable.') || held.has(key)) continue
      const stored = storage.read(key)
      // A plain list that does not name the id cannot hold the project: skip parsing it.
      if (!stored || (!stored.startsWith(LZ1_PREFIX) && !stored.includes(id))) continue
      const read = cache && cache.key === key && cache.stored === stored ? cache : readList(stored)
      if (read.unreadable || !read.list.some((p) => p.id === id)) continue
      const rest = read.list.filter((p) => p.id !== id)
      const packed = pack(listJson(rest))
      // A list that cannot be written here is left as it was; the tombstone still hides the project.
      if (storage.write(key, packed) && cache?.key === key) cache = { key, stored: packed, list: rest, unreadable: false }
    }
  }

  function clearTombstone(id: string) {
    const key = accountTombstonesKey()
    const map = readTombstones(key)
    if (!Object.hasOwn(map, id)) return
    const { [id]: _, ...rest } = map
    storage.write(key, JSON.stringify(rest))
  }

  return {
    listProjects,
    getProject: (id) => listProjects().find((p) => p.id === id),
    saveProject,
    deleteProject,
    storeKey,
    setStoreAccount(next) {
      userId = next ?? null
    },
    deviceTombstones: () => readTombstones(DEVICE_TOMBSTONES_KEY),
    allTombstones: () => ({ ...readTombstones(DEVICE_TOMBSTONES_KEY), ...readTombstones(accountTombstonesKey()) }),
    clearTombstone,
    flush,
    hooks,
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Reads a stored list: absent or empty is an empty list; text that does not decompress, is not
 *  JSON, or is not a list of project records is unreadable. */
function readList(stored: string | null): ReadList {
  if (!stored) return EMPTY
  const json = stored.startsWith(LZ1_PREFIX) ? decompressText(stored) : stored
  if (json === null) return UNREADABLE
  if (json === '') return EMPTY
  let value: unknown
  try {
    value = JSON.parse(json)
  } catch {
    return UNREADABLE
  }
  if (!Array.isArray(value) || !value.every(isRecord)) return UNREADABLE
  const list = value.map((p) =>
    Array.isArray(p.blocks) && Array.isArray(p.snapshots)
      ? p
      : { ...p, blocks: Array.isArray(p.blocks) ? p.blocks : [], snapshots: Array.isArray(p.snapshots) ? p.snapshots : [] },
  ) as Project[]
  return { list, unreadable: false }
}

/** Hidden when a device tombstone is at or after `updatedAt`, as instants; an unreadable time never hides. */
function hiddenBy(project: Project, tombstones: Tombstones): boolean {
  if (!Object.hasOwn(tombstones, project.id)) return false
  const updated = Date.parse(project.updatedAt)
  const deleted = Date.parse(tombstones[project.id])
  return !Number.isNaN(updated) && !Number.isNaN(deleted) && deleted >= updated
}

/** Sorted by `updatedAt` text, newest first; a project without one last; equal times keep their order. */
function newestFirst(list: readonly Project[]): readonly Project[] {
  const time = (p: Project) => (typeof p.updatedAt === 'string' ? p.updatedAt : null)
  return list.slice().sort((a, b) => {
    const x = time(a)
    const y = time(b)
    if (x === y) return 0
    if (x === null) return 1
    if (y === null) return -1
    return x < y ? 1 : -1
  })
}

/** `ours` with each project of `theirs` that is newer or that `ours` lacks. A project deleted here
 *  comes back only into the stored list: its device tombstone keeps it hidden. */
function withTheirNewer(ours: readonly Project[], theirs: readonly Project[]): readonly Project[] {
  const index = new Map(ours.map((p, i) => [p.id, i]))
  const out = ours.slice()
  let changed = false
  for (const p of theirs) {
    const i = index.get(p.id)
    if (i === undefined) {
      out.push(p)
      changed = true
    } else if (typeof p.updatedAt === 'string' && p.updatedAt > out[i].updatedAt) {
      out[i] = p
      changed = true
    }
  }
  return changed ? newestFirst(out) : ours
}

function cutAutosaves(project: Project, spare: boolean): Project {
  const snapshots = trimAutosaves(project.snapshots ?? [], spare ? 400_000 : 0, spare ? 1 : 0)
  return snapshots === project.snapshots ? project : { ...project, snapshots }
}

const pack = (json: string) => (json.length > COMPRESS_ABOVE ? compressText(json) : json)

// JSON texts by value identity. Projects, snapshots and block lists are never changed in place, so
// a save writes only what changed: the other projects and the unchanged snapshots come from here.
// (A 300-page project with its snapshots takes about 9 ms to stringify whole.)
const projectTexts = new WeakMap<Project, string>()
const snapshotTexts = new WeakMap<Snapshot, string>()
const blockTexts = new WeakMap<readonly Block[], string>()

function listJson(list: readonly Project[]): string {
  // Concatenation rather than join: V8 keeps the result as a rope, so a held list is not copied
  // until its write (a join copies the whole text, about 2 ms for 2 MB, on every save).
  let text = '['
  for (let i = 0; i < list.length; i++) text += (i === 0 ? '' : ',') + projectJson(list[i])
  return `${text}]`
}

function projectJson(project: Project): string {
  let text = projectTexts.get(project)
  if (text === undefined) {
    const { blocks, snapshots, ...rest } = project
    if (Array.isArray(blocks) && Array.isArray(snapshots)) {
      const head = JSON.stringify(rest)
      const tail = head === '{}' ? '}' : `,${head.slice(1)}`
      let parts = ''
      for (let i = 0; i < snapshots.length; i++) parts += (i === 0 ? '' : ',') + snapshotJson(snapshots[i])
      text = `{"blocks":${blocksJson(blocks)},"snapshots":[${parts}]${tail}`
    } else {
      text = JSON.stringify(project)
    }
    projectTexts.set(project, text)
  }
  return text
}

function snapshotJson(snapshot: Snapshot): string {
  // Stored lists are read leniently, so a snapshot may be any JSON value.
  if (!isRecord(snapshot) || !Array.isArray(snapshot.blocks)) return JSON.stringify(snapshot) ?? 'null'
  let text = snapshotTexts.get(snapshot)
  if (text === undefined) {
    const { blocks, ...rest } = snapshot
    const head = JSON.stringify(rest)
    text = `{"blocks":${blocksJson(blocks)}${head === '{}' ? '}' : `,${head.slice(1)}`}`
    snapshotTexts.set(snapshot, text)
  }
  return text
}

function blocksJson(blocks: readonly Block[]): string {
  let text = blockTexts.get(blocks)
  if (text === undefined) {
    text = JSON.stringify(blocks)
    blockTexts.set(blocks, text)
  }
  return text
}

// The app's one store, over the browser's local storage. The account sync sets its hooks.
export const storeHooks: StoreHooks = {}

let appStore: ProjectStore | undefined

function shared(): ProjectStore {
  appStore ??= createProjectStore({
    storage: localStore,
    hooks: storeHooks,
    onUnreadable: (message) => {
      void import('sonner').then(({ toast }) => toast.warning(message))
    },
  })
  return appStore
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.addEventListener('pagehide', () => appStore?.flush())
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') appStore?.flush()
  })
}

export const listProjects = (): readonly Project[] => shared().listProjects()
export const getProject = (id: string): Project | undefined => shared().getProject(id)
export const saveProject = (project: Project, options?: SaveOptions): void => shared().saveProject(project, options)
export const deleteProject = (id: string, options?: SaveOptions): void => shared().deleteProject(id, options)
export const storeKey = (): string => shared().storeKey()
export const setStoreAccount = (userId: string | null | undefined): void => shared().setStoreAccount(userId)
export const deviceTombstones = (): Tombstones => shared().deviceTombstones()
export const allTombstones = (): Tombstones => shared().allTombstones()
export const clearTombstone = (id: string): void => shared().clearTombstone(id)
/** The app's store itself, for the account sync. */
export const projectStore = (): ProjectStore => shared()

/** Runs `callback` when the page is next idle, but within 2,000 ms; where the platform has no idle
 *  callbacks, on the next turn of the event loop. Gives the function that cancels it. */
export function whenIdle(callback: () => void): () => void {
  const idle = globalThis as {
    requestIdleCallback?: (run: () => void, options: { timeout: number }) => number
    cancelIdleCallback?: (handle: number) => void
  }
  if (typeof idle.requestIdleCallback === 'function') {
    const handle = idle.requestIdleCallback(() => callback(), { timeout: 2_000 })
    return () => idle.cancelIdleCallback?.(handle)
  }
  const timer = setTimeout(callback, 0)
  return () => clearTimeout(timer)
}

/** Offers a file under `name`: a text becomes a file of `type`, a prepared file goes as it is. The
 *  temporary link is released `releaseMs` later (files a phone may hand to another app need longer). */
export function downloadFile(name: string, data: string | Blob, type = 'text/plain', releaseMs = 1_000): void {
  const blob = typeof data === 'string' ? new Blob([data], { type }) : data
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.rel = 'noopener'
  document.body.append(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), releaseMs)
}
