// @vitest-environment jsdom
import { Document, HeadingLevel, Packer, Paragraph, TextRun } from 'docx'
import { strToU8, zipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { importFile } from '../model/importing'
import { type Block, ELEMENT_LABELS, ELEMENT_TYPES, type ElementType, newProject } from '../model/screenplay'
import {
  DOC_REFUSED,
  GDOC_REFUSED,
  NO_PARAGRAPHS,
  ODT_DAMAGED,
  ODT_UNREADABLE,
  documentParagraphs,
  fromDocumentHtml,
  importDocument,
  speakerLine,
  usesSpeakerLabels,
} from './docimport'
import { exportDocument } from './documents'

const fileOf = (body: BlobPart, name: string) => new File([body], name)
/**
 * Reduces a result to type and text pairs, so generated ids and marks don't enter the comparison.
 */
const lines = (r: { blocks: readonly { type: string; text: string }[] }) => r.blocks.map((b) => [b.type, b.text])

/**
 * One row for each line type under test, with a two-line dialogue so that breaks inside a
 * paragraph are covered as well.
 */
const SCRIPT: [ElementType, string][] = [
  ['scene', 'INT. DINER - NIGHT'],
  ['action', 'Rain hammers the window.'],
  ['character', 'MARY'],
  ['parenthetical', '(quietly)'],
  ['dialogue', 'We should go.\nNow.'],
  ['transition', 'CUT TO:'],
  ['note', 'kept as a note'],
]

/** A DOCX with our paragraph styles, as the export writes them. */
async function docxFile(): Promise<File> {
  // Each line of the text becomes its own run, and every run but the first starts with a break:
  // "We should go.\nNow." gives two runs in one paragraph.
  const para = (style: string, text: string) =>
    new Paragraph({
      style,
      children: text.split('\n').map((line, i) => new TextRun({ text: line, break: i > 0 ? 1 : 0 })),
    })
  // The importer has to tell line types from style ids, so a style is declared for every element
  // type, plus the two for title and author.
  const doc = new Document({
    styles: {
      paragraphStyles: [
        ...Object.entries(ELEMENT_LABELS).map(([type, label]) => ({ id: `QH_${type}`, name: `QH ${label}` })),
        { id: 'QH_title', name: 'QH title' },
        { id: 'QH_author', name: 'QH author' },
      ],
    },
    sections: [
      {
        children: [
          para('QH_title', 'Night Shift'),
          para('QH_author', 'Ann Lee'),
          ...SCRIPT.map(([type, text]) => para(`QH_${type}`, text)),
          new Paragraph({ heading: HeadingLevel.HEADING_1, children: [new TextRun('A heading')] }),
        ],
      },
    ],
  })
  return fileOf(new Uint8Array(await Packer.toBuffer(doc)), 'night.docx')
}

/**
 * With null the archive holds only its mimetype entry: a valid zip that lacks the document itself.
 */
function odtFile(content: string | null): File {
  const entries: Record<string, Uint8Array> = {
    mimetype: strToU8('application/vnd.oasis.opendocument.text'),
  }
  if (content !== null) entries['content.xml'] = strToU8(content)
  return fileOf(zipSync(entries), 'night.odt')
}

/**
 * The body goes in unescaped, so callers pass well-formed XML, except where a test wants a parse
 * error. Both prefixes used must be declared here for the XML to parse.
 */
const odtContent = (body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><office:document-content xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" office:version="1.2"><office:body><office:text>${body}</office:text></office:body></office:document-content>`

describe('documents written by our export', () => {
  it('DOCX comes back with its line types and title fields', async () => {
    const r = await importDocument(await docxFile())
    // The title and author paragraphs must not turn up among the lines, while the Word heading,
    // which has none of our styles, comes back as a heading.
    expect(lines(r)).toEqual([...SCRIPT, ['heading', 'A heading']])
    expect(r).toMatchObject({ title: 'Night Shift', author: 'Ann Lee', format: 'feature' })
  })

  it('ODT comes back with its line types, spaces, tabs and breaks', async () => {
    // Covers the elements ODT uses where plain characters would be lost: a counted space, a tab
    // and a line break. The last paragraph's style only begins like a known one, so it must not be
    // read as a scene; its text is classified as action.
    const body =
      '<text:p text:style-name="QH_title">Night Shift</text:p>' +
      '<text:p text:style-name="QH_scene">INT. DINER - NIGHT</text:p>' +
      '<text:p text:style-name="QH_action">Rain<text:s text:c="3"/>hammers<text:tab/>down.</text:p>' +
      '<text:p text:style-name="QH_dialogue">We should go.<text:line-break/>Now.</text:p>' +
      '<text:h text:style-name="Heading_1">Part one</text:h>' +
      '<text:p text:style-name="QH_scene_derived">plain text</text:p>'
    const r = await importDocument(odtFile(odtContent(body)))
    expect(lines(r)).toEqual([
      ['scene', 'INT. DINER - NIGHT'],
      ['action', 'Rain   hammers\tdown.'],
      ['dialogue', 'We should go.\nNow.'],
      ['heading', 'Part one'],
      ['action', 'plain text'],
    ])
    expect(r.title).toBe('Night Shift')
  })

  it('RTF is classified, keeps its emphasis and its in-line breaks', async () => {
    const rtf =
      '{\\rtf1\\ansi\\deff0{\\fonttbl{\\f0 Courier New;}}\\uc1\n' +
      '\\pard\\f0\\fs24 {INT. DIN\\u201?R - NIGHT}\\par\n' +
      '\\pard\\f0\\fs24 {\\b Rain} {\\i hammers}{\\strike  down}.\\par\n' +
      '\\pard\\f0\\fs24 {MARY}\\par\n' +
      '\\pard\\f0\\fs24 {We should go.\\line Now.}\\par\n}'
    const r = await importDocument(fileOf(rtf, 'night.rtf'))
    expect(lines(r)).toEqual([
      ['scene', 'INT. DINÉR - NIGHT'],
      ['action', 'Rain hammers down.'],
      ['character', 'MARY'],
      ['dialogue', 'We should go.\nNow.'],
    ])
    // The struck text includes its leading space, so its mark starts at 12, exactly where the
    // italic of "hammers" ends.
    expect(r.blocks[1].marks).toEqual([
      { start: 0, end: 4, style: 'bold' },
      { start: 5, end: 12, style: 'italic' },
      { start: 12, end: 17, style: 'strike' },
    ])
  })

  it('HTML classes and data-script-type give types; a qh-title heading gives only the title', () => {
    const r = fromDocumentHtml(
      '<h1 class="qh-title">Night Shift</h1><p class="qh-author">Ann</p><p class="qh-author">Bo</p>' +
        '<p class="qh-scene">INT. DINER - NIGHT</p><p data-script-type="shot">CLOSE ON MARY</p>',
    )
    expect(lines(r)).toEqual([
      ['scene', 'INT. DINER - NIGHT'],
      ['shot', 'CLOSE ON MARY'],
    ])
    // Two author paragraphs join with a line break into the one author field.
    expect(r).toMatchObject({ title: 'Night Shift', author: 'Ann\nBo' })
  })
})

describe('HTML reading', () => {
  it('marks follow the text: bold 0–4 and italic 9–15', () => {
    // "Bold" takes 4 characters and "plain" 5, so the italic starts at 9 and ends at 9 + 6 = 15.
    const r = fromDocumentHtml('<p><b>Bold</b>plain<i>italic</i></p>')
    expect(r.blocks[0]).toMatchObject({
      text: 'Boldplainitalic',
      marks: [
        { start: 0, end: 4, style: 'bold' },
        { start: 9, end: 15, style: 'italic' },
      ],
    })
  })

  it('inline styles count as emphasis, whatever their case', () => {
    // The three spans vary the notation: upper-case property name, numeric weight, and the
    // longhand of text-decoration.
    const r = fromDocumentHtml(
      '<p><span style="FONT-WEIGHT: 700">a</span><span style="font-style:italic">b</span><span style="text-decoration-line: underline">c</span></p>',
    )
    expect(r.blocks[0].marks?.map((m) => [m.start, m.style])).toEqual([
      [0, 'bold'],
      [1, 'italic'],
      [2, 'underline'],
    ])
  })

  it('list items holding paragraphs give classified paragraphs, not bullets; scripts and styles are dropped', () => {
    // The two items differ only in the inner paragraph element: with it the text is classified
    // like any other paragraph, without it the item stays a bullet.
    const r = fromDocumentHtml(
      '<style>p{}</style><script>window.ran = 1</script><ul><li><p>First thought.</p></li></ul><ul><li>Second</li></ul>',
    )
    expect(lines(r)).toEqual([
      ['paragraph', 'First thought.'],
      ['bullet', 'Second'],
    ])
    // The script would have set this property on the window, so undefined shows that reading the
    // HTML did not run it.
    expect((window as unknown as { ran?: number }).ran).toBeUndefined()
  })

  it('text loose in the body is read whole, not lost between its elements', () => {
    // The text, the bold element and the break all lie outside any paragraph, yet must form one
    // paragraph, with the break kept as a newline.
    expect(lines(fromDocumentHtml('just <b>words</b><br>here'))).toEqual([['paragraph', 'just words\nhere']])
  })

  it('a document of blank paragraphs has no readable paragraphs', () => {
    // A document with nothing to read raises an error instead of giving an empty list of blocks.
    expect(() => fromDocumentHtml('<p> </p><p></p>')).toThrow(NO_PARAGRAPHS)
  })
})

describe('Markdown', () => {
  it('headings, emphasis and lists give heading, marked paragraph and bullet lines', async () => {
    const md = '# Chapter notes\n\nIt was **very** *late*.\n\n- one\n- two\n'
    const r = await importDocument(fileOf(md, 'notes.md'))
    expect(lines(r)).toEqual([
      ['heading', 'Chapter notes'],
      ['paragraph', 'It was very late.'],
      ['bullet', 'one'],
      ['bullet', 'two'],
    ])
    // Offsets count in the text without its asterisks: "It was " is 7 characters long, so "very"
    // covers 7–11 and "late" 12–16.
    expect(r.blocks[1].marks).toEqual([
      { start: 7, end: 11, style: 'bold' },
      { start: 12, end: 16, style: 'italic' },
    ])
    expect(r).toMatchObject({ format: 'shortstory', titlePlacement: 'top' })
  })
})

describe('speaker labels', () => {
  it('a labelled exchange becomes cues, parentheticals and dialogue, and a script', () => {
    // Anna speaks twice and Ben once, which is enough for the labels to count as speakers. Names
    // turn into upper-case cues, and a parenthetical at the head of a speech gets a line of its
    // own.
    const r = fromDocumentHtml(
      '<p>Anna: Where were you?</p><p>Ben: Out.</p><p>Anna: (softly) I waited all night.</p>',
    )
    expect(lines(r)).toEqual([
      ['character', 'ANNA'],
      ['dialogue', 'Where were you?'],
      ['character', 'BEN'],
      ['dialogue', 'Out.'],
      ['character', 'ANNA'],
      ['parenthetical', '(softly)'],
      ['dialogue', 'I waited all night.'],
    ])
    expect(r.format).toBe('feature')
  })

  it.each([
    ['interview Q and A lines', ['Q: Why?', 'A: Because.', 'Q: Really?', 'A: Yes.']],
    ['two speakers who each speak once', ['Anna: Hi.', 'Ben: Hello.', 'Cara: Hey.']],
  ])('%s are not split', (_, texts) => {
    // Q and A both return, so repetition alone does not make a speaker; in the second list no name
    // returns, unlike Anna in the exchange above.
    expect(usesSpeakerLabels(texts)).toBe(false)
  })

  it('keeps the parenthetical before the colon and drops the one heading the speech', () => {
    // With a parenthetical on both sides of the colon, the one attached to the name wins and
    // "(whispering)" is left out of the speech too. The name keeps its case at this step.
    expect(speakerLine('Anna (V.O.): (whispering) Come here.')).toEqual({
      name: 'Anna',
      parenthetical: '(V.O.)',
      speech: 'Come here.',
    })
    // "Note" has the shape of a name, so it must be turned down as a word; the next line is turned
    // down because four words stand before its colon.
    expect(speakerLine('Note: this is no speaker')).toBeUndefined()
    expect(speakerLine('One two three four: too many words')).toBeUndefined()
  })
})

describe('prose', () => {
  it.each([
    [7499, 'shortstory'],
    [7500, 'novella'],
  ])('%i words give %s, title at the top', (words, format) => {
    // Repeating "word " gives exactly the wanted count, and the trailing space must not count as
    // another word. The two rows stand on either side of the boundary at 7,500 words.
    const r = documentParagraphs([{ text: 'word '.repeat(words) }])
    expect(r).toMatchObject({ format, titlePlacement: 'top' })
  })
})

describe('refusals and damaged files', () => {
  it.each([
    ['old.doc', DOC_REFUSED],
    ['drive.gdoc', GDOC_REFUSED],
  ])('%s is refused with what to do', async (name, message) => {
    // Both files have the same content, so the difference in message comes from the name's
    // extension alone.
    await expect(importDocument(fileOf('{"url":"x"}', name))).rejects.toThrow(message)
  })

  it('an ODT without content.xml or with broken XML says so; more than 10,000 spaces give 10,000', async () => {
    await expect(importDocument(odtFile(null))).rejects.toThrow(ODT_UNREADABLE)
    // The paragraph is never closed, so content.xml exists but does not parse, which is a
    // different message from the missing entry above.
    await expect(importDocument(odtFile(odtContent('<text:p>open')))).rejects.toThrow(ODT_DAMAGED)
    const r = await importDocument(odtFile(odtContent('<text:p>a<text:s text:c="20000"/>b</text:p>')))
    // The requested 20,000 spaces are cut to 10,000, plus "a" and "b", which makes 10,002. The cap
    // keeps a few bytes of XML from growing into a huge text.
    expect(r.blocks[0].text.length).toBe(10_002)
  })
})

describe('round trip through our export', () => {
  const marked: Block = {
    id: 'm',
    type: 'action',
    text: 'Rain hammers the window.',
    marks: [
      { start: 0, end: 4, style: 'bold' },
      { start: 5, end: 12, style: 'italic' },
    ],
  }
  // The named blocks form a natural script sequence, and the generated ones add a line such as "A
  // scene line" for every element type except note, so a type added to ELEMENT_TYPES is covered
  // without a change here.
  const project = newProject({
    title: 'Night Shift',
    episode: 'Pilot',
    author: 'Ann Lee',
    contact: 'Agency Ltd\n1 Main Street\nann@example.com',
    blocks: [
      { id: 's', type: 'scene', text: 'INT. DINER - NIGHT' },
      marked,
      { id: 'c', type: 'character', text: 'MARY' },
      { id: 'p', type: 'parenthetical', text: '(quietly)' },
      { id: 'd', type: 'dialogue', text: 'We should go.\nNow.' },
      { id: 'n', type: 'note', text: 'not exported' },
      ...ELEMENT_TYPES.filter((t) => t !== 'note').map((type) => ({ id: type, type, text: `A ${type} line` })),
    ],
  })
  // Notes are not exported, so they are taken out of what should come back.
  const expected = project.blocks.filter((b) => b.type !== 'note').map((b) => [b.type, b.text])
  const titles = { title: 'Night Shift', episode: 'Pilot', author: 'Ann Lee', contact: project.contact }

  it.each(['docx', 'odt', 'html'])('%s comes back with its line types, texts and title fields', async (format) => {
    // The same format string picks the writer and, as the file extension, the name under which the
    // file is imported again.
    const blob = await exportDocument(project, format)
    const r = await importFile(new File([blob], `night.${format}`))
    expect(lines(r)).toEqual(expected)
    expect(r).toMatchObject(titles)
    // Index 1 is the marked action line, right after the scene heading. Marks are not compared for
    // ODT.
    if (format !== 'odt') expect(r.blocks[1].marks).toEqual(marked.marks)
  })

  it.each(['rtf', 'txt'])('%s comes back classified, its texts whole', async (format) => {
    const blob = await exportDocument(project, format)
    const r = await importFile(new File([blob], `night.${format}`))
    // Only the presence of each text is checked, so further rows, such as those from the title
    // fields, do no harm.
    const texts = r.blocks.map((b) => b.text)
    // Plain text has no line break inside a paragraph: such a line comes back as two.
    for (const [, text] of expected) {
      for (const part of format === 'txt' ? text.split('\n') : [text]) expect(texts).toContain(part)
    }
    // Types are compared from the scene heading onwards, so whatever rows come before it do not
    // shift the comparison.
    const at = texts.indexOf('INT. DINER - NIGHT')
    // Plain text keeps words only: a blank line stands before and after every row, so a cue stands
    // alone, as Fountain reads no cue, and only the heading and the action are certain.
    const types = ['scene', 'action', 'character', 'parenthetical', 'dialogue'].slice(0, format === 'rtf' ? 5 : 2)
    // RTF is held to the first five types in order and plain text to the first two.
    expect(r.blocks.slice(at, at + types.length).map((b) => b.type)).toEqual(types)
  })
})
