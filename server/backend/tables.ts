// The tables a client may reach, with the rule each read and write is held to. A query arrives
// as a description (columns, filters, order, values); every table and column name in it is
// checked against this registry, and every value travels as a parameter.

import { randomUUID } from 'node:crypto'
import { Refusal } from './accounts'
import { canEditProject, editableProjects, memberRooms, readableProjects, roomsOf } from './projects'
import { quote, Sql } from './sql'

export type Kind = 'text' | 'uuid' | 'json' | 'bool' | 'int' | 'time'

/** What the caller is about to set, for rules that depend on the columns changed. */
export interface WriteIntent {
  readonly columns: readonly string[]
}

export interface TableSpec {
  readonly columns: Readonly<Record<string, Kind>>
  /** The key that upserts conflict on; no upsert when absent. */
  readonly key?: readonly string[]
  /** The column that must hold the caller's id in every written row, when there is one. */
  readonly owner?: string
  /** Columns a client may set; others are the server's. */
  readonly writable: readonly string[]
  /** Columns a client may change in an existing row; `writable` when absent. */
  readonly updatable?: readonly string[]
  /** Values the server sets on insert. */
  readonly defaults?: () => Record<string, unknown>
  /** The condition a row must meet for the caller to read it. Rules name the row's columns
   *  through `t`, the row's qualifier (the table, or `excluded`'s target in an upsert). */
  readonly read: (me: string, sql: Sql, t: string) => string
  /** The condition each new row must meet, on the new values (the columns of `v`), or false when
   *  clients may not insert. */
  readonly insert: false | ((me: string, sql: Sql) => string)
  /** The condition on an existing row for changing `intent.columns`, or false. */
  readonly update: false | ((me: string, sql: Sql, intent: WriteIntent, t: string) => string)
  readonly delete: false | ((me: string, sql: Sql, t: string) => string)
  /** Whether changes are sent on the owner's `<table>:<owner>` channel. */
  readonly feed?: boolean
  /** The column naming the project a new row stores something of: the first account to store
   *  anything of a project owns it. */
  readonly claims?: string
}

const own = (column: string) => (me: string, sql: Sql, t: string) => `${t}.${quote(column)} = ${sql.p(me, 'uuid')}`
const ownNew = (column: string) => (me: string, sql: Sql) => `v.${quote(column)} = ${sql.p(me, 'uuid')}`

const isoNow = () => new Date().toISOString()

export const TABLES: Readonly<Record<string, TableSpec>> = {
  scripts: {
    columns: { user_id: 'uuid', id: 'text', data: 'json', updated_at: 'time', deleted: 'bool' },
    key: ['user_id', 'id'],
    owner: 'user_id',
    writable: ['user_id', 'id', 'data', 'updated_at', 'deleted'],
    read: own('user_id'),
    insert: ownNew('user_id'),
    update: (me, sql, _intent, t) => own('user_id')(me, sql, t),
    delete: own('user_id'),
    feed: true,
    claims: 'id',
  },
  profiles: {
    columns: { user_id: 'uuid', display_name: 'text', bio: 'text', headshot_path: 'text', updated_at: 'time' },
    key: ['user_id'],
    owner: 'user_id',
    writable: ['user_id', 'display_name', 'bio', 'headshot_path', 'updated_at'],
    read: own('user_id'),
    insert: ownNew('user_id'),
    update: (me, sql, _intent, t) => own('user_id')(me, sql, t),
    delete: own('user_id'),
  },
  // Kept by the room operation on the server; clients only read the rooms they belong to.
  writer_rooms: {
    columns: { id: 'text', owner_id: 'uuid', updated_at: 'time', document: 'json' },
    writable: [],
    read: (me, sql, t) => `${t}.id in ${roomsOf(me, sql)}`,
    insert: false,
    update: false,
    delete: false,
  },
  writer_room_members: {
    columns: { room_id: 'text', user_id: 'uuid', name: 'text', role: 'text' },
    writable: [],
    read: (me, sql, t) => `${t}.room_id in ${memberRooms(me, sql)}`,
    insert: false,
    update: false,
    delete: false,
  },
  project_assets: {
    columns: {
      id: 'uuid',
      project_id: 'text',
      owner_id: 'uuid',
      section: 'text',
      path: 'text',
      size: 'int',
      mime: 'text',
      position: 'int',
      caption: 'text',
      is_cover: 'bool',
      created_at: 'time',
    },
    owner: 'owner_id',
    writable: ['project_id', 'owner_id', 'section', 'path', 'size', 'mime', 'position', 'caption', 'is_cover'],
    defaults: () => ({ id: randomUUID(), created_at: isoNow() }),
    updatable: ['position', 'is_cover', 'caption'],
    read: (me, sql, t) => `${t}.project_id in ${readableProjects(me, sql)}`,
    insert: (me, sql) => `left(v."path", length(v."project_id") + 1) = v."project_id" || '/' and ${canEditProject('v."project_id"', me, sql)}`,
    update: (me, sql, intent, t) => {
      const edit = `${t}.project_id in ${editableProjects(me, sql)}`
      // A caption is also its uploader's to change.
      return intent.columns.every((c) => c === 'caption') ? `(${edit} or ${t}.owner_id = ${sql.p(me, 'uuid')})` : edit
    },
    delete: (me, sql, t) => `(${t}.project_id in ${editableProjects(me, sql)} or ${t}.owner_id = ${sql.p(me, 'uuid')})`,
    claims: 'project_id',
  },
}

