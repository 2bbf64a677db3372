/*
 * Checks how an imported project is validated and rebuilt, how sizes and creation times are worked
 * out, and how the library's projects and one project's versions are ordered. The import cases
 * build on one valid set of lines; the sorting cases use projects with chosen dates, so that the
 * expected orders follow from the data. The last-opened cases pass in their own memory stores, so
 * no entry carries over between them.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage } from '../frame/storage'
import {
  LAST_OPENED_KEY,
  LIBRARY_SORTS,
  filterProjects,
  jsonSize,
  libraryInfo,
  markOpened,
  openedMap,
  projectCreatedAt,
  sizeText,
  validateImportedProject,
  versionList,
} from './library'
import { type Block, type Project, type Snapshot, newProject } from './screenplay'

const LINES = 'This file does not contain valid script lines.'
const DETAILS = 'This file has invalid script details.'
/**
 * Its lines pass the first check, so the cases that spread it reach the checks of the title fields
 * and the library record behind it.
 */
const ok = { blocks: [{ id: 'a', type: 'action', text: 'Rain.' }] }

describe('validateImportedProject', () => {
  it.each([
    ['a missing block list', {}],
    ['a block list that is not a list', { blocks: 'x' }],
    ['a line of an unknown type', { blocks: [{ id: 'a', type: 'montage', text: '' }] }],
    ['a line without an id', { blocks: [{ type: 'action', text: '' }] }],
    ['a line whose text is not a text', { blocks: [{ id: 'a', type: 'action', text: 3 }] }],
    ['a line that is not a record', { blocks: [null] }],
    ['something that is not a project', [ok]],
    ['nothing', null],
  ])('refuses %s', (_, data) => {
    expect(() => validateImportedProject(data)).toThrow(LINES)
  })

  // A title field may be absent, but once the key exists its value must be a string; undefined
  // under an own key is therefore refused too.
  it.each([
    ['a number title', { ...ok, title: 42 }],
    ['a title present as none', { ...ok, title: null }],
    ['an author present as nothing', { ...ok, author: undefined }],
    ['a list as format', { ...ok, format: ['feature'] }],
  ])('refuses %s', (_, data) => {
    expect(() => validateImportedProject(data)).toThrow(DETAILS)
  })

  it('accepts an empty block list and keeps every other field', () => {
    const data = { blocks: [], title: 'T', extra: { deep: [1, { a: 2 }] } }
    expect(validateImportedProject(data)).toEqual(data)
  })

  // A falsy value removes the key itself, which is why the in operator is used: a key left holding
  // undefined would still count as present.
  it.each([[null], [false], [0], [''], [undefined]])('removes a library of %j', (library) => {
    expect('library' in validateImportedProject({ ...ok, library })).toBe(false)
  })

  it('rebuilds a library from its text tags, blurb and status', () => {
    // The number is filtered out and the other tags are joined with commas; libraryInfo then
    // splits, trims and deduplicates that text to two tags. The unknown x goes because the record
    // is rebuilt from three fields.
    const out = validateImportedProject({ ...ok, library: { tags: [3, ' noir ', 'noir', 'draft two'], blurb: ' A heist. ', status: 'finished', x: 1 } })
    expect(out.library).toEqual({ tags: ['noir', 'draft two'], blurb: 'A heist.', status: 'finished' })
    expect(validateImportedProject({ ...ok, library: { tags: 'noir', blurb: 5 } }).library).toEqual({ tags: [], blurb: '', status: 'draft' })
    expect(validateImportedProject({ ...ok, library: true }).library).toEqual({ tags: [], blurb: '', status: 'draft' })
  })

  it('lets no __proto__ key of parsed JSON through, at any depth', () => {
    // JSON.parse stores __proto__ as an ordinary own key, whereas an object literal would set the
    // prototype, so the input has to come from text.
    const parsed = JSON.parse(
      '{"__proto__":{"polluted":1},"blocks":[{"id":"a","type":"action","text":"","__proto__":{"x":1}}],"characters":{"__proto__":{"y":1},"MARA":{}}}',
    )
    const out = validateImportedProject(parsed)
    // Object.assign writes by plain assignment, so a surviving __proto__ key would replace the
    // prototype of the copy, and the two checks below would fail.
    const copy = Object.assign({}, out, { characters: Object.assign({}, out.characters) })
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype)
    expect(Object.getPrototypeOf(copy.characters)).toBe(Object.prototype)
    expect(Object.hasOwn(out, '__proto__')).toBe(false)
    expect(Object.hasOwn((out.blocks as object[])[0], '__proto__')).toBe(false)
    expect(Object.keys(out.characters as object)).toEqual(['MARA'])
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('refuses a file nested too deep to copy with the details message', () => {
    // The loop nests 200,000 lists without recursion, but the recursive copy runs out of stack on
    // them. The resulting RangeError must reach the writer as the details message.
    let deep: unknown = 1
    for (let i = 0; i < 200_000; i++) deep = [deep]
    expect(() => validateImportedProject({ ...ok, extra: deep })).toThrow(DETAILS)
  })
})

describe('libraryInfo', () => {
  it('trims the tags and blurb and drops empty and repeated tags', () => {
    expect(libraryInfo(' noir, ,heist,noir ,', '  Blurb ', false)).toEqual({ tags: ['noir', 'heist'], blurb: 'Blurb', status: 'draft' })
    expect(libraryInfo('', '', true)).toEqual({ tags: [], blurb: '', status: 'finished' })
  })
})

describe('sizes', () => {
  // The unit is chosen before rounding: 1,048,575 bytes is still under the MB limit, and 1023.999
  // KB rounds to 1024.0.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [5_500_000, '5.2 MB'],
  ])('writes %i bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })

  it('counts the UTF-8 bytes of the compact JSON', () => {
    expect(jsonSize({ a: 'é' })).toBe(new TextEncoder().encode('{"a":"é"}').length)
    expect(jsonSize(['😀', '中'])).toBe(new TextEncoder().encode('["😀","中"]').length)
    // JSON.stringify escapes a lone surrogate as six ASCII characters, which with the two quotes
    // makes 8 bytes.
    expect(jsonSize('\ud800')).toBe(8)
  })
})

