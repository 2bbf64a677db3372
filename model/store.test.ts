/*
 * Runs the project store against an in-memory storage and a fake clock, and compares what the
 * store lists with what has really been written. Each test builds its own store through setup,
 * which also records successful writes, hook calls and reports of unreadable lists. The two views
 * can differ for a while: a large list is held in memory and written later, so tests move the
 * clock or call flush before they look at storage. Other windows and accounts are played by
 * writing to the storage directly, behind the store's back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryStorage } from '../frame/storage'
import { compressText, decompressText } from './lz1'
import type { Block, Project, Snapshot } from './screenplay'
import {
  COMPRESS_ABOVE,
  DEVICE_TOMBSTONES_KEY,
  STORAGE_FULL_MESSAGE,
  StorageFullError,
  UNREADABLE_MESSAGE,
  createProjectStore,
  whenIdle,
} from './store'

/**
 * The keys are spelled out here, so changing where the store keeps its lists makes these tests
 * fail.
 */
const GUEST = 'quillhaven.projects.v1.guest'
const LEGACY = 'quillhaven.projects.v1'
const accountKey = (id: string) => `quillhaven.projects.v1.account.${id}`

/**
 * The given fields are spread last and win over the defaults, and unknown ones are allowed. The
 * default updatedAt is earlier than the fake clock, so a stamped save can be told from an
 * untouched one.
 */
function project(id: string, fields: Partial<Project> & Record<string, unknown> = {}): Project {
  return {
    id,
    title: id,
    author: '',
    contact: '',
    genre: 'Drama',
    format: 'feature',
    blocks: [{ id: `${id}-1`, type: 'action', text: '' }],
    characters: {},
    beats: [],
    snapshots: [],
    dictionary: [],
    cadence: '10pages',
    rations: { days: {}, streak: 0 },
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...fields,
  }
}

/**
 * The letter x needs no escaping in JSON, so the stored text grows by exactly one character for
 * each one asked for.
 */
const lines = (chars: number): Block[] => [{ id: 'b', type: 'action', text: 'x'.repeat(chars) }]
/**
 * Apart from id and size, only the note sets an autosave apart from a sealed draft in these tests.
 */
const autosave = (id: string, chars: number): Snapshot => ({ id, note: 'Autosave · 10:00', blocks: lines(chars), at: '2026-01-01T00:00:00.000Z' })
const sealed = (id: string): Snapshot => ({ id, note: 'First draft', blocks: lines(10), at: '2026-01-01T00:00:00.000Z' })

/** A project whose one-project list is exactly `length` characters of JSON. */
function projectOfListLength(id: string, length: number, fields: Partial<Project> = {}): Project {
  // The empty pad is measured too, so its key and quotes are already counted. If the bare list
  // took 400 characters, a length of 1,000 would add 600 x. A length below the bare one makes
  // repeat throw.
  const bare = project(id, { ...fields, pad: '' })
  return { ...bare, pad: 'x'.repeat(length - JSON.stringify([bare]).length) }
}

function setup(quota?: number) {
  const storage = memoryStorage(quota)
  const writes: { key: string; value: string }[] = []
  // The original function is called without its object below, so it must not depend on this.
  const write = storage.write
  storage.write = (key, value) => {
    const ok = write(key, value)
    // Refused writes are left out, so the record holds only what reached storage. Direct writes by
    // a test go through the same wrapper and are recorded as well.
    if (ok) writes.push({ key, value })
    return ok
  }
  const saved: Project[] = []
  const deleted: string[] = []
  const unreadable: string[] = []
  const store = createProjectStore({
    storage,
    hooks: { saved: (p) => saved.push(p), deleted: (id) => deleted.push(id) },
    onUnreadable: (message, key) => unreadable.push(`${message} ${key}`),
  })
  // Reads the storage itself, not the store's view, so a held list does not show up here. A plain
  // list starts with a bracket and cannot be mistaken for the compressed form.
  const stored = (key = GUEST): Project[] => {
    const text = storage.read(key)
    if (text === null) return []
    return JSON.parse(text.startsWith('lz1:') ? decompressText(text)! : text)
  }
  const ids = (key?: string) => stored(key).map((p) => p.id)
  return { storage, writes, saved, deleted, unreadable, store, stored, ids }
}

beforeEach(() => {
  vi.useFakeTimers()
  // The clock moves only when a test advances it, so stamps and backup keys can be compared
  // exactly.
  vi.setSystemTime(new Date('2026-03-01T12:00:00.000Z'))
})
afterEach(() => {
  // Gives later tests real timers again and discards those still pending.
  vi.useRealTimers()
})