const NAME = /^[a-z_][a-z0-9_]*$/
const FIELD = /^[A-Za-z0-9_]+$/
const ALIAS = /^[A-Za-z_][A-Za-z0-9_]*$/
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

const refuse = (message: string) => new Refusal(400, message)

export function tableSpec(name: string): TableSpec {
  const spec = Object.hasOwn(TABLES, name) ? TABLES[name] : undefined
  if (!spec) throw new Refusal(404, `There is no table "${name.slice(0, 60)}".`)
  return spec
}

function column(spec: TableSpec, name: unknown): string {
  if (typeof name !== 'string' || !NAME.test(name) || !Object.hasOwn(spec.columns, name)) throw refuse(`Unknown column "${String(name).slice(0, 60)}".`)
  return name
}

/** One item of a column list: `col`, `alias:col`, `col->>field` or `alias:col->>field`. */
export interface Selected {
  readonly alias: string
  readonly column: string
  readonly field?: string
  /** `->>` reads the field as text; `->` as JSON. */
  readonly asText?: boolean
}

export function parseColumns(spec: TableSpec, list: unknown): Selected[] {
  const text = list === undefined ? '*' : list
  if (typeof text !== 'string') throw refuse('The column list must be text.')
  const items = text.split(',').map((s) => s.trim()).filter(Boolean)
  if (items.length === 0 || (items.length === 1 && items[0] === '*')) return Object.keys(spec.columns).map((c) => ({ alias: c, column: c }))
  return items.map((item) => {
    const m = /^(?:([^:]+):)?([^-]+?)(?:(->>|->)(.+))?$/.exec(item)
    if (!m) throw refuse(`Cannot read the column "${item.slice(0, 60)}".`)
    const [, alias, col, arrow, field] = m
    const name = column(spec, col.trim())
    if (field !== undefined) {
      if (spec.columns[name] !== 'json' || !FIELD.test(field)) throw refuse(`Cannot read the field "${item.slice(0, 60)}".`)
    }
    const out = alias ?? field ?? name
    if (!ALIAS.test(out)) throw refuse(`"${out.slice(0, 60)}" is not a usable column name.`)
    return { alias: out, column: name, field, asText: arrow === '->>' }
  })
}

function selectSql(selected: readonly Selected[], sql: Sql): string {
  return selected
    .map((s) => (s.field ? `${quote(s.column)}${s.asText ? '->>' : '->'}${sql.p(s.field, 'text')} as ${quote(s.alias)}` : `${quote(s.column)} as ${quote(s.alias)}`))
    .join(', ')
}