describe('projectCreatedAt', () => {
  const snap = (at: string): Snapshot => ({ id: at, note: 'Draft', blocks: [], at })
  it('takes createdAt, else the earliest of updatedAt and the snapshots', () => {
    expect(projectCreatedAt({ createdAt: '2026-01-02T00:00:00.000Z', updatedAt: '2026-05-01T00:00:00.000Z', snapshots: [] })).toBe(
      '2026-01-02T00:00:00.000Z',
    )
    const old = { updatedAt: '2026-05-01T00:00:00.000Z', snapshots: [snap('2026-04-01T00:00:00.000Z'), snap('2026-03-01T00:00:00.000Z')] }
    expect(projectCreatedAt(old)).toBe('2026-03-01T00:00:00.000Z')
  })
})

describe('last opened', () => {
  it('stores each opening under its key and keeps the others', () => {
    const store = memoryStorage()
    markOpened('p1', '2026-01-01T00:00:00.000Z', store)
    markOpened('p1:s1', '2026-01-02T00:00:00.000Z', store)
    expect(openedMap(store)).toEqual({ p1: '2026-01-01T00:00:00.000Z', 'p1:s1': '2026-01-02T00:00:00.000Z' })
  })

  it('reads a missing or unreadable record as empty, and survives a refused write', () => {
    const store = memoryStorage()
    expect(openedMap(store)).toEqual({})
    store.write(LAST_OPENED_KEY, '{not json')
    expect(openedMap(store)).toEqual({})
    store.write(LAST_OPENED_KEY, '[1,2]')
    expect(openedMap(store)).toEqual({})
    // The record is longer than 10 characters, so this store refuses the write; passing undefined
    // makes markOpened use the current time.
    const full = memoryStorage(10)
    expect(() => markOpened('p1', undefined, full)).not.toThrow()
    expect(openedMap(full)).toEqual({})
  })
})

