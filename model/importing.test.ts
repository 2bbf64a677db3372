// @vitest-environment jsdom
import { Document, Packer, Paragraph } from 'docx'
import { strToU8, zipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { DOC_REFUSED, GDOC_REFUSED } from '../publishing/docimport'
import { toProjectArchive } from './archive'
import { toFdx } from './fdx'
import { HOSTILE_FILES, hostileFile } from '../e2e/hostile'
import {
  DAMAGED_ARCHIVE,
  DAMAGED_DOCUMENT,
  DAMAGED_FILE,
  EMPTY_FILE,
  ImportError,
  UNSUPPORTED_FILE,
  guessScriptFormat,
  importFile,
  normalizeImportFile,
  projectFromImport,
} from './importing'
import { INVALID_LINES } from './library'
import { type Block, newProject } from './screenplay'

const fileOf = (body: BlobPart, name: string, type = '') => new File([body], name, { type })
/**
 * Reduces a result to type and text pairs, so a comparison does not depend on the ids of the
 * blocks.
 */
const lines = (r: { blocks: readonly Block[] }) => r.blocks.map((b) => [b.type, b.text])
/**
 * Every block is typed `action`, which is enough here because `guessScriptFormat` reads only the
 * text and never the type.
 */
const blocksOf = (...texts: string[]): Block[] => texts.map((text, i) => ({ id: `b${i}`, type: 'action', text }))

/**
 * Ends just after an object opens, so it serves twice: as a file the sniffer knows by its first
 * four characters, and as a PDF too short to be read.
 */
const PDF_HEAD = '%PDF-1.4\n%\xe2\xe3\n1 0 obj\n'
const zipOf = (entries: Record<string, string>) =>
  zipSync(Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, strToU8(v)])))
const docxBytes = async () =>
  new Uint8Array(await Packer.toBuffer(new Document({ sections: [{ children: [new Paragraph('Hello there')] }] })))

/** UTF-16LE bytes of a text, without a byte-order mark. */
const utf16 = (text: string) => {
  // Two bytes per code unit, low byte first: "é" (U+00E9) becomes E9 00. Western text therefore
  // has a zero in its odd positions, which is what `decodeText` counts when there is no byte-order
  // mark.
  const out = new Uint8Array(text.length * 2)
  for (let i = 0; i < text.length; i++) {
    out[i * 2] = text.charCodeAt(i) & 0xff
    out[i * 2 + 1] = text.charCodeAt(i) >> 8
  }
  return out
}

describe('what a file is', () => {
  // The rows follow the order of decision in `normalizeImportFile`. A strong sniffed kind beats a
  // known extension, while HTML and FDX beat only an unknown one; next come the known extension,
  // the media type, an extension of 2 to 5 characters, and last `txt`. The .gdoc row is the
  // exception: its extension is known and HTML is not strong, but a final step lets the sniffed
  // kind replace `gdoc`.
  it.each([
    ['a PDF named .txt', PDF_HEAD, 'script.txt', '', 'script.pdf'],
    ['an HTML page named .fdx stays FDX', '<!DOCTYPE html><html></html>', 'draft.fdx', '', 'draft.fdx'],
    ['no extension, text/plain', 'INT. HOUSE', 'notes', 'text/plain', 'notes.txt'],
    ['no extension, no media type', 'INT. HOUSE', 'notes', '', 'notes.txt'],
    ['no extension, the media type of a DOCX', 'x', 'upload', 'application/vnd.google-apps.document', 'upload.docx'],
    ['an unlisted extension is kept', 'hello', 'story.xyz', '', 'story.xyz'],
    ['a shortcut holding HTML', '<html><body>x</body></html>', 'doc.gdoc', '', 'doc.html'],
    ['a name of nothing but an extension', '{\\rtf1 x}', '.rtf', '', 'Imported script.rtf'],
  ])('%s', async (_, body, name, type, expected) => {
    expect((await normalizeImportFile(fileOf(body, name, type))).name).toBe(expected)
  })

  it('a ZIP named .qvx is an archive, unless it holds an OpenDocument text', async () => {
    const plain = zipOf({ 'project.json': '{}' })
    // As in every ODT, the media type is stored first and uncompressed.
    const odt = zipSync({ mimetype: [strToU8('application/vnd.oasis.opendocument.text'), { level: 0 }] })
    expect((await normalizeImportFile(fileOf(plain, 'a.qvx'))).name).toBe('a.qvx')
    // The sniffer searches the raw leading bytes without unzipping, so it finds the media type
    // only where it is stored uncompressed. Deflated, it would not be seen and the file would keep
    // its .qvx name.
    expect((await normalizeImportFile(fileOf(odt, 'a.qvx'))).name).toBe('a.odt')
    expect((await normalizeImportFile(fileOf(await docxBytes(), 'a.txt'))).name).toBe('a.docx')
  })
})

