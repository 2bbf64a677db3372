/*
 * Tests the parking place for one picked file: what goes in comes out once, within a time limit,
 * and trouble with storage or with the file never rejects. Each test gets its own in-memory
 * database and a clock it can move. The stored records are also read directly, because a take that
 * returns nothing does not prove that the record was deleted.
 */
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { createPendingImport, PENDING_IMPORT_DB } from './pendingImport'

const T0 = 1_750_000_000_000
const fileOf = (text: string, name = 'pilot.fountain', type = 'text/plain') => new File([text], name, { type })

/** A parking place over a fresh object database and a clock the test moves. */
function parking() {
  const clock = { now: T0 }
  const indexedDB = new IDBFactory()
  return { clock, indexedDB, pending: createPendingImport({ indexedDB, now: () => clock.now }) }
}

/** The records in the database's store, read without the module. */
function stored(indexedDB: IDBFactory): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    // There is no upgrade handler here, so call this only after a park has created the `files`
    // store; on a fresh database, `transaction('files')` would throw.
    const open = indexedDB.open(PENDING_IMPORT_DB, 1)
    open.onsuccess = () => {
      const request = open.result.transaction('files').objectStore('files').getAll()
      request.onsuccess = () => {
        open.result.close()
        resolve(request.result)
      }
      request.onerror = () => reject(request.error)
    }
    open.onerror = () => reject(open.error)
  })
}

describe('PendingImport', () => {
  it('gives a parked file back whole under its name and type, once', async () => {
    const { pending, indexedDB } = parking()
    await pending.park(fileOf('first'))
    await pending.park(fileOf('INT. BUNKER - NIGHT\n\nRain.', 'draft.final.fountain', 'application/octet-stream'))
    // The second park replaces the first file instead of queueing behind it.
    expect(await stored(indexedDB)).toHaveLength(1)
    const file = await pending.take()
    expect([file?.name, file?.type, await file?.text()]).toEqual(['draft.final.fountain', 'application/octet-stream', 'INT. BUNKER - NIGHT\n\nRain.'])
    expect(await pending.take()).toBeUndefined()
    expect(await stored(indexedDB)).toEqual([])
  })

  // The limit includes its last millisecond: 15 × 60,000 = 900,000 is still taken, and 900,001 is
  // not.
  it.each([
    ['exactly 15 minutes old is still taken', 900_000, true],
    ['a moment older is dropped', 900_001, false],
  ])('a file parked %s; the record goes either way', async (_, age, taken) => {
    const { pending, indexedDB, clock } = parking()
    await pending.park(fileOf('Rain.'))
    clock.now += age
    expect((await pending.take()) !== undefined).toBe(taken)
    expect(await stored(indexedDB)).toEqual([])
  })

  it('a file parked while a take of the empty place runs is kept for the next take', async () => {
    const { pending } = parking()
    // Deliberately not awaited, so the take and the park overlap. A take that found nothing must
    // not delete a record that arrives while it finishes.
    const empty = pending.take()
    await pending.park(fileOf('Fog.'))
    expect(await empty).toBeUndefined()
    expect(await (await pending.take())?.text()).toBe('Fog.')
  })

  it('clears a parked record', async () => {
    const { pending, indexedDB } = parking()
    await pending.park(fileOf('Rain.'))
    await pending.clear()
    expect(await stored(indexedDB)).toEqual([])
  })

  // The home import awaits `park` outside its `try`, so a rejection here would stop the import
  // itself.
  it('without an object database parks nothing, clears nothing and takes none, never failing', async () => {
    const pending = createPendingImport({ indexedDB: undefined })
    await expect(pending.park(fileOf('Rain.'))).resolves.toBeUndefined()
    await expect(pending.clear()).resolves.toBeUndefined()
    await expect(pending.take()).resolves.toBeUndefined()
  })

  it('a file that can no longer be read is not parked and does not fail the park', async () => {
    const { pending } = parking()
    await pending.park(fileOf('an earlier file'))
    const gone = fileOf('Rain.')
    // Overrides the read on this one file, imitating a file that vanished after it was picked. The
    // earlier record has to survive, so a failed read must not clear the place first.
    gone.arrayBuffer = () => Promise.reject(new DOMException('The file was revoked', 'NotReadableError'))
    await expect(pending.park(gone)).resolves.toBeUndefined()
    expect(await (await pending.take())?.text()).toBe('an earlier file')
  })
})