/** `selected` out of a full row, as `selectSql` would have answered it. */
export function project(row: Record<string, unknown>, selected: readonly Selected[]): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const s of selected) {
    let v = row[s.column]
    if (s.field) {
      const inner = v && typeof v === 'object' ? (v as Record<string, unknown>)[s.field] : undefined
      v = inner === undefined || inner === null ? null : s.asText ? (typeof inner === 'object' ? JSON.stringify(inner) : String(inner)) : inner
    }
    out[s.alias] = v ?? null
  }
  return out
}

const CAST: Record<Kind, string> = { text: 'text', uuid: 'uuid', json: 'json', bool: 'boolean', int: 'integer', time: 'text' }

/** Checks a value for a column and gives the parameter to send. */
function paramValue(kind: Kind, name: string, value: unknown): unknown {
  if (value === null) return null
  const bad = () => refuse(`The value for "${name}" has the wrong type.`)
  switch (kind) {
    case 'text':
      // PostgreSQL text cannot hold NUL.
      if (typeof value !== 'string' || value.includes('\u0000')) throw bad()
      return value
    case 'uuid':
      if (typeof value !== 'string' || !UUID.test(value)) throw bad()
      return value
    case 'json': {
      const json = JSON.stringify(value)
      // An escaped NUL is stored, but every later read of a field out of it would fail.
      if (json === undefined || NUL_ESCAPE.test(json)) throw bad()
      return json
    }
    case 'bool':
      if (typeof value !== 'boolean') throw bad()
      return value
    case 'int':
      if (typeof value !== 'number' || !Number.isInteger(value) || Math.abs(value) > 2 ** 31 - 1) throw bad()
      return value
    case 'time':
      // Kept exactly as sent, so the sender's own text comes back; it must be an instant both
      // databases read, or every sorted read of the account would fail on it.
      if (!isInstant(value)) throw bad()
      return value
  }
}

/** A JSON text escaping NUL, which PostgreSQL stores but cannot read a field out of. */
export const NUL_ESCAPE = /(?<!\\)(?:\\\\)*\\u0000/

const INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):?(\d{2}))$/

/** An ISO 8601 date and time with its offset ("2026-03-04T05:06:07.890Z", "…+01:00"), whose
 *  fields are in range: no other text can be compared as an instant. */
export function isInstant(value: unknown): boolean {
  if (typeof value !== 'string') return false
  const m = INSTANT.exec(value)
  if (!m) return false
  const [year, month, day, hour, minute, second = 0, offsetHour = 0, offsetMinute = 0] = m.slice(1).map((v) => (v === undefined ? undefined : Number(v))) as number[]
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate()
  return year >= 1 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth && hour <= 23 && minute <= 59 && second <= 59 && offsetHour <= 15 && offsetMinute <= 59
}

function filterSql(spec: TableSpec, filters: unknown, sql: Sql): string[] {
  if (filters === undefined) return []
  if (!Array.isArray(filters) || filters.length > 50) throw refuse('The filters are not readable.')
  return filters.map((f) => {
    if (!Array.isArray(f) || f.length !== 3) throw refuse('The filters are not readable.')
    const [op, col, value] = f as [unknown, unknown, unknown]
    const name = column(spec, col)
    const kind = spec.columns[name]
    if (kind === 'json') throw refuse(`Cannot filter on "${name}".`)
    const target = kind === 'time' ? `${quote(name)}::timestamptz` : quote(name)
    const cast = kind === 'time' ? 'timestamptz' : CAST[kind]
    switch (op) {
      case 'eq':
      case 'neq':
        if (value === null) throw refuse('Compare with null through "is".')
        return `${target} ${op === 'eq' ? '=' : '<>'} ${sql.p(paramValue(kind, name, value), cast)}`
      case 'in': {
        if (!Array.isArray(value) || value.length > 5000) throw refuse(`The list for "${name}" is not readable.`)
        const list = JSON.stringify(value.map((v) => paramValue(kind, name, v)))
        return `${target} in (select v::${cast} from json_array_elements_text(${sql.p(list, 'json')}) as e(v))`
      }
      case 'is':
        if (value === null) return `${quote(name)} is null`
        if (value === true || value === false) return `${quote(name)} is ${value ? 'true' : 'false'}`
        throw refuse('"is" compares with null, true or false only.')
      default:
        throw refuse(`Unknown filter "${String(op).slice(0, 20)}".`)
    }
  })
}

