// @vitest-environment jsdom
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { unzipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { type Block, ELEMENT_TYPES, type Project, newProject } from '../model/screenplay'
import { LANGUAGE_MESSAGE, exportEpub } from './epub'

/**
 * Lookups name the namespace as well as the tag, so a page whose root lacked this `xmlns` would
 * match nothing, though a plain tag-name lookup would still find its elements.
 */
const XHTML = 'http://www.w3.org/1999/xhtml'
const OPF = 'http://www.idpf.org/2007/opf'

/**
 * `DOMParser` doesn't throw on malformed XML; it returns a document holding a `parsererror`
 * element. Turning that into an exception is what gives the `not.toThrow` check on the entries its
 * force.
 */
const parseXml = (text: string) => {
  const doc = new DOMParser().parseFromString(text, 'application/xml')
  const error = doc.getElementsByTagName('parsererror')[0]
  if (error) throw new Error(`Malformed XML: ${error.textContent}`)
  return doc
}

/**
 * Exports, unzips in memory, and decodes an entry only when asked. `names` keeps the archive's
 * order, which the entry test compares. Leaving out `language` exercises the exporter's own
 * default. `text` gives an empty string for an entry that isn't there, so a negative check needs a
 * name known to exist.
 */
async function open(project: Project, language?: string) {
  const bytes = new Uint8Array(await (await exportEpub(project, language)).arrayBuffer())
  const files = unzipSync(bytes)
  const text = (name: string) => new TextDecoder().decode(files[name])
  return { bytes, names: Object.keys(files), text, xml: (name: string) => parseXml(text(name)) }
}

const line = (id: string, type: Block['type'], text: string): Block => ({ id, type, text })

/**
 * One fixture for most tests, so changing a line shifts several expected lists. `p1` mixes
 * characters XML forbids (NUL, vertical tab, half a surrogate pair) with a valid emoji, and its
 * mark 0 to 4 covers exactly "Rain". The generated lines leave out `chapter`, since a further
 * chapter line would add to the two chapter files expected, and `note`, which `n1` already covers.
 */
const book = newProject({
  title: 'Salt & Roads',
  author: 'Ann <Lee>',
  contact: 'Ann Lee\n12 Harbour Road\nann@example.com',
  format: 'novel3',
  bookLayout: { titlePage: true, publisher: 'Harbour Press', dedication: 'For Ben', introduction: 'Hello.' },
  blocks: [
    line('c1', 'chapter', 'CHAPTER ONE'),
    line('h1', 'heading', 'The Storm'),
    { ...line('p1', 'paragraph', 'Rain "fell" & fell\u0000\u000b\ud800.\nNext 😀 line.'), marks: [{ start: 0, end: 4, style: 'italic' }] },
    line('n1', 'note', 'secret'),
    ...ELEMENT_TYPES.filter((t) => t !== 'note' && t !== 'chapter').map((t) => line(`x-${t}`, t, `A ${t} line`)),
    line('c2', 'chapter', 'CHAPTER TWO'),
    line('p2', 'paragraph', 'Calm.'),
  ],
})

describe('exportEpub', () => {
  it('writes the container entries in order, mimetype stored first, every document well-formed', async () => {
    const { bytes, names, xml, text } = await open(book)
    expect(names).toEqual([
      'mimetype',
      'META-INF/container.xml',
      'EPUB/book.css',
      'EPUB/title.xhtml',
      'EPUB/front-0.xhtml',
      'EPUB/front-1.xhtml',
      'EPUB/front-2.xhtml',
      'EPUB/chapter-0.xhtml',
      'EPUB/chapter-1.xhtml',
      'EPUB/nav.xhtml',
      'EPUB/package.opf',
    ])
    // Bytes 8 and 9 of a ZIP local header hold the compression method, where 0 means stored.
    // Neither byte can be negative, so the sum is 0 only when both are.
    expect(bytes[8] + bytes[9]).toBe(0)
    // The fixed header takes 30 bytes, the name 8 and the content 20, which ends at 58. An extra
    // field between name and content would shift the text and fail this.
    expect(new TextDecoder().decode(bytes.subarray(30, 58))).toBe('mimetypeapplication/epub+zip')
    for (const name of names.filter((n) => /\.(xml|xhtml|opf)$/.test(n))) expect(() => xml(name), name).not.toThrow()
    expect(text('EPUB/chapter-0.xhtml')).not.toContain('secret')
  })

  it('writes the title page, front matter without its title page, chapters and navigation', async () => {
    const { xml, text } = await open(book)
    const titlePage = xml('EPUB/title.xhtml')
    expect(titlePage.documentElement.getAttribute('lang')).toBe('en')
    expect(titlePage.getElementsByTagNameNS(XHTML, 'h1')[0].textContent).toBe('Salt & Roads')
    expect(titlePage.getElementsByTagNameNS(XHTML, 'p')[0].textContent).toBe('Ann <Lee>')
    expect(['front-0', 'front-1', 'front-2'].map((f) => xml(`EPUB/${f}.xhtml`).getElementsByTagNameNS(XHTML, 'section')[0].getAttribute('epub:type'))).toEqual([
      'copyright-page',
      'dedication',
      'preface',
    ])
    // A chapter line followed directly by a heading gives a joined title, as in "CHAPTER ONE: The
    // Storm"; the second chapter has no heading and keeps its line alone.
    const links = [...xml('EPUB/nav.xhtml').getElementsByTagNameNS(XHTML, 'a')].map((a) => [a.getAttribute('href'), a.textContent])
    expect(links).toEqual([
      ['title.xhtml', 'Salt & Roads'],
      ['front-0.xhtml', 'Publication information'],
      ['front-1.xhtml', 'Dedication'],
      ['front-2.xhtml', 'From the author'],
      ['chapter-0.xhtml', 'CHAPTER ONE: The Storm'],
      ['chapter-1.xhtml', 'CHAPTER TWO'],
    ])
    // Only the opening pair counts, because the chapter also holds lines of the other types, which
    // may write headings of their own.
    const heads = [...xml('EPUB/chapter-0.xhtml').getElementsByTagNameNS(XHTML, 'h2')].slice(0, 2).map((h) => h.getAttribute('class'))
    expect(heads).toEqual(['book-chapter', 'book-heading'])
    // Compared as raw markup, since parsing would hide the escaping. The three forbidden
    // characters vanish between "fell" and the full stop, the line break becomes `<br/>`, and the
    // emoji survives.
    expect(text('EPUB/chapter-0.xhtml')).toContain(
      '<p class="book-paragraph" data-source="p1"><em>Rain</em> &quot;fell&quot; &amp; fell.<br/>Next 😀 line.</p>',
    )
    // The `+` selector matches only a heading directly after its chapter line, the order checked
    // above.
    expect(text('EPUB/book.css')).toContain('.book-chapter + .book-heading { text-align: center; margin-top: 0.4em; }')
  })

  it('describes the book in the package document', async () => {
    const opf = (await open(book, 'pt-BR')).xml('EPUB/package.opf')
    const tag = (name: string) => [...opf.getElementsByTagName(name)].map((e) => e.textContent)
    expect(opf.documentElement.namespaceURI).toBe(OPF)
    expect(opf.documentElement.getAttribute('xml:lang')).toBe('pt-BR')
    expect(tag('dc:title')).toEqual(['Salt & Roads'])
    expect(tag('dc:creator')).toEqual(['Ann <Lee>'])
    expect(tag('dc:language')).toEqual(['pt-BR'])
    expect(tag('dc:identifier')[0]).toMatch(/^urn:uuid:[0-9a-f-]{36}$/)
    const metas = [...opf.getElementsByTagName('meta')].map((m) => [m.getAttribute('property'), m.textContent])
    // The modification time is the first `meta`, so it is matched by shape here and the fixed ones
    // are compared from index 1.
    expect(metas[0][1]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/)
    expect(metas.slice(1).map((m) => m.join(' '))).toEqual([
      'schema:accessMode textual',
      'schema:accessModeSufficient textual',
      'schema:accessibilityFeature tableOfContents',
      'schema:accessibilityFeature readingOrder',
      'schema:accessibilityHazard none',
    ])
    const items = [...opf.getElementsByTagName('item')].map((i) => i.getAttribute('id'))
    expect(items).toEqual(['nav', 'css', 'title', 'f0', 'f1', 'f2', 'c0', 'c1'])
    // The spine is the reading order, so it leaves out the `nav` and `css` items that the manifest
    // lists.
    expect([...opf.getElementsByTagName('itemref')].map((i) => i.getAttribute('idref'))).toEqual(['title', 'f0', 'f1', 'f2', 'c0', 'c1'])
  })

  it.each(['en', 'pt-BR', 'es', 'fr', 'de', 'it', 'zh-Hant-TW'])('accepts the language %s', async (language) => {
    await expect(exportEpub(book, language)).resolves.toBeInstanceOf(Blob)
  })

  // Each breaks the pattern in its own way: "engl" has four letters where two or three may stand,
  // and "en-" has a hyphen with nothing after it. The exporter is async, so its throw arrives as a
  // rejection.
  it.each(['EN', 'e', 'engl', 'pt_BR', '', 'en-'])('refuses the language "%s"', async (language) => {
    await expect(exportEpub(book, language)).rejects.toThrow(LANGUAGE_MESSAGE)
  })

  it('names an untitled book "Untitled", leaves out a missing author, and writes no front files without front matter', async () => {
    const { names, xml } = await open(newProject({ title: '', author: ' ', blocks: [line('p', 'paragraph', 'x')] }))
    expect(names.filter((n) => n.includes('front-'))).toEqual([])
    const title = xml('EPUB/title.xhtml')
    expect(title.getElementsByTagNameNS(XHTML, 'h1')[0].textContent).toBe('Untitled')
    expect(title.getElementsByTagNameNS(XHTML, 'p')).toHaveLength(0)
    const opf = xml('EPUB/package.opf')
    expect(opf.getElementsByTagName('dc:title')[0].textContent).toBe('Untitled')
    expect(opf.getElementsByTagName('dc:creator')).toHaveLength(0)
    // A paragraph with no chapter line before it still gets a chapter file.
    expect([...opf.getElementsByTagName('itemref')].map((i) => i.getAttribute('idref'))).toEqual(['title', 'c0'])
    expect(xml('EPUB/nav.xhtml').getElementsByTagNameNS(XHTML, 'a')[0].textContent).toBe('Untitled')
  })

  it('gives a book of notes only one chapter holding an empty section', async () => {
    const { names, xml } = await open(newProject({ title: 'Notes', blocks: [line('n', 'note', 'x')] }))
    expect(names.filter((n) => n.includes('chapter-'))).toEqual(['EPUB/chapter-0.xhtml'])
    const [section] = xml('EPUB/chapter-0.xhtml').getElementsByTagNameNS(XHTML, 'section')
    expect([section.getAttribute('epub:type'), section.childNodes.length]).toEqual(['chapter', 0])
  })

  it('differs between two exports only in the identifier and the modification time', async () => {
    const unstable = /urn:uuid:[0-9a-f-]+|\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ/g
    const [a, b] = await Promise.all([open(book), open(book)])
    // Shows that the identifier really is new, even when both exports fall within the same second.
    expect(a.text('EPUB/package.opf')).not.toBe(b.text('EPUB/package.opf'))
    for (const name of a.names) expect(a.text(name).replace(unstable, '*'), name).toBe(b.text(name).replace(unstable, '*'))
  })
})

// Debian's epubcheck ships a jar; it needs Java.
const EPUBCHECK_JAR = '/usr/share/java/epubcheck.jar'
/**
 * A missing `java` makes `spawnSync` return a null status instead of throwing, so the test is
 * skipped, not failed.
 */
const hasEpubcheck = existsSync(EPUBCHECK_JAR) && spawnSync('java', ['-version']).status === 0

describe('epubcheck', () => {
  it.skipIf(!hasEpubcheck)(
    hasEpubcheck ? 'finds no errors or warnings in a book' : 'skipped: epubcheck is not installed (apt-get install epubcheck)',
    async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'qh-epub-'))
      try {
        const file = path.join(dir, 'book.epub')
        writeFileSync(file, new Uint8Array(await (await exportEpub(book, 'en')).arrayBuffer()))
        const run = spawnSync('java', ['-jar', EPUBCHECK_JAR, file], { encoding: 'utf8' })
        const output = `${run.stdout}\n${run.stderr}`
        expect(run.status, output).toBe(0)
        // The checker can exit with 0 despite warnings, so the status alone wouldn't prove there
        // were none.
        expect(output).toContain('No errors or warnings detected')
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
    60_000,
  )
})
