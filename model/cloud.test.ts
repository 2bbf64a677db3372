/*
 * Drives the sync with the in-memory backend and a fake clock, so upload delays, retry waits and
 * version times can be checked to the millisecond. A sync case calls `setup` to renew the shared
 * variables, starts the sync and settles its first pass, then saves, deletes or lets the backend
 * send events. Results are read from the sync's states, the store, the backend's tables and its
 * log of requests. That log also holds refused and unanswered requests, so it shows what was
 * tried, and the tables show what took effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type KeyValue, memoryStorage } from '../frame/storage'
import { purgeProjectAssets } from '../library/project-assets'
import { type CloudSync, createCloudSync } from './cloud'
import { type FakeBackend, createFakeBackend } from './cloud.fake'
import type { Block, Project } from './screenplay'
import { type ProjectStore, createProjectStore } from './store'

/**
 * Times differ by minute only: `T(5)` ends in `12:05:00.000Z`. Characters 14 to 16 are the minute,
 * which is what the `slice(14, 16)` calls below read.
 */
const T = (minute: number) => new Date(Date.UTC(2026, 2, 1, 12, minute)).toISOString()
const USER = { id: 'u1', email: 'writer@example.com' }

/**
 * The given `updatedAt` lasts only through a save with `silent: true`. An ordinary save stamps the
 * current time, so `project('a', T(1))` saved at 12:30 has version `T(30)`.
 */
function project(id: string, updatedAt: string, title = id): Project {
  return {
    id,
    title,
    author: '',
    contact: '',
    genre: 'Drama',
    format: 'feature',
    blocks: [],
    characters: {},
    beats: [],
    snapshots: [],
    dictionary: [],
    cadence: '10pages',
    rations: { days: {}, streak: 0 },
    createdAt: T(0),
    updatedAt,
  }
}

/**
 * `fields` is spread last, so a case can override any column.
 */
const row = (p: Project, fields: Record<string, unknown> = {}) => ({ user_id: USER.id, id: p.id, data: p, updated_at: p.updatedAt, deleted: false, ...fields })

/** Lets every answer already given, and the work that follows it, run. */
const settle = () => vi.advanceTimersByTimeAsync(0)

let fake: FakeBackend
let store: ProjectStore
let sync: CloudSync
let synced: number
let purged: string[]
let marks: KeyValue
let online: (() => void) | undefined

/** A sync over the test's backend, store and marks, as a page (re)loaded now would start it. */
function pageSync(): CloudSync {
  // Calling this again after `stop()` acts as a reload: the new sync knows only what the store,
  // the marks and the backend kept.
  return createCloudSync({
    backend: fake,
    store,
    storage: marks,
    announce: () => synced++,
    // Keeps the listener so that a case can play the browser coming online with `online?.()`.
    // Unsubscribing clears it, and the call then does nothing.
    onOnline: (listener) => {
      online = listener
      return () => {
        online = undefined
      }
    },
    // Notes the id and then runs the real purge on the fake backend, so its requests appear in
    // `fake.calls` in their true order among the sync's own.
    purge: async (id, backend) => {
      purged.push(id)
      await purgeProjectAssets(id, { backend })
    },
  })
}

/**
 * The session is set before the sync exists, so `start()` finds it as the stored sign-in. The sync
 * is made but not started, which lets a case prepare the store and the tables first.
 */
function setup(signedIn = true) {
  fake = createFakeBackend()
  fake.session = signedIn ? { user: USER } : null
  store = createProjectStore({ storage: memoryStorage() })
  marks = memoryStorage()
  synced = 0
  purged = []
  sync = pageSync()
}

/** Records each distinct state of one project as the sync reports it. */
function follow(id: string): string[] {
  // Compares with the last entry only: repeated reports of one state collapse, but a state that
  // comes back later is listed again.
  const seen: string[] = []
  sync.subscribe(() => {
    const s = sync.projectState(id)?.status
    if (s && seen[seen.length - 1] !== s) seen.push(s)
  })
  return seen
}