function orderSql(spec: TableSpec, order: unknown): string {
  if (order === undefined) return ''
  if (!Array.isArray(order) || order.length > 5) throw refuse('The order is not readable.')
  if (order.length === 0) return ''
  const parts = order.map((o) => {
    const name = column(spec, (o as { column?: unknown })?.column)
    const kind = spec.columns[name]
    if (kind === 'json') throw refuse(`Cannot order by "${name}".`)
    return `${kind === 'time' ? `${quote(name)}::timestamptz` : quote(name)} ${(o as { ascending?: unknown }).ascending === false ? 'desc' : 'asc'}`
  })
  return ` order by ${parts.join(', ')}`
}

export interface Query {
  readonly action: 'select' | 'insert' | 'upsert' | 'update' | 'delete'
  readonly columns?: unknown
  readonly returning?: unknown
  readonly filters?: unknown
  readonly order?: unknown
  readonly limit?: unknown
  readonly single?: unknown
  readonly values?: unknown
  readonly onConflict?: unknown
}

export interface Statement {
  readonly text: string
  readonly params: unknown[]
  /** For writes: the columns to answer, projected from the full rows the statement returns. */
  readonly selected: Selected[]
  /** The projects a write stores something of, to be claimed first (`claimProjects`). */
  readonly claims?: readonly string[]
}

function limitOf(query: Query): number | undefined {
  if (query.single === 'maybe' || query.single === 'one') return 2
  if (query.limit === undefined) return undefined
  if (typeof query.limit !== 'number' || !Number.isInteger(query.limit) || query.limit < 0 || query.limit > 100_000) throw refuse('The limit is not a usable number.')
  return query.limit
}

/** The parameterised SQL of a read, limited to the rows `me` may read. */
export function selectStatement(table: string, query: Query, me: string): Statement {
  const spec = tableSpec(table)
  const sql = new Sql()
  const selected = parseColumns(spec, query.columns)
  const where = [spec.read(me, sql, quote(table)), ...filterSql(spec, query.filters, sql)]
  const limit = limitOf(query)
  const text = `select ${selectSql(selected, sql)} from ${quote(table)} where ${where.join(' and ')}${orderSql(spec, query.order)}${
    limit === undefined ? '' : ` limit ${limit}`
  }`
  return { text, params: sql.params, selected }
}

const MAX_ROWS = 1000

function rowsOf(values: unknown): Record<string, unknown>[] {
  const list = Array.isArray(values) ? values : [values]
  if (list.length === 0 || list.length > MAX_ROWS) throw refuse(`Send between 1 and ${MAX_ROWS} rows.`)
  for (const r of list) if (!r || typeof r !== 'object' || Array.isArray(r)) throw refuse('Every row must be an object.')
  return list as Record<string, unknown>[]
}

/** The SQL of an insert or upsert. The owner column is the caller's whatever the row says; a
 *  row naming another account is refused. Rows that fail the table's insert rule are refused. */
