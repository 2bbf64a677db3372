/*
 * Checks the writer and the reader of the project archive against each other and against ZIPs
 * built by hand, all in memory. The fixture project goes through the writer, and its bytes are
 * either unpacked and inspected or given back to the reader. The reader's other cases hold just
 * the entries under test, which shows what a missing, blank or malformed entry leads to.
 */
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { ARCHIVE_TYPE, fromProjectArchive, toProjectArchive } from './archive'
import { INVALID_DETAILS, INVALID_LINES } from './library'
import { type Project, newProject } from './screenplay'

/**
 * `futureField` is a key the archive code never names. It travels in the `...fields` rest of the
 * writer and the reader, so naming fields one by one in either would lose it and fail the round
 * trip.
 */
const project = (): Project =>
  newProject({
    title: 'Storm',
    author: 'Ann',
    episode: 'Pilot',
    blocks: [
      { id: 'a1', type: 'scene', text: 'INT. HOUSE - DAY' },
      { id: 'a2', type: 'action', text: 'Wind.', marks: [{ start: 0, end: 4, style: 'bold' }], align: 'center' },
    ],
    snapshots: [{ id: 's1', note: 'First draft', blocks: [{ id: 'a1', type: 'scene', text: 'INT. HUT' }], at: '2026-01-01T00:00:00.000Z' }],
    library: { tags: ['one'], blurb: 'b', status: 'finished' },
    futureField: { nested: [1, 'two'] },
  })

/**
 * `zipSync` takes bytes, so each text is encoded first. An empty string gives an entry of length
 * zero, which the reader treats like a missing one.
 */
const zip = (entries: Record<string, string>) => zipSync(Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, strToU8(v)])))

describe('project archive', () => {
  it('writes the entries in order, with the header fields first', async () => {
    const blob = toProjectArchive(project())
    expect(blob.type).toBe(ARCHIVE_TYPE)
    const entries = unzipSync(new Uint8Array(await blob.arrayBuffer()))
    expect(Object.keys(entries)).toEqual(['project.json', 'draft.json', 'draft.fountain', 'snapshots.json'])
    const head = JSON.parse(strFromU8(entries['project.json']))
    // Key order is part of the format: the header keys are written before the project's fields are
    // spread in, and JSON keeps that order.
    expect(Object.keys(head).slice(0, 4)).toEqual(['format_version', 'generator', 'id', 'title'])
    expect(head).toMatchObject({ format_version: 1, generator: 'Quillhaven' })
    expect('blocks' in head || 'snapshots' in head).toBe(false)
    expect(strFromU8(entries['draft.json'])).toContain('\n  {\n    "id": "a1"')
    expect(strFromU8(entries['draft.fountain'])).toMatch(/^Title: Storm\nEpisode: Pilot\nAuthor: Ann\n\nINT. HOUSE - DAY\n/)
  })

  it('reads back every field, unknown ones and versions included, without the header fields', async () => {
    const p = project()
    expect(await fromProjectArchive(toProjectArchive(p))).toEqual(p)
  })

  it('reads an archive without project.json as its lines and versions alone', async () => {
    // With no `project.json` there are no fields to copy, and the missing `snapshots.json` is read
    // as an empty list.
    const read = await fromProjectArchive(zip({ 'draft.json': '[{"id":"x","type":"action","text":"Hi"}]' }))
    expect(read).toEqual({ blocks: [{ id: 'x', type: 'action', text: 'Hi' }], snapshots: [] })
  })

  it('reads the older form: title, byline as author and the lines of draft.txt', async () => {
    const read = await fromProjectArchive(zip({ 'project.json': '{"title":"Old","byline":"Bo","format_version":7}', 'draft.txt': 'INT. BARN - DAY\n\nMARA\nHello.' }))
    expect(read).toMatchObject({ title: 'Old', author: 'Bo' })
    expect(read.blocks.map((b) => b.type)).toEqual(['scene', 'character', 'dialogue'])
    // A blank `draft.json` counts as absent, so the older form is read from an empty `draft.txt`.
    // The title alone keeps the archive from being refused as empty, and the missing byline
    // becomes ''.
    const bare = await fromProjectArchive(zip({ 'project.json': '{"title":"Only"}', 'draft.json': '' }))
    expect(bare).toMatchObject({ title: 'Only', author: '', blocks: [{ type: 'action', text: '' }] })
  })

  it('keeps an empty saved line list empty', async () => {
    // `[]` is not blank text, so the lines are parsed as saved and no empty action line is added.
    expect((await fromProjectArchive(zip({ 'draft.json': '[]' }))).blocks).toEqual([])
  })

  it('never lets a __proto__ key through', async () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, which could become a prototype on a
    // later copy. The keys sit at two depths because the reviver must drop both.
    const read = await fromProjectArchive(
      zip({ 'project.json': '{"__proto__":{"polluted":true},"title":"T","x":{"__proto__":{"y":1}}}', 'draft.json': '[]' }),
    )
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype)
    expect(Object.hasOwn(read, '__proto__')).toBe(false)
    expect(Object.hasOwn(read.x as object, '__proto__')).toBe(false)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it.each([
    ['a truncated archive', async () => (await toProjectArchive(project()).arrayBuffer()).slice(0, 200), /./],
    ['a file that is no ZIP', async () => strToU8('plain text, not a zip'), /./],
    ['a ZIP without any of the archive entries', async () => zip({ 'word/document.xml': '<w/>' }), INVALID_LINES],
    ['lines that are not lines', async () => zip({ 'draft.json': '[{"id":"x","type":"villain","text":"Hi"}]' }), INVALID_LINES],
    ['a line without text', async () => zip({ 'draft.json': '[{"id":"x","type":"action"}]' }), INVALID_LINES],
    ['versions holding bad lines', async () => zip({ 'draft.json': '[]', 'snapshots.json': '[{"id":"s","blocks":[{"id":1}]}]' }), INVALID_LINES],
    ['a title that is a number', async () => zip({ 'project.json': '{"title":3}', 'draft.json': '[]' }), INVALID_DETAILS],
    ['a project entry that is no record', async () => zip({ 'project.json': '[1]', 'draft.json': '[]' }), INVALID_DETAILS],
    ['an entry that is no JSON', async () => zip({ 'draft.json': '[{"id":' }), /JSON/],
  ])('refuses %s', async (_, make, message) => {
    // `make` is awaited before `expect` is reached, so a fixture that fails to build breaks the
    // test and cannot pass for a refusal.
    await expect(fromProjectArchive(await make())).rejects.toThrow(message)
  })
})