describe('saving', () => {
  it('stamps a save that is not silent, moves it first and tells the sync; a silent save does neither', () => {
    const { store, saved, ids } = setup()
    store.saveProject(project('a', { updatedAt: '2026-02-01T00:00:00.000Z' }), { silent: true })
    store.saveProject(project('b', { updatedAt: '2026-02-02T00:00:00.000Z' }), { silent: true })
    expect(ids()).toEqual(['b', 'a'])
    expect(saved).toEqual([])

    // Saved without silent, a takes the clock's time, later than b's 2 February, and moves ahead
    // of it.
    store.saveProject(store.getProject('a')!)
    expect(ids()).toEqual(['a', 'b'])
    expect(store.getProject('a')!.updatedAt).toBe('2026-03-01T12:00:00.000Z')
    expect(saved.map((p) => [p.id, p.updatedAt])).toEqual([['a', '2026-03-01T12:00:00.000Z']])
  })

  it('keeps fields it does not know and fills missing blocks and snapshots on reading', () => {
    const { storage, store } = setup()
    storage.write(GUEST, JSON.stringify([{ id: 'x', updatedAt: '2026-01-01T00:00:00.000Z', custom: { deep: [1] } }]))
    const [read] = store.listProjects()
    expect(read).toMatchObject({ id: 'x', blocks: [], snapshots: [], custom: { deep: [1] } })
    store.saveProject(read)
    expect(JSON.parse(storage.read(GUEST)!)[0].custom).toEqual({ deep: [1] })
  })

  it('trims autosave snapshots on save, never sealed drafts', () => {
    const { store } = setup()
    const snapshots = [autosave('s1', 500_000), sealed('d1'), autosave('s2', 500_000), autosave('s3', 500_000), autosave('s4', 10)]
    store.saveProject(project('a', { snapshots }))
    // The small s4 goes although the three large autosaves before it stay, and d1 keeps its place
    // among them.
    expect(store.getProject('a')!.snapshots.map((s) => s.id)).toEqual(['s1', 'd1', 's2', 's3'])
  })

  it('follows another window that wrote the list', () => {
    const { storage, store } = setup()
    store.saveProject(project('a'))
    // Written past the store after it has saved, so an answer from memory alone would still list
    // a.
    storage.write(GUEST, JSON.stringify([project('z')]))
    expect(store.listProjects().map((p) => p.id)).toEqual(['z'])
  })
})

describe('large lists', () => {
  it('stores a list one character over the limit compressed 1,200 ms later, and one at the limit plain at once', () => {
    const { store, storage, writes } = setup()
    const atLimit = projectOfListLength('a', COMPRESS_ABOVE)
    store.saveProject(atLimit, { silent: true })
    expect(storage.read(GUEST)).toHaveLength(COMPRESS_ABOVE)
    expect(storage.read(GUEST)!.startsWith('[')).toBe(true)

    const over = projectOfListLength('a', COMPRESS_ABOVE + 1)
    store.saveProject(over, { silent: true })
    // The new list is already served from memory while storage still holds the old one.
    expect(store.listProjects()[0].pad).toBe(over.pad)
    vi.advanceTimersByTime(1_199)
    expect(storage.read(GUEST)).toHaveLength(COMPRESS_ABOVE)
    vi.advanceTimersByTime(1)
    const text = storage.read(GUEST)!
    expect(text.startsWith('lz1:')).toBe(true)
    // The limit counts characters of JSON, not of the compressed text.
    expect(decompressText(text)).toHaveLength(COMPRESS_ABOVE + 1)
    expect(writes.filter((w) => w.key === GUEST)).toHaveLength(2)
  })

  it('makes one write of the second of two large saves 500 ms apart, 1,200 ms after it', () => {
    const { store, writes, stored, saved } = setup()
    store.saveProject(projectOfListLength('a', 1_000_000, { title: 'one' }))
    vi.advanceTimersByTime(500)
    store.saveProject(projectOfListLength('a', 1_000_000, { title: 'two' }))
    expect(saved).toHaveLength(2)
    // This is 1,699 ms after the first save, so a timer left running from it would already have
    // written.
    vi.advanceTimersByTime(1_199)
    expect(writes).toEqual([])
    vi.advanceTimersByTime(1)
    expect(writes).toHaveLength(1)
    expect(stored()[0].title).toBe('two')
  })

  it('never lets a held list land after a later small one', () => {
    const { store, ids } = setup()
    store.saveProject(projectOfListLength('a', 1_000_000))
    store.saveProject(project('a'))
    // Goes well past the 1,200 ms delay, so a timer still carrying the large list would have
    // replaced the small one by now.
    vi.advanceTimersByTime(5_000)
    expect(ids()).toEqual(['a'])
    expect(store.getProject('a')!.pad).toBeUndefined()
  })

  it('keeps a held list of one account when another account saves a large list', () => {
    const { store, ids } = setup()
    store.saveProject(projectOfListLength('g', 1_000_000))
    store.setStoreAccount('u1')
    store.saveProject(projectOfListLength('u', 1_000_000))
    store.setStoreAccount(null)
    // Read before the clock moves, so the guest's list has to survive the account switch without
    // help from a timer.
    expect(store.listProjects().map((p) => p.id)).toEqual(['g'])
    vi.advanceTimersByTime(1_200)
    expect(ids(GUEST)).toEqual(['g'])
    expect(ids(accountKey('u1'))).toEqual(['u'])
  })

  it('keeps what another window saved while its own list was held, and what it deleted stays hidden', () => {
    const { store, storage, stored } = setup()
    const day = (d: number) => `2026-02-0${d}T00:00:00.000Z`
    storage.write(GUEST, JSON.stringify([project('b', { updatedAt: day(1) }), project('e', { updatedAt: day(1) })]))
    store.saveProject(projectOfListLength('a', 1_000_000))
    store.deleteProject('e')
    // Saving the large project again puts a list on hold once more, now without e.
    store.saveProject({ ...store.getProject('a')!, title: 'ours' })
    // The other window brings a newer b, an e it does not know was deleted, and a new c.
    storage.write(
      GUEST,
      JSON.stringify([project('b', { updatedAt: day(2), title: 'theirs' }), project('e', { updatedAt: day(1) }), project('c', { updatedAt: day(1) })]),
    )
    expect(store.listProjects().map((p) => p.id)).toEqual(['a', 'b'])
    store.flush()
    // The flush merges by project: b is newer in storage (2 February against 1 February), so
    // theirs wins. The stored e is written back, and its tombstone of 1 March keeps it out of the
    // listing below.
    expect(stored().map((p) => `${p.id}:${p.title}`)).toEqual(['a:ours', 'b:theirs', 'e:e', 'c:c'])
    expect(store.listProjects().map((p) => p.id)).toEqual(['a', 'b', 'c'])
  })
})

