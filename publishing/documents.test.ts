// @vitest-environment jsdom
import { unzipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { type Block, ELEMENT_LABELS, ELEMENT_TYPES, type Project, newProject } from '../model/screenplay'
import { DOCUMENT_EXPORTS, exportDocument, exportRows, titleFields } from './documents'

/**
 * Elements are looked up by this namespace, so a lookup does not depend on the prefix the writer
 * chose. Attributes read as `w:...` do depend on it.
 */
const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main'
const TEXT_NS = 'urn:oasis:names:tc:opendocument:xmlns:text:1.0'

// Every line type, each with marks, a line feed, three spaces, a tab, an emoji and characters XML
// cannot carry (NUL, vertical tab, a lone surrogate), which every XML writer must drop.
const RAW = 'Big & <wind> "now"   it\'s\u0000\u000b\ud800\tthere\nand 😀'
/**
 * The marks overlap on purpose: offsets 2 to 4 are bold and italic at once, so a writer has to
 * split text where the set of styles changes. Offsets count from the start of the type prefix, so
 * `Big` in `action: Big` starts at 8.
 */
const everything = newProject({
  title: 'Storm & Sons',
  author: 'Ann Lee',
  episode: 'Pilot',
  contact: 'Ann Lee\n12 Harbour Road\nann@example.com',
  format: 'feature',
  blocks: ELEMENT_TYPES.map(
    (type): Block => ({
      id: `b-${type}`,
      type,
      text: type === 'note' ? 'secret note' : `${type}: ${RAW}`,
      marks: [
        { start: 0, end: 4, style: 'bold' },
        { start: 2, end: 9, style: 'italic' },
        { start: 9, end: 12, style: 'underline' },
        { start: 12, end: 14, style: 'strike' },
      ],
    }),
  ),
})

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer())
const textOf = (bytes: Uint8Array) => new TextDecoder().decode(bytes)
/**
 * `DOMParser` reports malformed XML as a `parsererror` element in the document it returns and does
 * not throw. Turning that into an exception is what lets the `not.toThrow` check below fail on a
 * bad part.
 */
const parseXml = (text: string) => {
  const doc = new DOMParser().parseFromString(text, 'application/xml')
  const error = doc.getElementsByTagName('parsererror')[0]
  if (error) throw new Error(`Malformed XML: ${error.textContent}`)
  return doc
}
/**
 * `names` keeps the order in which the archive's entries were read, which the ODT test relies on.
 * `xml` parses a part only when asked, so a malformed part fails in the test that reads it.
 */
async function unzip(blob: Blob) {
  const bytes = await bytesOf(blob)
  const files = unzipSync(bytes)
  return { bytes, names: Object.keys(files), xml: (name: string) => parseXml(textOf(files[name])) }
}

/** The paragraphs of a DOCX body: style, properties and runs. */
async function docxParagraphs(project: Project) {
  const doc = (await unzip(await exportDocument(project, 'docx'))).xml('word/document.xml')
  return [...doc.getElementsByTagNameNS(W, 'p')].map((p) => {
    // Takes the first match at any depth inside the paragraph and gives undefined when there is
    // none, which is why the reads below use `?.`.
    const prop = (name: string) => p.getElementsByTagNameNS(W, name)[0]
    const val = (name: string) => prop(name)?.getAttributeNS(W, 'val') ?? prop(name)?.getAttribute('w:val') ?? null
    // `pageBreak`, `keepNext`, `br` and `bold` record only that the element is present; a `w:val`
    // on it is not looked at.
    return {
      style: val('pStyle'),
      align: val('jc'),
      pageBreak: Boolean(prop('pageBreakBefore')),
      keepNext: Boolean(prop('keepNext')),
      indent: [prop('ind')?.getAttribute('w:left'), prop('ind')?.getAttribute('w:right')],
      before: prop('spacing')?.getAttribute('w:before'),
      line: prop('spacing')?.getAttribute('w:line'),
      runs: [...p.getElementsByTagNameNS(W, 'r')].map((r) => ({
        text: r.getElementsByTagNameNS(W, 't')[0]?.textContent ?? '',
        br: r.getElementsByTagNameNS(W, 'br').length > 0,
        bold: r.getElementsByTagNameNS(W, 'b').length > 0,
        size: r.getElementsByTagNameNS(W, 'sz')[0]?.getAttribute('w:val'),
        font: r.getElementsByTagNameNS(W, 'rFonts')[0]?.getAttribute('w:ascii'),
      })),
    }
  })
}

