// Table queries and file buckets of the backend client. A query is a plain description sent as
// JSON; the server turns it into parameterised SQL after checking every table and column name.

import type { Result } from './backend'

/** Sends one request to the backend with the client's headers; never throws. */
export type Requester = (path: string, init?: RequestInit) => Promise<Result<unknown>>

export type Filter =
  | readonly ['eq' | 'neq', string, unknown]
  | readonly ['in', string, readonly unknown[]]
  | readonly ['is', string, null | boolean]

type Action = 'select' | 'insert' | 'upsert' | 'update' | 'delete'

interface QueryBody {
  action: Action
  columns?: string
  returning?: boolean
  filters: Filter[]
  order: { column: string; ascending: boolean }[]
  limit?: number
  single?: 'one' | 'maybe'
  values?: unknown
  onConflict?: string
}

/** One query on a table, run when awaited. Reads answer rows; `maybeSingle` answers one row or
 *  null (no row is not an error); writes answer the written rows when `select` follows them. */
export class TableQuery<Row = Record<string, unknown>, Answer = Row[]> implements PromiseLike<Result<Answer>> {
  private readonly body: QueryBody = { action: 'select', filters: [], order: [] }

  constructor(
    private readonly table: string,
    private readonly request: Requester,
  ) {}

  /** The columns to read; after a write, the columns of the written rows to answer. A column may
   *  be `name`, `alias:name` or a text field of a JSON column, `title:document->>title`. */
  select(columns = '*'): TableQuery<Row, Answer> {
    if (this.body.action === 'select') this.body.columns = columns
    else {
      this.body.returning = true
      this.body.columns = columns
    }
    return this
  }

  insert(values: Record<string, unknown> | Record<string, unknown>[]): TableQuery<Row, Answer> {
    return this.write('insert', values)
  }

  /** Inserts, or updates the row with the same key (`onConflict`: its columns, comma-separated). */
  upsert(values: Record<string, unknown> | Record<string, unknown>[], options: { onConflict?: string } = {}): TableQuery<Row, Answer> {
    this.body.onConflict = options.onConflict
    return this.write('upsert', values)
  }

  update(values: Record<string, unknown>): TableQuery<Row, Answer> {
    return this.write('update', values)
  }

  delete(): TableQuery<Row, Answer> {
    this.body.action = 'delete'
    return this
  }

  eq(column: string, value: unknown): TableQuery<Row, Answer> {
    this.body.filters.push(['eq', column, value])
    return this
  }

  neq(column: string, value: unknown): TableQuery<Row, Answer> {
    this.body.filters.push(['neq', column, value])
    return this
  }

  in(column: string, values: readonly unknown[]): TableQuery<Row, Answer> {
    this.body.filters.push(['in', column, [...values]])
    return this
  }

  is(column: string, value: null | boolean): TableQuery<Row, Answer> {
    this.body.filters.push(['is', column, value])
    return this
  }

  order(column: string, options: { ascending?: boolean } = {}): TableQuery<Row, Answer> {
    this.body.order.push({ column, ascending: options.ascending !== false })
    return this
  }

  limit(count: number): TableQuery<Row, Answer> {
    this.body.limit = count
    return this
  }

  /** Runs the query for one row or null (no row is not an error; several are). */
  maybeSingle(): Promise<Result<Row | null>> {
    this.body.single = 'maybe'
    return this.run() as Promise<Result<Row | null>>
  }

  /** Runs the query for exactly one row; none or several is an error. */
  single(): Promise<Result<Row>> {
    this.body.single = 'one'
    return this.run() as Promise<Result<Row>>
  }

  // A query is awaited the way the hosted backend's client is: a thenable that runs on await.
  // biome-ignore lint/suspicious/noThenProperty: deliberately thenable
  then<A = Result<Answer>, B = never>(
    onFulfilled?: ((value: Result<Answer>) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): PromiseLike<A | B> {
    return (this.run() as Promise<Result<Answer>>).then(onFulfilled, onRejected)
  }

  private run(): Promise<Result<unknown>> {
    return this.request(`/rest/${encodeURIComponent(this.table)}`, { method: 'POST', body: JSON.stringify(this.body) })
  }

  private write(action: Action, values: unknown): TableQuery<Row, Answer> {
    this.body.action = action
    this.body.values = values
    return this
  }
}

export interface SignedUrl {
  readonly path: string
  readonly signedUrl: string | null
  readonly error: string | null
}

/** A file bucket. Paths are `/`-separated; the first folder decides who may write there. */
export class Bucket {
  constructor(
    private readonly name: string,
    private readonly request: Requester,
    private readonly base: string,
  ) {}

  async upload(
    path: string,
    body: Blob | ArrayBuffer | Uint8Array | string,
    options: { contentType?: string; upsert?: boolean } = {},
  ): Promise<Result<{ path: string }>> {
    const headers: Record<string, string> = { 'content-type': options.contentType ?? (body instanceof Blob && body.type ? body.type : 'application/octet-stream') }
    if (options.upsert) headers['x-upsert'] = 'true'
    return (await this.request(`${this.root()}/object/${encodePath(path)}`, { method: 'POST', headers, body: body as BodyInit })) as Result<{ path: string }>
  }

  async remove(paths: readonly string[]): Promise<Result<{ name: string }[]>> {
    return (await this.request(`${this.root()}/object`, { method: 'DELETE', body: JSON.stringify({ paths }) })) as Result<{ name: string }[]>
  }

  /** An address that serves the file for `expiresIn` seconds to anyone who has it. */
  async createSignedUrl(path: string, expiresIn: number): Promise<Result<{ signedUrl: string }>> {
    const answer = await this.createSignedUrls([path], expiresIn)
    if (answer.error) return answer
    const [one] = answer.data
    if (!one?.signedUrl) return { data: null, error: { message: one?.error ?? 'No such file.', status: 404 } }
    return { data: { signedUrl: one.signedUrl }, error: null }
  }

  /** Signed addresses of `paths`, in their order; a path that may not be read has none. */
  async createSignedUrls(paths: readonly string[], expiresIn: number): Promise<Result<SignedUrl[]>> {
    const answer = await this.request(`${this.root()}/sign`, { method: 'POST', body: JSON.stringify({ paths, expiresIn }) })
    if (answer.error) return answer
    const list = (answer.data as SignedUrl[]).map((s) => ({ ...s, signedUrl: s.signedUrl ? this.base + s.signedUrl : null }))
    return { data: list, error: null }
  }

  private root(): string {
    return `/storage/${encodeURIComponent(this.name)}`
  }
}

const encodePath = (path: string) => path.split('/').map(encodeURIComponent).join('/')