describe('deleting', () => {
  it('writes a held list first, then the list without the project, and removes it from every list on the device', () => {
    const { store, storage, writes, ids, deleted } = setup()
    const shared = project('x')
    storage.write(GUEST, JSON.stringify([shared, project('g')]))
    storage.write(accountKey('u2'), compressText(JSON.stringify([project('k'), shared])))
    storage.write(LEGACY, JSON.stringify([shared]))
    // This key begins like an account's list key but holds no project list; the deletion must
    // leave it as it is.
    storage.write(`${accountKey('u1')}.camp.v1`, JSON.stringify({ supplies: 20, x: 'x' }))
    store.setStoreAccount('u1')
    store.saveProject(projectOfListLength('big', 1_000_000))
    store.saveProject(shared)
    // Emptied in place, because setup's wrapper goes on pushing to this same array.
    writes.length = 0

    store.deleteProject('x')
    // Plain and compressed writes are both readable here: where decompressText gives nothing, the
    // text is parsed as it stands.
    const own = writes.filter((w) => w.key === accountKey('u1')).map((w) => JSON.parse(decompressText(w.value) ?? w.value).map((p: Project) => p.id))
    expect(own).toEqual([
      ['x', 'big'],
      ['big'],
    ])
    expect(ids(GUEST)).toEqual(['g'])
    expect(ids(accountKey('u2'))).toEqual(['k'])
    expect(ids(LEGACY)).toEqual([])
    expect(JSON.parse(storage.read(`${accountKey('u1')}.camp.v1`)!)).toEqual({ supplies: 20, x: 'x' })
    expect(store.deviceTombstones()).toEqual({ x: '2026-03-01T12:00:00.000Z' })
    expect(JSON.parse(storage.read('quillhaven.deleted.v1.account.u1')!)).toEqual({ x: '2026-03-01T12:00:00.000Z' })
    expect(deleted).toEqual(['x'])
  })

  it('writes no tombstone and calls no hook for a silent deletion', () => {
    const { store, storage, deleted } = setup()
    store.saveProject(project('a'))
    store.deleteProject('a', { silent: true })
    expect(store.listProjects()).toEqual([])
    expect(storage.read(DEVICE_TOMBSTONES_KEY)).toBeNull()
    expect(deleted).toEqual([])
  })

  it('keeps the 2,000 newest device tombstones', () => {
    const { store, storage } = setup()
    const old: Record<string, string> = {}
    // One second apart, with p0 the oldest. The new tombstone makes 2,001, so p0 has to go and p1
    // stays.
    for (let i = 0; i < 2_000; i++) old[`p${i}`] = new Date(Date.UTC(2025, 0, 1) + i * 1_000).toISOString()
    storage.write(DEVICE_TOMBSTONES_KEY, JSON.stringify(old))
    // No list holds this project, yet its deletion is still recorded.
    store.deleteProject('new')
    const tombstones = store.deviceTombstones()
    expect(Object.keys(tombstones)).toHaveLength(2_000)
    expect(tombstones.p0).toBeUndefined()
    expect(tombstones.p1).toBeDefined()
    expect(tombstones.new).toBe('2026-03-01T12:00:00.000Z')
  })

  it('merges account tombstones over device ones and clears them', () => {
    const { store, storage } = setup()
    store.setStoreAccount('u1')
    store.deleteProject('a')
    storage.write('quillhaven.deleted.v1.account.u1', JSON.stringify({ a: '2026-04-01T00:00:00.000Z', b: '2026-01-01T00:00:00.000Z' }))
    expect(store.allTombstones()).toEqual({ a: '2026-04-01T00:00:00.000Z', b: '2026-01-01T00:00:00.000Z' })
    store.clearTombstone('a')
    // Only the account's record of a was cleared, so the device's earlier one shows through again.
    expect(store.allTombstones()).toEqual({ a: '2026-03-01T12:00:00.000Z', b: '2026-01-01T00:00:00.000Z' })
  })
})