describe('exportDocument', () => {
  it.each([
    ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['odt', 'application/vnd.oasis.opendocument.text'],
    ['epub', 'application/epub+zip'],
  ])('writes %s as a ZIP whose XML parts all parse', async (value, type) => {
    const blob = await exportDocument(everything, value)
    expect(blob.type).toBe(type)
    const { names, xml } = await unzip(blob)
    const parts = names.filter((n) => /\.(xml|xhtml|opf|rels)$/.test(n))
    // Without a minimum, the loop below would pass on an archive in which no name matched the
    // pattern.
    expect(parts.length).toBeGreaterThanOrEqual(2)
    // The part's name goes to `expect` as its message, so a failure says which part did not parse.
    for (const name of parts) expect(() => xml(name), name).not.toThrow()
  })

  // The last row gives a value that is no known format: it is written as plain text, not refused.
  it.each([
    ['rtf', 'application/rtf'],
    ['html', 'text/html;charset=utf-8'],
    ['txt', 'text/plain;charset=utf-8'],
    ['anything else', 'text/plain;charset=utf-8'],
  ])('writes %s with its media type and without notes', async (value, type) => {
    const blob = await exportDocument(everything, value)
    expect(blob.type).toBe(type)
    const text = await blob.text()
    expect(text).not.toContain('secret note')
    // Looks for the bare word because HTML escapes the angle brackets around it. The word also
    // lies clear of the marks: in `scene: Big & <wind>` it starts at offset 14, just where the
    // strike ends, so no emphasis markup cuts it.
    expect(text).toContain('wind')
  })

  it('leaves notes out of the zipped formats too', async () => {
    const docx = textOf(unzipSync(await bytesOf(await exportDocument(everything, 'docx')))['word/document.xml'])
    const odt = textOf(unzipSync(await bytesOf(await exportDocument(everything, 'odt')))['content.xml'])
    for (const xml of [docx, odt]) {
      expect(xml).not.toContain('secret note')
      expect(xml).toContain('QH_dialogue')
    }
  })

  it('lists the formats for the menus, the ebook first', () => {
    // The order is part of what is checked, because the menus show the list as it stands.
    expect(DOCUMENT_EXPORTS.map((c) => c.value)).toEqual(['epub', 'docx', 'odt', 'rtf', 'txt', 'html'])
    expect(DOCUMENT_EXPORTS[1]).toEqual({
      value: 'docx',
      label: 'Word / Google Docs (.docx)',
      detail: 'Editable document, including title page and text emphasis.',
    })
  })
})

describe('export rows', () => {
  const base = { title: 'Storm', author: 'Ann', episode: 'Pilot', contact: 'ann@x', format: 'feature' }
  it.each([
    ['cover', ['title', 'episode', 'author', 'contact']],
    ['top', ['title', 'author']],
    ['none', []],
  ] as const)('shows the title fields of the %s placement', (titlePlacement, fields) => {
    // The only block is a note, which gives no row, so the rows of this project are exactly its
    // title fields.
    const project = newProject({ ...base, titlePlacement, blocks: [{ id: 'n', type: 'note', text: 'x' }] })
    expect(titleFields(project)).toEqual(fields)
    expect(exportRows(project).map((r) => r.key)).toEqual(fields)
  })

  it("falls back to the kind's placement and skips blank fields", () => {
    // With no placement given, this kind yields the same fields as `top` in the table above.
    expect(titleFields(newProject({ format: 'novel3' }))).toEqual(['title', 'author'])
    // `feature` falls back to the cover's four fields, and the episode of one space counts as
    // blank, which leaves three. A body row's key is its line type, `action`, not the block's id
    // `a`.
    const rows = exportRows(newProject({ ...base, episode: ' ', blocks: [{ id: 'a', type: 'action', text: 'Go.' }] }))
    expect(rows.map((r) => r.key)).toEqual(['title', 'author', 'contact', 'action'])
  })

  it('carries the title style onto the title row', () => {
    const project = newProject({
      ...base,
      titleStyle: { title: { bold: true, underline: true, align: 'right', font: 'arial', fontSize: 20 }, author: { align: 'sideways' } },
    })
    // The skipped second row is the episode, since the cover order is title, episode, author,
    // contact.
    const [title, , author] = exportRows(project)
    expect(title.block).toEqual({
      id: 'title',
      type: 'paragraph',
      text: 'Storm',
      align: 'right',
      font: 'arial',
      fontSize: 20,
      marks: [
        { start: 0, end: 5, style: 'bold' },
        { start: 0, end: 5, style: 'underline' },
      ],
    })
    // `sideways` is not an alignment, so it is dropped and the author row carries no `align`.
    // `toEqual` treats a property set to undefined as absent.
    expect(author.block).toEqual({ id: 'author', type: 'paragraph', text: 'Ann' })
  })
})