describe('filterProjects', () => {
  const at = (day: number) => `2026-01-${String(day).padStart(2, '0')}T00:00:00.000Z`
  const action = (text: string): Block => ({ id: text.slice(0, 8), type: 'action', text })
  const make = (id: string, fields: Partial<Project>) => newProject({ id, createdAt: at(1), updatedAt: at(1), ...fields })
  // Edits run b, c, a from newest to oldest, which is why the filter cases below expect bca or a
  // part of it in that order. Only a has a library record, and c's 60 lines give it the most pages
  // and bytes.
  const a = make('a', { title: 'Zebra', updatedAt: at(3), library: { tags: ['noir'], blurb: 'A heist', status: 'finished' } })
  const b = make('b', { title: 'apple', updatedAt: at(5), format: 'novel3', author: 'Kim' })
  const c = make('c', { title: 'Apple', updatedAt: at(4), createdAt: at(9), blocks: Array.from({ length: 60 }, (_, i) => action(`Line ${i}`)) })
  const projects = [a, b, c]
  const ids = (list: Project[]) => list.map((p) => p.id).join('')

  it('lists the library sorts in menu order', () => {
    expect(LIBRARY_SORTS.map((s) => `${s.id}:${s.label}`)).toEqual([
      'opened:Last opened', 'recent:Last edited', 'created:Date created', 'title:Title A–Z', 'pages:Most pages', 'size:Largest file',
    ])
  })

  it.each([
    ['every project under all', '', 'all', '', '', 'bca'],
    ['drafts only, a project without a record counting as one', '', 'draft', '', '', 'bc'],
    ['finished only', '', 'finished', '', '', 'a'],
    ['by tag', '', 'all', 'noir', '', 'a'],
    ['by format', '', 'all', '', 'novel3', 'b'],
    ['by a search in the blurb, trimmed and in any case', '  HEIST ', 'all', '', '', 'a'],
    ['by a search in the author', 'kim', 'all', '', '', 'b'],
    ['by a search in the format', 'feature', 'all', '', '', 'ca'],
  ] as const)('keeps %s', (_, search, status, tag, format, expected) => {
    expect(ids(filterProjects(projects, search, status, tag, 'recent', format))).toBe(expected)
  })

  it('sorts by title ascending, equal titles keeping their order', () => {
    expect(ids(filterProjects(projects, '', 'all', '', 'title'))).toBe('bca')
    // The titles of b and c are equal once lowercased, so the stable sort keeps the input order.
    // The newer edit of b does not move it ahead of c here, unlike in the other sorts.
    expect(ids(filterProjects([c, b, a], '', 'all', '', 'title'))).toBe('cba')
  })

  it('sorts the other keys descending, ties by the newest edit', () => {
    // c leads in both sorts; a and b tie on pages and on creation date, so b's later edit puts it
    // before a.
    expect(ids(filterProjects(projects, '', 'all', '', 'pages'))).toBe('cba')
    expect(ids(filterProjects(projects, '', 'all', '', 'created'))).toBe('cba')
    const twins = [make('x', { updatedAt: at(2) }), make('y', { updatedAt: at(6) })]
    expect(ids(filterProjects(twins, '', 'all', '', 'size'))).toBe('yx')
    expect(ids(filterProjects(projects, '', 'all', '', 'size'))[0]).toBe('c')
  })

  it('sorts by the opened time, the never opened last', () => {
    // b has no entry, so its key is an empty text, which sorts lowest and ends up last in
    // descending order.
    const opened = { a: at(7), c: at(8) }
    expect(ids(filterProjects(projects, '', 'all', '', 'opened', '', opened))).toBe('cab')
  })
})

describe('versionList', () => {
  const blocks = (n: number): Block[] => Array.from({ length: n }, (_, i) => ({ id: `l${i}`, type: 'action', text: `Line ${i}` }))
  // The dates run s1, s3, s2 from oldest to newest, while the numbers of lines fall from 200 to 10
  // to 1 in the same order.
  const s1: Snapshot = { id: 's1', note: 'First draft', blocks: blocks(200), at: '2026-01-01T00:00:00.000Z' }
  const s2: Snapshot = { id: 's2', note: 'Autosave · 10:00', blocks: blocks(1), at: '2026-01-03T00:00:00.000Z' }
  const s3: Snapshot = { id: 's3', note: 'Second draft', blocks: blocks(10), at: '2026-01-02T00:00:00.000Z' }
  const project = newProject({ id: 'p', updatedAt: '2026-01-04T00:00:00.000Z', snapshots: [s2, s3, s1] })
  const order = (sort: string, opened = {}) => versionList(project, sort, opened).map((v) => v.id)

  it('puts the working draft first, with its figures', () => {
    const [current, ...rest] = versionList(project, 'newest', { p: '2026-01-05T00:00:00.000Z' })
    // The working draft's opened time sits under the bare project id. Its size covers only the
    // blocks, so it compares directly with the sizes of the snapshots.
    expect(current).toEqual({
      id: 'current',
      label: 'Working draft',
      at: '2026-01-04T00:00:00.000Z',
      pages: 1,
      size: jsonSize({ blocks: project.blocks }),
      current: true,
      opened: '2026-01-05T00:00:00.000Z',
    })
    expect(rest[0]).toMatchObject({ id: 's2', label: 'Autosave · 10:00', current: false, snapshot: s2 })
    // toMatchObject ignores extra keys, so the absence of opened is checked apart; a version
    // without an opened time carries no such key at all.
    expect('opened' in rest[0]).toBe(false)
    expect(rest[2].pages).toBeGreaterThan(1)
  })

  it.each([
    ['newest', ['current', 's2', 's3', 's1']],
    ['oldest', ['current', 's1', 's3', 's2']],
    ['size', ['current', 's1', 's3', 's2']],
    ['opened', ['current', 's3', 's1', 's2']],
  ])('orders the versions by %s', (sort, expected) => {
    // Only the opened sort orders by these times: s3 was opened after s1, and s2 has no entry, so
    // it comes last. The working draft is put in front after sorting, so it leads whichever sort
    // is used.
    expect(order(sort, { 'p:s1': '2026-02-01T00:00:00.000Z', 'p:s3': '2026-02-02T00:00:00.000Z' })).toEqual(expected)
  })

  it('holds only the working draft for a project without snapshots', () => {
    expect(versionList(newProject(), 'newest').map((v) => v.id)).toEqual(['current'])
  })
})