describe('tombstones hide projects', () => {
  it('hides a project whose tombstone equals its updatedAt and shows it again after a newer silent save', () => {
    const { store, storage, ids } = setup()
    store.saveProject(project('a', { updatedAt: '2026-02-01T10:00:00.000Z' }), { silent: true })
    store.saveProject(project('b'), { silent: true })
    // Another text form of the same instant still hides it.
    storage.write(DEVICE_TOMBSTONES_KEY, JSON.stringify({ a: '2026-02-01T11:00:00+01:00' }))
    expect(store.listProjects().map((p) => p.id)).toEqual(['b'])

    store.saveProject(project('b', { title: 'again' }), { silent: true })
    // The save of b also dropped the hidden a from storage; until then it was only left out of the
    // listing.
    expect(ids()).toEqual(['b'])
    // One millisecond past the tombstone is enough. The stamps must be compared as instants: as
    // text, T10 sorts before T11 and a would stay hidden.
    store.saveProject(project('a', { updatedAt: '2026-02-01T10:00:00.001Z' }), { silent: true })
    expect(store.listProjects().map((p) => p.id)).toEqual(['a', 'b'])
  })

  it('adopts the legacy list as the guest list only while the guest has none', () => {
    const { store, storage } = setup()
    storage.write(LEGACY, JSON.stringify([project('old')]))
    expect(store.listProjects().map((p) => p.id)).toEqual(['old'])
    storage.write(GUEST, JSON.stringify([project('new')]))
    storage.write(LEGACY, JSON.stringify([project('older')]))
    expect(store.listProjects().map((p) => p.id)).toEqual(['new'])
    // Once a guest list exists, the older key is neither read into it nor changed.
    expect(storage.read(LEGACY)).toBe(JSON.stringify([project('older')]))
  })
})

