// An in-memory backend with the client's call shape, for tests of the sync and the gallery purge.
// Answers come on a later microtask, or wait while `hold()` is on until `release()`.

import type { BackendAnswer, ChangePayload, FilteredQuery, RealtimeChannel, SyncBackend, SyncSession, TableQuery } from './cloud'

type Row = Record<string, unknown>

export interface FakeBackend extends SyncBackend {
  tables: Record<string, Row[]>
  /** One line per request, as "<op> <table> <filters>", in the order they were made. */
  calls: string[]
  session: SyncSession | null
  /** Rewrites `updated_at` in upsert answers, as a backend that gives times in another text form. */
  echo: (updatedAt: string) => string
  /** Requests whose line begins with one of these answer an error. */
  failing: string[]
  /** Every request answers that the server could not be reached (status 0). */
  offline: boolean
  hold(): void
  release(): void
  emit(event: string, session: SyncSession | null): void
  /** Stored procedures by name; calling any other answers an error. */
  procedures: Record<string, (args: Record<string, unknown>) => unknown>
  /** Delivers a change of `scripts` to the subscribers of `scripts:<userId>`. */
  feed(userId: string, row: Row): void
  /** Tells the subscribers of a channel its status, as the client does when it is lost or joins again. */
  status(name: string, status: string): void
  channels: { name: string; removed: boolean }[]
}

export function createFakeBackend(): FakeBackend {
  let holding = false
  const waiting: (() => void)[] = []
  const authListeners = new Set<(event: string, session: SyncSession | null) => void>()
  const feeds: { name: string; removed: boolean; callback?: (payload: ChangePayload) => void; status?: (status: string) => void }[] = []

  function answer<T>(line: string, compute: () => T, refused = false): Promise<BackendAnswer<T>> {
    fake.calls.push(line)
    return new Promise((resolve) => {
      const run = () =>
        resolve(
          // The stored sign-in is read on the device, connection or not.
          fake.offline && line !== 'getSession'
            ? { data: null, error: { message: 'unreachable', status: 0 } }
            : refused || fake.failing.some((f) => line.startsWith(f))
              ? { data: null, error: { message: 'refused' } }
              : { data: compute(), error: null },
        )
      if (holding) waiting.push(run)
      else queueMicrotask(run)
    })
  }

  function filtered<T>(table: string, op: string, run: (match: (row: Row) => boolean) => T): FilteredQuery<T> {
    const tests: ((row: Row) => boolean)[] = []
    const parts: string[] = []
    const query: FilteredQuery<T> = {
      eq(column, value) {
        tests.push((row) => row[column] === value)
        parts.push(`${column}=${String(value)}`)
        return query
      },
      in(column, values) {
        tests.push((row) => values.includes(row[column]))
        parts.push(`${column} in ${values.join(',')}`)
        return query
      },
      // biome-ignore lint/suspicious/noThenProperty: the client's queries are awaited as they are
      then(resolve, reject) {
        return answer([op, table, ...parts].join(' '), () => run((row) => tests.every((t) => t(row)))).then(resolve, reject)
      },
    }
    return query
  }

  const rows = (table: string) => {
    fake.tables[table] ??= []
    return fake.tables[table]
  }

  const fake: FakeBackend = {
    tables: {},
    calls: [],
    session: null,
    echo: (t) => t,
    failing: [],
    offline: false,
    procedures: {},
    channels: feeds,
    hold() {
      holding = true
    },
    release() {
      holding = false
      for (const run of waiting.splice(0)) run()
    },
    emit(event, session) {
      fake.session = session
      for (const listener of [...authListeners]) listener(event, session)
    },
    feed(userId, row) {
      if (fake.offline) return
      for (const f of feeds) if (!f.removed && f.name === `scripts:${userId}`) f.callback?.({ new: row })
    },
    status(name, status) {
      for (const f of feeds) if (!f.removed && f.name === name) f.status?.(status)
    },
    auth: {
      getSession: () => answer('getSession', () => ({ session: fake.session })),
      onAuthStateChange(listener) {
        authListeners.add(listener)
        return { data: { subscription: { unsubscribe: () => authListeners.delete(listener) } } }
      },
    },
    from(table): TableQuery {
      return {
        select: (columns) =>
          filtered(table, 'select', (match) =>
            rows(table)
              .filter(match)
              .map((row) => Object.fromEntries(columns.split(',').map((c) => [c.trim(), row[c.trim()]]))),
          ),
        update: (values) =>
          filtered(table, 'update', (match) => {
            for (const row of rows(table)) if (match(row)) Object.assign(row, values)
            return null
          }),
        delete: () =>
          filtered(table, 'delete', (match) => {
            fake.tables[table] = rows(table).filter((row) => !match(row))
            return null
          }),
        upsert: (row) => ({
          select: () => ({
            single: () =>
              answer(`upsert ${table} ${String(row.id)}`, () => {
                const list = rows(table).filter((r) => !(r.user_id === row.user_id && r.id === row.id))
                list.push({ ...row })
                fake.tables[table] = list
                return { id: row.id, updated_at: fake.echo(String(row.updated_at)), deleted: row.deleted }
              }),
          }),
        }),
      }
    },
    rpc(name, args = {}) {
      const known = Object.hasOwn(fake.procedures, name)
      return answer(`rpc ${name} ${JSON.stringify(args)}`, () => fake.procedures[name](args), !known)
    },
    channel(name) {
      const entry: (typeof feeds)[number] = { name, removed: false }
      feeds.push(entry)
      const channel: RealtimeChannel & { entry: typeof entry } = {
        entry,
        on(_type, _filter, callback) {
          entry.callback = callback
          return channel
        },
        subscribe(status) {
          entry.status = status
          return channel
        },
      }
      return channel
    },
    removeChannel(channel) {
      ;(channel as RealtimeChannel & { entry: (typeof feeds)[number] }).entry.removed = true
    },
    storage: {
      from: (bucket) => ({
        remove: (paths) => answer(`remove ${bucket} ${paths.join(',')}`, () => null),
      }),
    },
  }
  return fake
}