describe('DOCX', () => {
  const script = (titlePlacement: Project['titlePlacement']) =>
    newProject({
      title: 'Storm',
      author: 'Ann Lee',
      format: 'feature',
      titlePlacement,
      blocks: [
        { id: 's', type: 'scene', text: 'INT. HOUSE - DAY' },
        { id: 'a', type: 'action', text: 'Wind.' },
      ],
    })

  it('opens with centred title paragraphs and breaks the page before the script under the cover placement', async () => {
    const cover = await docxParagraphs(script('cover'))
    // The break belongs to the first script paragraph, not to the last title paragraph. Episode
    // and contact were not given, so they leave no empty paragraphs here.
    expect(cover.map((p) => [p.style, p.align, p.pageBreak])).toEqual([
      ['QH_title', 'center', false],
      ['QH_author', 'center', false],
      ['QH_scene', 'left', true],
      ['QH_action', 'left', false],
    ])
    const top = await docxParagraphs(script('top'))
    expect(top.map((p) => [p.style, p.pageBreak])).toEqual([
      ['QH_title', false],
      ['QH_author', false],
      ['QH_scene', false],
      ['QH_action', false],
    ])
    expect((await docxParagraphs(script('none'))).map((p) => p.style)).toEqual(['QH_scene', 'QH_action'])
  })

  it('lays out paragraphs by line type and writes runs with font, size and emphasis', async () => {
    const paragraphs = await docxParagraphs(
      newProject({
        title: 'Storm',
        format: 'feature',
        titlePlacement: 'top',
        titleStyle: { title: { bold: true, align: 'center' } },
        blocks: [
          { id: 'c', type: 'character', text: 'ANN' },
          { id: 'p', type: 'parenthetical', text: '(soft)' },
          { id: 'd', type: 'dialogue', text: 'One\ntwo', font: 'tinos', fontSize: 13.25 },
          { id: 't', type: 'transition', text: 'CUT TO:' },
          { id: 'j', type: 'action', text: 'Even.', align: 'justify', font: 'garamond' },
        ],
      }),
    )
    // Indents are in twentieths of a point and agree with whole percentages of the text width. US
    // Letter less both side margins is 12240 - 2 × 1728 = 8784, of which 37% is 3250 (character),
    // 24% and 30% are 2108 and 2635 (parenthetical), and 17% and 25% are 1493 and 2196 (dialogue).
    // The transition is set right by its type alone, and `justify` becomes Word's `both`.
    expect(paragraphs.map((p) => [p.style, p.align, p.indent, p.before, p.line, p.keepNext])).toEqual([
      ['QH_title', 'center', ['0', '0'], '288', '288', false],
      ['QH_character', 'left', ['3250', '0'], '288', '288', true],
      ['QH_parenthetical', 'left', ['2108', '2635'], '0', '288', false],
      ['QH_dialogue', 'left', ['1493', '2196'], '0', '288', false],
      ['QH_transition', 'right', ['0', '0'], '288', '288', false],
      ['QH_action', 'both', ['0', '0'], '288', '288', false],
    ])
    expect(paragraphs[0].runs).toEqual([{ text: 'Storm', br: false, bold: true, size: '24', font: 'Courier New' }])
    // A line feed starts a new run that holds the break before its text. `w:sz` counts half
    // points, so 13.25 points is 26.5 and rounds up to 27.
    expect(paragraphs[3].runs).toEqual([
      { text: 'One', br: false, bold: false, size: '27', font: 'Times New Roman' },
      { text: 'two', br: true, bold: false, size: '27', font: 'Times New Roman' },
    ])
    expect(paragraphs[5].runs[0].font).toBe('Garamond')
  })

  it('names a paragraph style for every line type and title field, on US Letter', async () => {
    const { xml } = await unzip(await exportDocument(everything, 'docx'))
    const styles = [...xml('word/styles.xml').getElementsByTagNameNS(W, 'style')]
    // Ids carry the line type and names carry its label. The DOCX import maps styles by name, so a
    // changed name would lose the line types when an exported file is read back.
    const named = new Map(styles.map((s) => [s.getAttribute('w:styleId'), s.getElementsByTagNameNS(W, 'name')[0]?.getAttribute('w:val')]))
    for (const type of ELEMENT_TYPES) expect(named.get(`QH_${type}`)).toBe(`QH ${ELEMENT_LABELS[type]}`)
    for (const field of ['title', 'author', 'episode', 'contact']) expect(named.get(`QH_${field}`)).toBe(`QH ${field}`)
    const body = xml('word/document.xml')
    const size = body.getElementsByTagNameNS(W, 'pgSz')[0]
    const margin = body.getElementsByTagNameNS(W, 'pgMar')[0]
    expect([size.getAttribute('w:w'), size.getAttribute('w:h')]).toEqual(['12240', '15840'])
    expect(['top', 'bottom', 'left', 'right'].map((m) => margin.getAttribute(`w:${m}`))).toEqual(['1440', '1440', '1728', '1728'])
    // The creator property is not the project's author, who is Ann Lee here.
    expect(textOf(unzipSync(await bytesOf(await exportDocument(everything, 'docx')))['docProps/core.xml'])).toContain(
      '<dc:creator>Quillhaven</dc:creator>',
    )
  })
})