describe('full storage', () => {
  const others = () => project('b', { updatedAt: '2026-01-02T00:00:00.000Z', snapshots: [autosave('b1', 100_000), sealed('bd')] })
  const mine = (title: string) =>
    project('a', { title, snapshots: [autosave('a1', 300_000), autosave('a2', 50_000), autosave('a3', 100_000), sealed('ad')] })

  it('retries with autosaves cut: the saved project keeps what fits in 400,000, the others only sealed drafts', () => {
    const { store, storage, stored, saved } = setup(500_000)
    storage.write(GUEST, JSON.stringify([others()]))
    store.saveProject(mine('cut'))
    // The full list needs about 550,000 characters and is refused. For the saved project a1 and a2
    // make 350,000, while a3 would bring it to 450,000, over the allowance; b keeps only its
    // sealed draft.
    expect(stored().map((p) => [p.id, p.snapshots.map((s) => s.id)])).toEqual([
      ['a', ['a1', 'a2', 'ad']],
      ['b', ['bd']],
    ])
    // The caches go on serving the full list.
    expect(store.getProject('a')!.snapshots).toHaveLength(4)
    expect(saved).toHaveLength(1)
  })

  it('raises the storage-full message when the retry fails too, leaving storage, caches and hooks as they were', () => {
    const { store, storage, saved } = setup(300_000)
    storage.write(GUEST, JSON.stringify([others()].map((p) => ({ ...p, snapshots: [] }))))
    // A copy, since comparing the live map with itself would prove nothing.
    const before = new Map(storage.map)
    const listed = store.listProjects()
    // The size is in the blocks, not in autosaves, so cutting snapshots cannot make it fit.
    expect(() => store.saveProject(project('a', { blocks: lines(400_000) }))).toThrow(new StorageFullError())
    expect(() => store.saveProject(project('a', { blocks: lines(400_000) }))).toThrow(STORAGE_FULL_MESSAGE)
    expect(storage.map).toEqual(before)
    // Compares identity: a refused save must not even replace the cached array.
    expect(store.listProjects()).toBe(listed)
    expect(saved).toEqual([])
  })

  it('keeps a project and writes no tombstone when its deletion cannot be written', () => {
    const { store, storage, deleted } = setup(1_000)
    store.saveProject(project('a'))
    // Set after the first save, so only the deletion meets the full storage.
    storage.quota = 0
    expect(() => store.deleteProject('a')).toThrow(STORAGE_FULL_MESSAGE)
    expect(store.listProjects().map((p) => p.id)).toEqual(['a'])
    expect(storage.read(DEVICE_TOMBSTONES_KEY)).toBeNull()
    expect(deleted).toEqual([])
  })

  it('keeps a held list whose write was refused and writes it at the next flush', () => {
    const { store, storage, ids } = setup(10)
    // Does not throw despite the tiny quota, because the write comes only when the timer fires.
    store.saveProject(projectOfListLength('a', 1_000_000))
    vi.advanceTimersByTime(1_200)
    expect(storage.read(GUEST)).toBeNull()
    expect(store.listProjects().map((p) => p.id)).toEqual(['a'])
    storage.quota = Number.POSITIVE_INFINITY
    store.flush()
    expect(ids()).toEqual(['a'])
  })
})

describe('unreadable lists', () => {
  const valid = compressText(JSON.stringify([project('a')]))
  // Swaps one character for a different one, whichever stood there, and keeps the length, so the
  // prefix and shape still look right.
  const damaged = `${valid.slice(0, 30)}${valid[30] === 'A' ? 'B' : 'A'}${valid.slice(31)}`
  it.each([
    ['text that is not JSON', '[{"id":"a"'],
    ['JSON that is not a list of projects', '{"id":"a"}'],
    ['a compressed text that does not decompress', 'lz1:!!not base64!!'],
    ['a compressed text whose checksum fails', damaged],
  ])('%s lists as empty and survives the next save under its backup key', (_, text) => {
    const { store, storage, unreadable, ids } = setup()
    storage.write(GUEST, text)
    expect(store.listProjects()).toEqual([])
    store.saveProject(project('n'))
    // The second save finds a readable list, so there is one backup and one message in all. Both
    // saves carry the same stamp, and the later one still comes first.
    store.saveProject(project('m'))
    expect(ids()).toEqual(['m', 'n'])
    const backup = `${GUEST}.unreadable.2026-03-01T12:00:00.000Z`
    expect(storage.read(backup)).toBe(text)
    expect(unreadable).toEqual([`${UNREADABLE_MESSAGE} ${backup}`])
  })

  it('is left alone by a deletion elsewhere', () => {
    const { store, storage } = setup()
    // The text names x but cannot be parsed, so it must stay as it is, ready for a later backup.
    storage.write(accountKey('u2'), '[{"id":"x"')
    store.deleteProject('x')
    expect(storage.read(accountKey('u2'))).toBe('[{"id":"x"')
  })
})

describe('whenIdle', () => {
  it('runs on the next turn without idle callbacks, and not once cancelled', () => {
    const ran: string[] = []
    whenIdle(() => ran.push('first'))
    // The returned function is called at once, cancelling the task before its turn.
    whenIdle(() => ran.push('cancelled'))()
    expect(ran).toEqual([])
    vi.advanceTimersByTime(0)
    expect(ran).toEqual(['first'])
  })

  it('asks for an idle moment within 2,000 ms where the platform has one', () => {
    const asked: number[] = []
    vi.stubGlobal('requestIdleCallback', (run: () => void, options: { timeout: number }) => {
      asked.push(options.timeout)
      // Running the task inside the request lets the test check the result without moving the
      // clock.
      run()
      return 1
    })
    let ran = false
    whenIdle(() => {
      ran = true
    })
    // Restored before the assertion, so a failure here does not leave the stub in place for other
    // tests.
    vi.unstubAllGlobals()
    expect([ran, asked]).toEqual([true, [2_000]])
  })
})