const upserts = () => fake.calls.filter((c) => c.startsWith('upsert'))
const scriptRow = (id: string) => fake.tables.scripts?.find((r) => r.id === id)

beforeEach(() => {
  vi.useFakeTimers()
  // Ordinary saves and deletions are stamped 12:30 until a case moves the clock.
  vi.setSystemTime(new Date(T(30)))
})
afterEach(() => {
  // Stopped while the fake clock is still in place, so no timer of this sync reaches the next
  // case.
  sync.stop()
  vi.useRealTimers()
})

describe('uploads', () => {
  it('uploads only the last of two saves 1 s apart, 1,500 ms after it, and confirms it', async () => {
    setup()
    sync.start()
    await settle()
    const seen = follow('a')
    store.saveProject(project('a', T(1), 'first'))
    await vi.advanceTimersByTimeAsync(1_000)
    store.saveProject(project('a', T(1), 'second'))
    const second = store.getProject('a')!
    // The second save restarts the wait. The first upload would have been due at 1,500 ms, but at
    // 2,499 ms nothing has been sent, and the only upload goes out at 2,500 ms.
    await vi.advanceTimersByTimeAsync(1_499)
    expect(upserts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(upserts()).toEqual(['upsert scripts a'])
    expect(scriptRow('a')).toMatchObject({ user_id: 'u1', updated_at: second.updatedAt, deleted: false, data: { title: 'second' } })
    expect(seen).toEqual(['pending', 'syncing', 'synced'])
    expect(sync.projectState('a')).toEqual({ status: 'synced', version: second.updatedAt, confirmedAt: new Date().toISOString() })
    expect(sync.account()).toEqual({ user: USER, status: 'synced' })
  })

  // The upload is confirmed by comparing instants, not text. For 12:30:00.000Z, an answer of
  // 12:30:00+00:00 is the same version, while one millisecond less, 12:29:59.999Z, is another and
  // makes the push answer false.
  it.each([
    ['the same instant with an offset', 'synced', (t: string) => t.replace('.000Z', '+00:00')],
    ['the same instant with microseconds', 'synced', (t: string) => t.replace('.000Z', '.000000+00:00')],
    ['another instant', 'error', (t: string) => new Date(Date.parse(t) - 1).toISOString()],
  ])('an answer carrying %s sets the project and the account %s', async (_, status, echo) => {
    setup()
    sync.start()
    await settle()
    fake.echo = echo
    store.saveProject(project('a', T(1)))
    expect(await sync.pushProjectNow('a')).toBe(status === 'synced')
    expect(sync.projectState('a')?.status).toBe(status)
    expect(sync.account().status).toBe(status)
  })

  it('a refused upload sets error on the project and the account', async () => {
    setup()
    sync.start()
    await settle()
    // Matches by the start of the request line, so reads still work and only uploads are refused.
    // The refusal carries no status 0, which is why the state is `error` and not `offline`.
    fake.failing = ['upsert']
    store.saveProject(project('a', T(1)))
    await vi.advanceTimersByTimeAsync(1_500)
    await settle()
    expect(sync.projectState('a')?.status).toBe('error')
    expect(sync.account().status).toBe('error')
  })

  it('an older version waiting behind an upload answers yes without sending once a newer save came', async () => {
    setup()
    sync.start()
    await settle()
    store.saveProject(project('a', T(1)))
    fake.hold()
    const first = sync.pushProjectNow('a')!
    await settle()
    // The first push has been sent and waits for its answer, so this one queues behind it with the
    // same version, 12:30.
    const again = sync.pushProjectNow('a')!
    // The clock has to move, or the newer save would carry the same version as the upload under
    // way. At the release the queued push finds 12:31 in the store, so sending 12:30 again would
    // be pointless.
    vi.setSystemTime(new Date(T(31)))
    store.saveProject({ ...store.getProject('a')!, title: 'newer' })
    fake.release()
    expect(await first).toBe(true)
    expect(await again).toBe(true)
    expect(upserts()).toEqual(['upsert scripts a'])
    expect(sync.projectState('a')).toEqual({ status: 'pending', version: T(31) })
    await vi.advanceTimersByTimeAsync(1_500)
    await settle()
    expect(upserts()).toHaveLength(2)
    expect(sync.projectState('a')?.status).toBe('synced')
    expect(scriptRow('a')?.updated_at).toBe(T(31))
  })

  it('offers no push while signed out or for a project the store does not hold', async () => {
    setup(false)
    sync.start()
    await settle()
    store.saveProject(project('a', T(1)))
    expect(sync.pushProjectNow('a')).toBeUndefined()
    fake.emit('SIGNED_IN', { user: USER })
    await settle()
    // The account is signed in by now, so `undefined` comes from the missing project alone.
    expect(sync.pushProjectNow('missing')).toBeUndefined()
  })
})

describe('signing in', () => {
  it('runs the full sync: newer copies win either way, deletions travel both ways, then qh:synced fires', async () => {
    setup(false)
    // The projects must lie in the account's own list before the sign-in. The store then goes back
    // to the guest list, and the sync has to switch it itself.
    store.setStoreAccount('u1')
    const local = {
      older: project('older', T(1), 'local'),
      newer: project('newer', T(5), 'local'),
      gone: project('gone', T(1)),
      revived: project('revived', T(9)),
      same: project('same', T(3)),
      mine: project('mine', T(2)),
      dropped: project('dropped', T(1)),
    }
    // Silent saves keep the minutes given above, on which every comparison of the pass rests.
    for (const p of Object.values(local)) store.saveProject(p, { silent: true })
    // Leaves a tombstone at the clock's time, 12:30, which is later than the account's row of
    // 12:10.
    store.deleteProject('dropped')
    store.setStoreAccount(null)
    // Each id meets its local copy in one way: `older` is 1 against 4 and takes the remote copy,
    // `newer` 5 against 2 keeps the local one, `gone` 1 against a deletion at 7 goes, and
    // `revived` 9 against a deletion at 7 lives on. `theirs` exists only here and `mine` only on
    // the device.
    fake.tables.scripts = [
      row(project('older', T(4), 'remote')),
      row(project('newer', T(2), 'remote')),
      row(project('theirs', T(6), 'remote')),
      row(local.same),
      row(project('dropped', T(10))),
      { user_id: 'u1', id: 'gone', updated_at: T(7), deleted: true },
      { user_id: 'u1', id: 'revived', updated_at: T(7), deleted: true },
    ]
    vi.setSystemTime(new Date(T(20)))
    sync.start()
    await settle()
    fake.emit('SIGNED_IN', { user: USER })
    await settle()

    const listed = Object.fromEntries(store.listProjects().map((p) => [p.id, `${p.title}@${p.updatedAt.slice(14, 16)}`]))
    expect(listed).toEqual({
      older: 'remote@04',
      newer: 'local@05',
      theirs: 'remote@06',
      revived: 'revived@09',
      same: 'same@03',
      mine: 'mine@02',
    })
    const rows = Object.fromEntries(fake.tables.scripts.map((r) => [r.id, `${r.deleted ? 'deleted' : 'live'}@${String(r.updated_at).slice(14, 16)}`]))
    expect(rows).toEqual({
      older: 'live@04',
      newer: 'live@05',
      theirs: 'live@06',
      same: 'live@03',
      // The local tombstone (made at :30) is newer than the row: the row is marked deleted at its time.
      dropped: 'deleted@30',
      gone: 'deleted@07',
      revived: 'live@09',
      mine: 'live@02',
    })
    // The deletion of `gone` came from the account and leaves no tombstone here. Only the deletion
    // made on this device has one.
    expect(store.allTombstones()).toEqual({ dropped: T(30) })
    expect(sync.account().status).toBe('synced')
    expect(['older', 'newer', 'theirs', 'same', 'revived', 'mine'].map((id) => sync.projectState(id)?.status)).toEqual(
      Array(6).fill('synced'),
    )
    // Once for the sign-in, once at the end of the pass.
    expect(synced).toBe(2)
    // Only the drafts the device takes in travel whole; the others' versions are enough.
    expect(fake.calls.filter((c) => c.includes(' id in '))).toEqual(['select scripts user_id=u1 deleted=false id in older,theirs'])
  })

  it('a failed read of the pass sets error and changes nothing on the device', async () => {
    setup(false)
    store.setStoreAccount('u1')
    store.saveProject(project('a', T(1)), { silent: true })
    fake.failing = ['select scripts']
    sync.start()
    fake.emit('SIGNED_IN', { user: USER })
    await settle()
    expect(sync.account().status).toBe('error')
    expect(upserts()).toEqual([])
    expect(store.listProjects().map((p) => p.id)).toEqual(['a'])
    // The one event is that of the sign-in; a pass that fails does not announce an end.
    expect(synced).toBe(1)
  })

  it('signing out during an upload turns the status off, serves the guest list, fires qh:synced and ignores the late answer', async () => {
    setup()
    sync.start()
    await settle()
    store.saveProject(project('a', T(1)))
    // Held only after the first pass is done, so the upload is the one request left without an
    // answer.
    fake.hold()
    await vi.advanceTimersByTimeAsync(1_500)
    expect(sync.projectState('a')?.status).toBe('syncing')
    const before = synced
    fake.emit('SIGNED_OUT', null)
    expect(sync.account()).toEqual({ user: null, status: 'off' })
    expect(store.storeKey()).toBe('quillhaven.projects.v1.guest')
    expect(store.listProjects()).toEqual([])
    expect(synced).toBe(before + 1)
    fake.release()
    await settle()
    // The late answer belongs to an account that has left, so it must not bring back a state for
    // the project.
    expect(sync.projectState('a')).toBeUndefined()
    expect(sync.account().status).toBe('off')
    expect(store.hooks.saved).toBeUndefined()
    store.saveProject(project('g', T(2)))
    // Longer than the upload delay, so a guest save that still reached the sync would have shown
    // up as a second upsert.
    await vi.advanceTimersByTimeAsync(2_000)
    expect(upserts()).toEqual(['upsert scripts a'])
  })

  it('runs the pass of an account signed in while the previous account’s pass still waits', async () => {
    setup()
    fake.hold()
    sync.start()
    // Lets the stored sign-in through. Holding again before the awaiting code runs makes the
    // requests of the first account's pass wait, and that pass is still open when `u2` signs in.
    fake.release()
    fake.hold()
    await settle()
    fake.emit('SIGNED_IN', { user: { id: 'u2' } })
    fake.release()
    await settle()
    expect(fake.calls.filter((c) => c.startsWith('select scripts user_id=u2'))).toHaveLength(2)
    expect(sync.account().status).toBe('synced')
  })

  it('takes the account from the stored sign-in, unless an account event came first', async () => {
    setup()
    fake.hold()
    sync.start()
    fake.emit('SIGNED_IN', { user: { id: 'u2' } })
    fake.release()
    await settle()
    expect(store.storeKey()).toBe('quillhaven.projects.v1.account.u2')
    expect(sync.account().user).toEqual({ id: 'u2' })
  })
})

describe('the realtime feed', () => {
  async function signedIn() {
    setup()
    sync.start()
    await settle()
    // Saved silently to keep version `T(5)`, the minute the rows below are set one before, level
    // with or one after.
    store.saveProject(project('a', T(5), 'local'), { silent: true })
    // Drops the events of the sign-in, so the counts below belong to the fed row alone.
    synced = 0
  }

  // The columns are the case, the row sent, the local copy afterwards as title and minute, and the
  // number of `qh:synced` events.
  it.each([
    ['a newer row is saved silently', row(project('a', T(6), 'remote')), 'remote@06', 1],
    ['an older row changes nothing', row(project('a', T(4), 'remote')), 'local@05', 0],
    ['a row of the same version changes nothing', row(project('a', T(5), 'remote')), 'local@05', 0],
    ['a row of another account is ignored', { ...row(project('a', T(6), 'remote')), user_id: 'u2' }, 'local@05', 0],
    ['a row without data is ignored', { user_id: 'u1', id: 'a', updated_at: T(6), deleted: false }, 'local@05', 0],
    ['a deletion after the local edit removes the copy', { user_id: 'u1', id: 'a', updated_at: T(6), deleted: true }, 'none', 1],
    ['a deletion before the local edit keeps it, and still fires', { user_id: 'u1', id: 'a', updated_at: T(4), deleted: true }, 'local@05', 1],
  ])('%s', async (_, change, after, events) => {
    await signedIn()
    // The subscriber is called directly and does its work within the call, so the store can be
    // read without settling.
    fake.feed('u1', change)
    const a = store.getProject('a')
    expect(a ? `${a.title}@${a.updatedAt.slice(14, 16)}` : 'none').toBe(after)
    expect(synced).toBe(events)
    expect(upserts()).toEqual([])
  })

  it('ignores a row that a local tombstone is at or after, and stops listening at sign-out', async () => {
    await signedIn()
    store.deleteProject('a')
    // The tombstone is from 12:30 as well. An equal time counts as deleted, so a late row of the
    // same moment cannot bring the project back.
    fake.feed('u1', row(project('a', T(30))))
    expect(store.getProject('a')).toBeUndefined()
    fake.emit('SIGNED_OUT', null)
    fake.feed('u1', row(project('b', T(40))))
    expect(store.getProject('b')).toBeUndefined()
    expect(fake.channels.map((c) => [c.name, c.removed])).toEqual([['scripts:u1', true]])
  })
})

describe('deleting here', () => {
  it('marks the row deleted at the current time, forgets the state and purges the gallery first', async () => {
    setup()
    // The second project's picture shows that the purge is limited to the deleted id.
    fake.tables.project_assets = [
      { id: 1, project_id: 'a', path: 'a/1-x.png' },
      { id: 2, project_id: 'b', path: 'b/2-y.png' },
    ]
    fake.procedures.purge_project_assets = ({ project_id }) => {
      fake.tables.project_assets = fake.tables.project_assets.filter((r) => r.project_id !== project_id)
      return 1
    }
    sync.start()
    await settle()
    store.saveProject(project('a', T(1)))
    await vi.advanceTimersByTimeAsync(1_500)
    await settle()
    // Moves the clock away from the upload's 12:30, so `T(45)` in the row can only come from the
    // deletion.
    vi.setSystemTime(new Date(T(45)))
    store.deleteProject('a')
    await settle()
    expect(sync.projectState('a')).toBeUndefined()
    expect(scriptRow('a')).toMatchObject({ deleted: true, updated_at: T(45) })
    expect(purged).toEqual(['a'])
    expect(fake.tables.project_assets.map((r) => r.id)).toEqual([2])
    const purge = fake.calls.indexOf('rpc purge_project_assets {"project_id":"a"}')
    // Needed before the comparison of order: a missing request has index -1, which would pass as
    // coming first.
    expect(purge).toBeGreaterThan(-1)
    expect(purge).toBeLessThan(fake.calls.indexOf('update scripts user_id=u1 id=a'))
  })

  it('marks the row deleted also when the purge is refused', async () => {
    setup()
    sync.start()
    await settle()
    store.saveProject(project('a', T(1)))
    await vi.advanceTimersByTimeAsync(1_500)
    await settle()
    // `setup` registers no stored procedure, so the fake refuses the purge. The row must be marked
    // all the same, or the project would stay live in the account.
    store.deleteProject('a')
    await settle()
    expect(fake.calls.some((c) => c.startsWith('rpc purge_project_assets'))).toBe(true)
    expect(scriptRow('a')).toMatchObject({ deleted: true })
  })
})

describe('purging a gallery', () => {
  // Covers both ways a request can fail: an answer that carries an error, and a call that throws
  // before there is any answer.
  it.each([
    ['a refusal', (backend: FakeBackend) => backend.failing.push('rpc')],
    [
      'a client that throws',
      (backend: FakeBackend) => {
        backend.rpc = () => {
          throw new Error('offline')
        }
      },
    ],
  ])('never raises on %s', async (_, breakIt) => {
    const backend = createFakeBackend()
    breakIt(backend)
    await expect(purgeProjectAssets('p', { backend })).resolves.toBeUndefined()
  })
})

describe('work missed for want of a connection', () => {
  // The first pass ends while the connection is up. Only the upload, tried after its 1,500 ms,
  // meets the status 0 that sets `offline`.
  async function failedOffline() {
    setup()
    sync.start()
    await settle()
    fake.offline = true
    store.saveProject(project('a', T(1)))
    await vi.advanceTimersByTimeAsync(1_500)
  }

  it.each([
    ['the browser is online again', () => online?.()],
    [
      'the realtime channel joins again',
      () => {
        fake.status('scripts:u1', 'CHANNEL_ERROR')
        fake.status('scripts:u1', 'SUBSCRIBED')
      },
    ],
    ['the token is renewed', () => fake.emit('TOKEN_REFRESHED', { user: USER })],
  ])('an upload that failed offline goes up once when %s', async (_, back) => {
    await failedOffline()
    expect(sync.projectState('a')?.status).toBe('offline')
    expect(sync.account().status).toBe('offline')
    fake.offline = false
    // Forgets the failed attempt, so the log counts only what the returning connection sets off.
    fake.calls = []
    back()
    await settle()
    expect(upserts()).toEqual(['upsert scripts a'])
    expect(scriptRow('a')?.updated_at).toBe(store.getProject('a')?.updatedAt)
    expect(sync.projectState('a')?.status).toBe('synced')
    expect(sync.account().status).toBe('synced')
    // Four times the longest retry wait of 30 s, so a retry timer left running after the success
    // would have had time to send again.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(upserts()).toEqual(['upsert scripts a'])
  })

  it('tries again after 2, 4, 8, 16 and then every 30 s while offline, telling its listeners nothing new', async () => {
    await failedOffline()
    let told = 0
    sync.subscribe(() => told++)
    // Counts passes by their read of the live rows. The read of whole drafts ends in its list of
    // ids and is not counted.
    const passes = () => fake.calls.filter((c) => c.startsWith('select scripts') && c.endsWith('deleted=false')).length
    let count = passes()
    for (const wait of [2_000, 4_000, 8_000, 16_000, 30_000, 30_000]) {
      // Stopping 1 ms short shows that no pass comes early. Counted from the failed upload, the
      // passes fall at 2, 6, 14, 30, 60 and 90 s.
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(passes()).toBe(count)
      await vi.advanceTimersByTimeAsync(1)
      expect(passes()).toBe(++count)
    }
    // The state stays `offline` through every retry, so listeners are not called for passes that
    // change nothing they could show.
    expect(told).toBe(0)
    expect(sync.projectState('a')?.status).toBe('offline')
  })

  it('after an offline reload the unsent work still waits for the connection, and goes up when it returns', async () => {
    await failedOffline()
    sync.stop()
    sync = pageSync()
    sync.start()
    await settle()
    const version = store.getProject('a')?.updatedAt ?? ''
    // There is no `confirmedAt`, as this version was never confirmed. The new sync has to work out
    // from what was kept that the project is still unsent.
    expect(sync.projectState('a')).toEqual({ status: 'offline', version })
    expect(sync.account().status).toBe('offline')
    fake.offline = false
    online?.()
    await settle()
    expect(sync.projectState('a')?.status).toBe('synced')
    expect(scriptRow('a')?.updated_at).toBe(version)
  })
})

describe('work on both devices', () => {
  // Ids follow the position, so two versions of the script share the id `l1` and differ only in
  // their text.
  const lines = (...texts: string[]): Block[] => texts.map((text, i) => ({ id: `l${i + 1}`, type: 'action', text }))
  const at = (minute: number, second = 0) => new Date(Date.UTC(2026, 2, 1, 12, minute, second)).toISOString()
  const vault = (p: Project | undefined) => p?.snapshots.map((s) => s.blocks.map((b) => b.text).join('/'))
  const texts = (p: Project | undefined) => p?.blocks.map((b) => b.text).join('/')

  /** Project `a` backed up at 12:30, then changed here at 12:31 (its upload waits 1,500 ms). */
  async function changedHere() {
    setup()
    sync.start()
    await settle()
    store.saveProject({ ...project('a', T(0)), blocks: lines('shared') })
    await vi.advanceTimersByTimeAsync(1_500)
    vi.setSystemTime(new Date(T(31)))
    store.saveProject({ ...store.getProject('a')!, blocks: lines('mine') })
    // Returns the copy as stored, with its 12:31 stamp, so that cases can compare or resend
    // exactly that version.
    return store.getProject('a')!
  }

  // Both times are later than the 12:30 backup, so both mean a change on another device. Which one
  // is newer than the 12:31 change here must not decide whose lines are lost.
  it.each([
    ['older than the change here', at(30, 40)],
    ['newer than the change here', at(32)],
  ])('a copy another device saved meanwhile, %s, keeps the lines here and puts theirs in the Vault', async (_, time) => {
    await changedHere()
    fake.feed('u1', row({ ...project('a', time), blocks: lines('theirs') }))
    expect(texts(store.getProject('a'))).toBe('mine')
    expect(vault(store.getProject('a'))).toEqual(['theirs'])
    await vi.advanceTimersByTimeAsync(1_500)
    await settle()
    // The upload that follows carries the Vault too, so the account ends up with both versions.
    expect(texts(scriptRow('a')?.data as Project)).toBe('mine')
    expect(vault(scriptRow('a')?.data as Project)).toEqual(['theirs'])
  })

  it('the echo of its own upload is no change of another device', async () => {
    const mine = await changedHere()
    // Keeps the answer to the upload of `mine` back, so its own row arrives by the feed before the
    // upload is confirmed.
    fake.hold()
    await vi.advanceTimersByTimeAsync(1_500)
    vi.setSystemTime(new Date(T(32)))
    store.saveProject({ ...mine, blocks: lines('mine, more') })
    // This row is older than the 12:32 save and has other lines, as a foreign copy would. It is
    // known as its own by being the version just sent, and the Vault stays empty.
    fake.feed('u1', row(mine))
    fake.release()
    await settle()
    expect(texts(store.getProject('a'))).toBe('mine, more')
    expect(vault(store.getProject('a'))).toEqual([])
  })

  it('an editor holding the project open takes the copy in itself', async () => {
    const mine = await changedHere()
    const taken: string[] = []
    const detach = sync.attach('a', (copy) => taken.push(texts(copy) ?? ''))
    fake.feed('u1', row({ ...project('a', at(32)), blocks: lines('theirs') }))
    expect(taken).toEqual(['theirs'])
    // `toBe` compares identity: the stored object was not replaced, so taking the copy in is left
    // wholly to the attached editor.
    expect(store.getProject('a')).toBe(mine)
    detach()
    fake.feed('u1', row({ ...project('a', at(33)), blocks: lines('again') }))
    expect(taken).toEqual(['theirs'])
  })

  it.each([
    ['changed by another device keeps both', lines('theirs'), 'mine', ['theirs']],
    ['as this device left it takes the change here', undefined, 'mine', []],
  ])('after a time offline, an account copy %s', async (_, theirs, kept, inVault) => {
    setup()
    sync.start()
    await settle()
    store.saveProject({ ...project('a', T(0)), blocks: lines('shared') })
    await vi.advanceTimersByTimeAsync(1_500)
    fake.offline = true
    vi.setSystemTime(new Date(T(31)))
    store.saveProject({ ...store.getProject('a')!, blocks: lines('mine') })
    await vi.advanceTimersByTimeAsync(1_500)
    // Written straight into the table, since the feed delivers nothing while offline. At 12:32 it
    // is newer than the change here, so a plain rule of newer wins would drop `mine`. Without
    // `theirs` the row stays as this device uploaded it, and there is nothing to set aside.
    if (theirs) fake.tables.scripts = [row({ ...project('a', at(32)), blocks: theirs })]
    fake.offline = false
    online?.()
    await settle()
    expect(texts(scriptRow('a')?.data as Project)).toBe(kept)
    expect(vault(scriptRow('a')?.data as Project)).toEqual(inVault)
    expect(sync.projectState('a')?.status).toBe('synced')
  })
})
