// The parking place of a file being imported from the home screen: the browser's object database
// `qh-pending-import`, which keeps the picked file's bytes until its import has finished, so a page
// that a phone throws away meanwhile can pick the file up at its next opening. The only module that
// touches the object database. Without one, every operation quietly does nothing.

export const PENDING_IMPORT_DB = 'qh-pending-import'
const STORE = 'files'
const KEY = 'latest'

/** A parked file older than this is dropped instead of imported. */
export const PENDING_IMPORT_MAX_AGE_MS = 900_000

export interface PendingImportRecord {
  readonly name: string
  /** The media type as the platform reported it. */
  readonly type: string
  readonly bytes: ArrayBuffer
  /** When it was parked, in milliseconds since the epoch. */
  readonly at: number
}

export interface PendingImport {
  /** Parks the file's bytes under the one record, replacing any earlier one. Never fails. */
  park(file: File): Promise<void>
  /** Removes the parked record. Never fails. */
  clear(): Promise<void>
  /** The parked file, rebuilt under its name and type, when there is one at most 15 minutes old;
   *  the record is removed whatever its age. Any failure answers none. */
  take(): Promise<File | undefined>
}

export interface PendingImportOptions {
  /** The object database; absent where the browser has none. */
  readonly indexedDB?: IDBFactory
  readonly now?: () => number
}

/** The stored value as a record, or none for anything else. */
function parseRecord(value: unknown): PendingImportRecord | undefined {
  if (!value || typeof value !== 'object') return undefined
  const { name, type, bytes, at } = value as Record<string, unknown>
  // By its tag, not `instanceof`: a structured clone may come from another realm.
  const buffer = Object.prototype.toString.call(bytes) === '[object ArrayBuffer]'
  if (typeof name !== 'string' || typeof type !== 'string' || !buffer || typeof at !== 'number') return undefined
  return { name, type, bytes: bytes as ArrayBuffer, at }
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(PENDING_IMPORT_DB, 1)
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE)
    }
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
    request.onblocked = () => reject(new Error('The pending-import database is held open elsewhere'))
  })
}

/** Opens the database, runs one transaction on `files` and answers its request's result once the
 *  transaction completes; the database is closed in every case. */
async function transact<T>(factory: IDBFactory | undefined, mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  if (!factory) throw new Error('This browser has no object database')
  const db = await openDatabase(factory)
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode)
      const request = work(tx.objectStore(STORE))
      tx.oncomplete = () => resolve(request.result)
      tx.onerror = () => reject(tx.error)
      tx.onabort = () => reject(tx.error ?? new Error('The pending-import transaction was aborted'))
    })
  } finally {
    db.close()
  }
}

export function createPendingImport(options: PendingImportOptions = {}): PendingImport {
  const factory = () => options.indexedDB ?? (typeof indexedDB === 'undefined' ? undefined : indexedDB)
  const now = options.now ?? Date.now
  const clear = async () => {
    try {
      await transact(factory(), 'readwrite', (store) => store.delete(KEY))
    } catch {
      // A record left behind is taken, and so removed, at the next opening of the home screen.
    }
  }
  return {
    async park(file) {
      try {
        const record: PendingImportRecord = { name: file.name, type: file.type, bytes: await file.arrayBuffer(), at: now() }
        await transact(factory(), 'readwrite', (store) => store.put(record, KEY))
      } catch {
        // The import goes on without the parked copy; only the recovery after a restart is lost.
      }
    },
    clear,
    async take() {
      let record: PendingImportRecord | undefined
      try {
        // Read and removed in one transaction: a file parked between a separate read and removal
        // would be removed unread.
        record = parseRecord(
          await transact(factory(), 'readwrite', (store) => {
            const read = store.get(KEY)
            store.delete(KEY)
            return read
          }),
        )
      } catch {
        return undefined
      }
      if (!record || now() - record.at > PENDING_IMPORT_MAX_AGE_MS) return undefined
      return new File([record.bytes], record.name, { type: record.type })
    },
  }
}

/** The page's parking place. */
export const pendingImport: PendingImport = createPendingImport()
export const parkPendingImport = (file: File): Promise<void> => pendingImport.park(file)
export const clearPendingImport = (): Promise<void> => pendingImport.clear()
export const takePendingImport = (): Promise<File | undefined> => pendingImport.take()