export function insertStatement(table: string, query: Query, me: string): Statement {
  const spec = tableSpec(table)
  if (!spec.insert) throw new Refusal(403, `Rows of ${table} cannot be written here.`)
  const upsert = query.action === 'upsert'
  if (upsert && !spec.key) throw new Refusal(403, `Rows of ${table} cannot be upserted.`)
  if (upsert && query.onConflict !== undefined && query.onConflict !== null) {
    const named = String(query.onConflict).split(',').map((s) => s.trim())
    if (named.join(',') !== spec.key?.join(',')) throw refuse(`Upserts of ${table} conflict on ${spec.key?.join(', ')} only.`)
  }
  const rows = rowsOf(query.values).map((r) => {
    const row: Record<string, unknown> = { ...spec.defaults?.() }
    for (const [k, v] of Object.entries(r)) {
      if (!spec.writable.includes(column(spec, k))) throw new Refusal(403, `"${k}" is set by the server.`)
      row[k] = v
    }
    if (spec.owner) {
      if (row[spec.owner] !== undefined && row[spec.owner] !== me) throw new Refusal(403, 'You can only write your own rows.')
      row[spec.owner] = me
    }
    return row
  })
  const names = [...new Set(rows.flatMap((r) => Object.keys(r)))]
  const sql = new Sql()
  const valueRows = rows.map((r) => `(${names.map((n) => sql.p(n in r ? paramValue(spec.columns[n], n, r[n]) : null, CAST[spec.columns[n]])).join(', ')})`)
  // Rows that fail the insert rule are left out here; the caller refuses the whole write when
  // fewer rows come back than were sent.
  let text = `insert into ${quote(table)} (${names.map(quote).join(', ')}) select * from (values ${valueRows.join(', ')}) as v(${names
    .map(quote)
    .join(', ')}) where ${spec.insert(me, sql)}`
  if (upsert && spec.key) {
    const update = names.filter((n) => !spec.key?.includes(n))
    for (const n of update) if (!(spec.updatable ?? spec.writable).includes(n)) throw new Refusal(403, `"${n}" cannot be changed once written.`)
    const rule = spec.update ? spec.update(me, sql, { columns: update }, quote(table)) : 'false'
    text += ` on conflict (${spec.key.map(quote).join(', ')}) do ${
      update.length === 0 ? 'nothing' : `update set ${update.map((n) => `${quote(n)} = excluded.${quote(n)}`).join(', ')} where ${rule}`
    }`
  }
  text += ' returning *, (xmax = 0) as "__inserted"'
  const claimed = spec.claims
  const claims = claimed ? rows.map((r) => r[claimed]).filter((v): v is string => typeof v === 'string') : []
  return { text, params: sql.params, selected: parseColumns(spec, query.columns), claims }
}

export function updateStatement(table: string, query: Query, me: string): Statement {
  const spec = tableSpec(table)
  if (!spec.update) throw new Refusal(403, `Rows of ${table} cannot be changed here.`)
  const [values] = rowsOf(query.values)
  if (Array.isArray(query.values)) throw refuse('An update takes one set of values.')
  const names = Object.keys(values).map((k) => column(spec, k))
  if (names.length === 0) throw refuse('Name at least one column to change.')
  for (const n of names) if (!(spec.updatable ?? spec.writable).includes(n)) throw new Refusal(403, `"${n}" cannot be changed here.`)
  if (spec.owner && names.includes(spec.owner) && values[spec.owner] !== me) throw new Refusal(403, 'You can only write your own rows.')
  const sql = new Sql()
  const set = names.map((n) => `${quote(n)} = ${sql.p(paramValue(spec.columns[n], n, values[n]), CAST[spec.columns[n]])}`)
  const where = [spec.update(me, sql, { columns: names }, quote(table)), ...filterSql(spec, query.filters, sql)]
  return {
    text: `update ${quote(table)} set ${set.join(', ')} where ${where.join(' and ')} returning *`,
    params: sql.params,
    selected: parseColumns(spec, query.columns),
  }
}

export function deleteStatement(table: string, query: Query, me: string): Statement {
  const spec = tableSpec(table)
  if (!spec.delete) throw new Refusal(403, `Rows of ${table} cannot be deleted here.`)
  const sql = new Sql()
  const where = [spec.delete(me, sql, quote(table)), ...filterSql(spec, query.filters, sql)]
  return { text: `delete from ${quote(table)} where ${where.join(' and ')} returning *`, params: sql.params, selected: parseColumns(spec, query.columns) }
}