describe('importFile', () => {
  it('refuses an empty file before reading it', async () => {
    const file = fileOf('', 'x.fountain')
    // The size check must come before the read: otherwise this rejection would surface as
    // UNREADABLE_FILE instead of EMPTY_FILE.
    file.arrayBuffer = () => Promise.reject(new Error('must not be read'))
    await expect(importFile(file)).rejects.toThrow(EMPTY_FILE)
  })

  it('reads a DOCX named .fountain as a document', async () => {
    const r = await importFile(fileOf(await docxBytes(), 'script.fountain'))
    // The `paragraph` type shows that the document reader handled the file. A rescue would have
    // passed through `fromFountain`, as in the broken DOCX case below, which gives `action` lines.
    expect(lines(r)).toEqual([['paragraph', 'Hello there']])
  })

  it('an HTML page named .fdx gives one empty action line', async () => {
    const r = await importFile(fileOf('<!DOCTYPE html><html><body><p>Hi</p></body></html>', 'x.fdx'))
    // The FDX reader has to return here, not throw. After a throw the rescue would run on the
    // page's source, whose tags alone hold more than the ten letters it asks for.
    expect(lines(r)).toEqual([['action', '']])
  })

  it('FDX and Fountain files give their episode and contact', async () => {
    const project = newProject({
      title: 'Storm',
      author: 'Ann Lee',
      episode: 'Pilot',
      contact: 'ann@example.com',
      blocks: [{ id: 'a', type: 'scene', text: 'INT. HOUSE - DAY' }],
    })
    const fdx = await importFile(fileOf(toFdx(project), 'storm.fdx'))
    // One scene heading gives no act markers, hence `feature`. An episode name moves the guess to
    // `tv_hour` only in the PDF branch, not for FDX or Fountain.
    expect(fdx).toMatchObject({ title: 'Storm', episode: 'Pilot', contact: 'ann@example.com', format: 'feature' })
    const fountain = await importFile(fileOf('Title: Storm\nEpisode: Pilot\nContact: ann@example.com\n\nINT. HOUSE', 's.txt'))
    expect(fountain).toMatchObject({ title: 'Storm', episode: 'Pilot', contact: 'ann@example.com' })
  })

  // Each row takes a different way through `decodeText`. Without a mark, the 20 characters make 40
  // bytes with 20 zeros in odd positions, well over the threshold of 40 / 2 / 3, about 6.7, and
  // none in even ones. In the last row 0xE9 followed by a space is invalid UTF-8, so the strict
  // decoder throws and Windows-1252 takes over.
  it.each([
    ['UTF-16LE with a byte-order mark', new Uint8Array([0xff, 0xfe, ...utf16('Café crème, déjà vu.')])],
    ['UTF-16LE without one', utf16('Café crème, déjà vu.')],
    ['Windows-1252', new Uint8Array([...strToU8('Caf'), 0xe9, ...strToU8(' cr'), 0xe8, ...strToU8('me, d'), 0xe9, ...strToU8('j'), 0xe0, ...strToU8(' vu.')])],
  ])('a text file in %s keeps its accents', async (_, bytes) => {
    const r = await importFile(fileOf(bytes, 'notes.txt'))
    expect(lines(r)).toEqual([['action', 'Café crème, déjà vu.']])
  })

  it('Windows-1252 quotes and dashes come out as themselves', async () => {
    // 0x93 cannot start a UTF-8 character, which forces the fallback. The table is indexed from
    // 0x80: 0x93 is entry 19 (“), 0x94 entry 20 (”), 0x97 entry 23 (—) and 0x80 entry 0 (€).
    const r = await importFile(fileOf(new Uint8Array([0x93, 0x48, 0x69, 0x94, 0x20, 0x97, 0x20, 0x80, 0x35]), 'q.txt'))
    expect(r.blocks[0].text).toBe('“Hi” — €5')
  })

  it('rescues the text of a file with an unlisted extension, or says it is unsupported', async () => {
    const r = await importFile(fileOf('INT. KITCHEN - NIGHT\n\nThe kettle screams.', 'draft.xyz'))
    expect(lines(r)).toEqual([
      ['scene', 'INT. KITCHEN - NIGHT'],
      ['action', 'The kettle screams.'],
    ])
    // Three letters are below the rescue's minimum of ten, so it returns no blocks and the
    // reader's own refusal is thrown.
    await expect(importFile(fileOf('abc 123', 'draft.xyz'))).rejects.toThrow(UNSUPPORTED_FILE)
  })

  it('never rescues a Drive shortcut', async () => {
    // This JSON has far more than ten letters and would pass as text; `rescuable` turns the `gdoc`
    // kind down before any text is looked at.
    const shortcut = JSON.stringify({ url: 'https://docs.example.com/document/d/abc', doc_id: 'abcdefghijkl' })
    await expect(importFile(fileOf(shortcut, 'My script.gdoc'))).rejects.toThrow(GDOC_REFUSED)
  })

  it('rescues an old Word file from its text runs, or refuses it with what to do', async () => {
    // The header is 4 + 60 = 64 bytes, an even count, so UTF-16 text after it stays aligned in
    // pairs. The zeros push the share of bad characters past 2%, which selects the search for runs
    // of 12 or more readable characters: 40 in UTF-16LE, none in Windows-1252, where zeros split
    // the letters.
    const binary = (text: Uint8Array) => new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, ...new Uint8Array(60), ...text, 0, 0, 1, 2])
    const r = await importFile(fileOf(binary(utf16('The lighthouse keeper climbs the stairs.')), 'old.doc'))
    expect(lines(r)).toEqual([['action', 'The lighthouse keeper climbs the stairs.']])
    await expect(importFile(fileOf(binary(new Uint8Array(40)), 'old.doc'))).rejects.toThrow(DOC_REFUSED)
  })

  it('rescues the paragraphs of a DOCX its converter cannot open', async () => {
    const xml = '<w:document><w:body><w:p><w:r><w:t>Line one &amp; more</w:t></w:r></w:p><w:p><w:r><w:t>Line two</w:t></w:r></w:p></w:body></w:document>'
    // The ZIP has no part besides the document XML, yet the rescue needs only an entry ending in
    // `document.xml` or `content.xml`. Each closing `w:p` becomes a line break before the other
    // tags are dropped, which keeps the two paragraphs apart.
    const r = await importFile(fileOf(zipOf({ 'word/document.xml': xml }), 'broken.docx'))
    expect(lines(r)).toEqual([
      ['action', 'Line one & more'],
      ['action', 'Line two'],
    ])
  })

  it.each([
    ['a truncated DOCX', 'cut.docx', async () => (await docxBytes()).slice(0, 600)],
    ['a truncated archive', 'cut.qvx', async () => new Uint8Array(await toProjectArchive(newProject()).arrayBuffer()).slice(0, 300)],
    ['a truncated PDF', 'cut.pdf', async () => strToU8(PDF_HEAD)],
  ])('%s fails with a message for the writer, not a library’s', async (_, name, bytes) => {
    // The caught error becomes the value, so an import that succeeds by mistake fails the
    // `ImportError` check. A ZIP keeps its directory at the end, so after the cut the rescue
    // cannot list entries either and adds no text.
    const error = await importFile(fileOf(await bytes(), name)).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ImportError)
    expect((error as Error).message).not.toMatch(/zip|central|undefined|null/i)
  })

  it('checks every result as a project: an archive line of unknown type is refused', async () => {
    const archive = zipOf({ 'project.json': '{}', 'draft.json': '[{"id":"a","type":"poem","text":"x"}]' })
    // Neither JSON entry has a name the rescue reads, so nothing replaces the failure, and
    // `forWriter` passes this message on because it is in `WRITER_MESSAGES`.
    await expect(importFile(fileOf(archive, 'bad.qvx'))).rejects.toThrow(INVALID_LINES)
  })
})