describe('ODT', () => {
  it('stores mimetype first and uncompressed, then the manifest and the content', async () => {
    const { bytes, names, xml } = await unzip(await exportDocument(everything, 'odt'))
    // ODF wants `mimetype` first and stored, so that a reader can tell the type from the file's
    // opening bytes without inflating anything.
    expect(names).toEqual(['mimetype', 'META-INF/manifest.xml', 'content.xml'])
    // The first local header: compression method at offset 8 (0 = stored), the name at 30, the data after it.
    expect(bytes[8] + bytes[9]).toBe(0)
    // The name takes 8 bytes, 30 to 38, and the media type the next 39. They only read as one
    // string if the header has no extra field between them.
    expect(textOf(bytes.subarray(30, 38 + 39))).toBe('mimetypeapplication/vnd.oasis.opendocument.text')
    const paragraphs = [...xml('content.xml').getElementsByTagNameNS(TEXT_NS, 'p')]
    // The contact has two line feeds yet stays one paragraph, because line feeds become breaks
    // inside it.
    expect(paragraphs.map((p) => p.getAttribute('text:style-name'))).toEqual([
      'QH_title',
      'QH_episode',
      'QH_author',
      'QH_contact',
      ...ELEMENT_TYPES.filter((t) => t !== 'note').map((t) => `QH_${t}`),
    ])
  })

  it('writes space runs, line feeds and tabs as ODF elements', async () => {
    // ODF readers collapse runs of white space, so three spaces become one element with a count of
    // 3 while the single space in `two three` stays as text. The ODT import turns these elements
    // back into the same characters.
    const project = newProject({ format: 'novel3', blocks: [{ id: 'a', type: 'paragraph', text: 'one   two three\nfour\tfive' }] })
    const content = textOf(unzipSync(await bytesOf(await exportDocument(project, 'odt')))['content.xml'])
    expect(content).toContain('<text:p text:style-name="QH_paragraph">one<text:s text:c="3"/>two three<text:line-break/>four<text:tab/>five</text:p>')
  })
})

describe('RTF, HTML and plain text', () => {
  const project = newProject({
    title: 'Storm <1>',
    format: 'feature',
    titlePlacement: 'top',
    titleStyle: { title: { bold: true, align: 'center' } },
    blocks: [
      { id: 'a', type: 'action', text: 'Café 😀 {x}\\', fontSize: 13.25 },
      {
        id: 'b',
        type: 'dialogue',
        text: 'Yes\nno',
        align: 'justify',
        marks: [
          { start: 0, end: 3, style: 'bold' },
          { start: 0, end: 3, style: 'italic' },
        ],
      },
      { id: 'n', type: 'note', text: 'hidden' },
    ],
  })

  it('writes RTF with escapes per code unit, sizes and emphasis groups', async () => {
    expect(await (await exportDocument(project, 'rtf')).text()).toBe(
      '{\\rtf1\\ansi\\deff0{\\fonttbl{\\f0 Courier New;}}\\uc1\n' +
        '\\pard\\f0\\fs24 {\\b Storm <1>}\\par\n' +
        '\\pard\\f0\\fs27 {Caf\\u233? \\u-10179?\\u-8704? \\{x\\}\\\\}\\par\n' +
        '\\pard\\f0\\fs24 {\\b \\i Yes}{\\line no}\\par\n' +
        '}',
    )
  })

  it('writes HTML with classes, escapes and nested emphasis, the first style innermost', async () => {
    // Bold comes first in the marks, so `strong` sits inside `em`. The HTML import reads the `qh-`
    // classes back as line types and title fields.
    expect(await (await exportDocument(project, 'html')).text()).toBe(
      '<!doctype html><html><head><meta charset="utf-8"><title>Storm &lt;1&gt;</title></head><body>' +
        '<p class="qh-title"><strong>Storm &lt;1&gt;</strong></p>' +
        '<p class="qh-action">Café 😀 {x}\\</p>' +
        '<p class="qh-dialogue"><em><strong>Yes</strong></em><br>no</p>' +
        '</body></html>',
    )
  })

  it('writes plain text with a blank line between rows', async () => {
    // A line feed inside a row stays single, so only a blank line marks a new row. The hidden note
    // leaves no gap, and nothing follows the last row.
    expect(await (await exportDocument(project, 'txt')).text()).toBe('Storm <1>\n\nCafé 😀 {x}\\\n\nYes\nno')
  })
})