describe('hostile and broken files', () => {
  // Each is refused with the message for its kind, or read, and in either case quickly: the slow
  // paths these files once took ran for minutes.
  const refused: Record<string, string> = {
    'an archive whose entry declares 1 GiB': DAMAGED_ARCHIVE,
    'an archive whose entry inflates past the size it declares': DAMAGED_ARCHIVE,
    'an archive of 150 entries that all point at one 20 MiB run of spaces': DAMAGED_ARCHIVE,
    'an archive with a title of 12 million characters': DAMAGED_ARCHIVE,
    'a DOCX whose document part declares 1.2 GB': DAMAGED_DOCUMENT,
    'a DOCX whose document part inflates past the size it declares': DAMAGED_DOCUMENT,
    'an ODT whose content declares 300 MB': DAMAGED_DOCUMENT,
    'an RTF whose \\bin runs past its end': DAMAGED_DOCUMENT,
    'an RTF with an impossible \\u': DAMAGED_DOCUMENT,
  }
  // Labels must match those in `HOSTILE_FILES` exactly: the filter drops a file that is not listed
  // above, and a listed label without a file produces no test.
  it.each(HOSTILE_FILES.filter((f) => f.label in refused).map((f) => [f.label, f] as const))('%s is refused', async (label, f) => {
    const error = await importFile(fileOf(f.bytes(), f.name)).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ImportError)
    expect((error as Error).message).toBe(refused[label])
  })

  it.each([
    ['an ODT of 2,000 spaces of a billion each', (r: { blocks: readonly Block[] }) => {
      expect(r.blocks).toHaveLength(1)
      // The file asks for 2,000 × 1,000,000,000 spaces, two trillion; the text may hold one
      // million, plus at most 2,000, the number of runs.
      expect(r.blocks[0].text).toMatch(/^Wide {1000000,1002000}open\.$/)
    }],
    ['an FDX of 1 MB of nested paragraphs', (r: { blocks: readonly Block[] }) => expect(lines(r)).toEqual([['action', 'Deeper.']])],
    ['an HTML paragraph with a run of 100,000 spaces', (r: { blocks: readonly Block[] }) => {
      // The first length is the run of 100,000 spaces plus 9 other characters, so the run must
      // survive uncollapsed.
      expect(r.blocks.map((b) => b.text.length)).toEqual([100_009, 7])
    }],
    ['an RTF with a 4 MB picture', (r: { blocks: readonly Block[] }) => expect(lines(r)).toEqual([['paragraph', 'The lighthouse keeper climbs.']])],
  ])('%s is read', async (label, check) => {
    const f = hostileFile(label)
    check(await importFile(fileOf(f.bytes(), f.name)))
  })

  it('a huge field in a text format is refused as damaged, not rescued as text', async () => {
    const fdx = `<FinalDraft><Content><Paragraph Type="Action"><Text>${'a'.repeat(10_000_001)}</Text></Paragraph></Content></FinalDraft>`
    // `rescuable` answers no to a `TooLargeError` without reading the file, and `fdx` is neither
    // an archive nor a document kind, which leaves the general message.
    await expect(importFile(fileOf(fdx, 'huge.fdx'))).rejects.toThrow(DAMAGED_FILE)
  })

  it('an archive whose entries are all blank is no empty project', async () => {
    await expect(importFile(fileOf(zipOf({ 'project.json': '  ', 'draft.json': '\n' }), 'blank.qvx'))).rejects.toThrow(INVALID_LINES)
  })
})

describe('guessScriptFormat', () => {
  // Fewer than two markers always give `feature`; then the audience test comes before the act
  // count, and a TAG outweighs three acts. In the last row ACTONE lacks the space, TAGLINE runs on
  // after TAG, and the third text has 43 characters where a marker must have fewer than 40, so no
  // marker is left.
  it.each([
    ['one marker', ['ACT ONE', 'INT. HOUSE'], 'feature'],
    ['ACT ONE and ACT TWO', ['ACT ONE', 'ACT TWO'], 'tv_half'],
    ['three acts', ['ACT ONE', 'ACT TWO', 'ACT 3'], 'tv_hour'],
    ['a tag with three acts', ['TEASER', 'ACT ONE', 'ACT TWO', 'ACT THREE', 'TAG'], 'tv_half'],
    ['an audience reaction with two markers', ['COLD OPEN', 'END OF COLD OPEN', '(LAUGHTER)'], 'tv_multicam'],
    ['markers must be short and whole words', ['ACTONE', 'TAGLINE', 'ACT ONE of a long line that runs past forty'], 'feature'],
  ])('%s gives %s', (_, texts, format) => {
    expect(guessScriptFormat(blocksOf(...texts))).toBe(format)
  })
})

describe('projectFromImport', () => {
  it('keeps an archive’s fields and versions under a fresh id and the current time', async () => {
    const old = newProject({
      title: 'Storm',
      createdAt: '2020-01-01T00:00:00.000Z',
      snapshots: [{ id: 's1', note: 'First', blocks: [], at: '2020-01-02T00:00:00.000Z' }],
    })
    const imported = await importFile(fileOf(toProjectArchive(old), 'storm.qvx'))
    const project = projectFromImport(imported, 'storm.qvx')
    expect(project.id).not.toBe(old.id)
    expect(project.snapshots).toEqual(old.snapshots)
    // Exact equality holds because one `now` is used for both times. They are set after the
    // import's fields are spread, so the archive's 2020 date cannot win.
    expect(project.createdAt).toBe(project.updatedAt)
    expect(project.createdAt > old.createdAt).toBe(true)
  })

  it('names an untitled import after the file', () => {
    // Only the part after the last dot is cut, so earlier dots stay in the title.
    expect(projectFromImport({ blocks: blocksOf('x') }, 'my.draft.txt').title).toBe('my.draft')
  })
})
