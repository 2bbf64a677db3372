/*
 * Checks how a PDF becomes typed script or prose blocks, working from small steps up to whole
 * files. The first groups feed hand-made `PdfLine` values or text items to the classifiers and the
 * line assembly, so positions alone decide the outcome. The `fromPdf` group draws small PDFs in
 * memory and reads them back, covering title pages and the error messages. The last group reads
 * PDF fixtures and, for one script, measures the result against the blocks that `fromFdx` gives
 * for its FDX file.
 */
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib'
import { describe, expect, it } from 'vitest'
import { fromFdx } from '../model/fdx'
import { importFile } from '../model/importing'
import {
  NO_TEXT,
  PDF_DAMAGED,
  PDF_PROTECTED,
  type PdfLine,
  classifyLines,
  cueLike,
  fromPdf,
  isPageFurniture,
  isTitlePage,
  pageLines,
  pdfLines,
  proseBlocks,
} from './pdfimport'
import { fixtureBytes, readFixture } from '../e2e/fixtures'

const W = 612
const H = 792
/**
 * `y` counts down from the top of the page. Unless given, `right` assumes 12 pt Courier, whose
 * characters are 7.2 pt wide: seven characters at x 108 end at 158.4.
 */
const line = (page: number, x: number, y: number, text: string, right = x + text.length * 7.2): PdfLine => ({
  x,
  right,
  y,
  text,
  page,
  pageWidth: W,
  pageHeight: H,
})
/**
 * Cuts blocks down to type and text, so a comparison does not depend on other fields a block may
 * carry.
 */
const typed = (blocks: readonly { type: string; text: string }[]) => blocks.map((b) => [b.type, b.text])
const SPEECH_TYPES: ReadonlySet<string> = new Set(['character', 'parenthetical', 'dialogue'])

/** Screenplay rows as [indent in inches from a 1.5 in margin, text, blank lines before]; a text
 *  ending in ":" at indent "right" is set flush right. Rows run on over pages of 50 lines. */
function script(rows: readonly [number | 'right', string, number?][], firstY = 72): PdfLine[] {
  let page = 1
  // Starts one line early because the loop adds at least 12 before placing a row, which puts a
  // first row without blank lines exactly on `firstY`.
  let y = firstY - 12
  return rows.map(([indent, text, blank = 0]) => {
    y += 12 * (blank + 1)
    // A row that would fall below 700 goes to the top of the next page, and the blank lines it
    // asked for are dropped there.
    if (y > 700) {
      page++
      y = 72
    }
    // A flush right row ends at 540, one inch from the page edge: `CUT TO:` is 50.4 pt wide and
    // starts at 489.6. Otherwise the indent is added to the margin at 108, so a cue at 2.2 in
    // starts at 266.4 and dialogue at 1 in starts at 180.
    const x = indent === 'right' ? W - 72 - text.length * 7.2 : 108 + indent * 72
    return line(page, x, y, text)
  })
}

describe('screenplay layout', () => {
  it('types lines by indentation and joins action and speeches', () => {
    const lines = script([
      [0, 'INT. DINER - NIGHT'],
      [0, 'Rain hammers the window and', 1],
      [0, 'drips from the sill.'],
      [2.2, 'MARY', 1],
      [1.6, '(quietly)'],
      [1, 'We should go before the'],
      [1, 'storm gets worse.'],
      [2.2, 'JOHN', 1],
      [1, 'Not yet.'],
      ['right', 'CUT TO:', 1],
    ])
    // The scene numbers stand in the margins, left of the text and past its right edge.
    lines.push(line(1, 72, lines[lines.length - 1].y + 24, '12 EXT. ROAD - NIGHT 12', 561))
    expect(typed(classifyLines(lines))).toEqual([
      ['scene', 'INT. DINER - NIGHT'],
      ['action', 'Rain hammers the window and drips from the sill.'],
      ['character', 'MARY'],
      ['parenthetical', '(quietly)'],
      ['dialogue', 'We should go before the storm gets worse.'],
      ['character', 'JOHN'],
      ['dialogue', 'Not yet.'],
      ['transition', 'CUT TO:'],
      ['scene', 'EXT. ROAD - NIGHT'],
    ])
  })

  // The digits here end an action line, close a speech or sit inside the heading, and these lines
  // start at their normal indents. Stripping numbers by pattern alone, without looking at the
  // margins, would lose `12`, `42` or `911`.
  it('keeps the numbers of every line but the scene numbers in the margins beside a heading', () => {
    const lines = script([
      [0, 'INT. ROOM 12 - NIGHT'],
      [0, 'He has lived here for 12', 1],
      [0, 'years, in Room 42'],
      [2.2, 'MARA', 1],
      [1, 'Call 911'],
    ])
    expect(typed(classifyLines(lines))).toEqual([
      ['scene', 'INT. ROOM 12 - NIGHT'],
      ['action', 'He has lived here for 12 years, in Room 42'],
      ['character', 'MARA'],
      ['dialogue', 'Call 911'],
    ])
  })

  it('reads right-aligned transitions, long ones over two lines, and centred act headers', () => {
    // Rows starting right of 324 are shifted to end at 511.2, keeping their width. The two lines
    // of the long transition then share a right edge but not a left one: 410.4 for `CROSSFADE
    // BACK` and 489.6 for `TO:`. `ACT ONE` is not moved; it runs from 280.8 to 331.2, which
    // centres it on 306, the middle of the page.
    const lines = script([
      [2.4, 'ACT ONE'],
      [0, 'INT. DINER - NIGHT', 1],
      [2.2, 'MARY', 1],
      [1, 'We should go.'],
      [4.5, 'FLASHBACK TO:', 1],
      [0, 'EXT. ROAD - DAY', 1],
      [2.2, 'JOHN', 1],
      [1, 'Not yet.'],
      [3.9, 'CROSSFADE BACK', 1],
      [4.85, 'TO:'],
      [0, 'INT. DINER - NIGHT', 1],
    ]).map((l) => (l.x > 108 + 3 * 72 ? { ...l, x: 511.2 - (l.right - l.x), right: 511.2 } : l))
    expect(typed(classifyLines(lines))).toEqual([
      ['act', 'ACT ONE'],
      ['scene', 'INT. DINER - NIGHT'],
      ['character', 'MARY'],
      ['dialogue', 'We should go.'],
      ['transition', 'FLASHBACK TO:'],
      ['scene', 'EXT. ROAD - DAY'],
      ['character', 'JOHN'],
      ['dialogue', 'Not yet.'],
      ['transition', 'CROSSFADE BACK TO:'],
      ['scene', 'INT. DINER - NIGHT'],
    ])
  })

  it('a multi-camera page: double-spaced speeches, and action at the margin close below them stays action', () => {
    // Every speech line is 24 pt below the last, so the common line distance is 24: action set
    // 24 pt under a speech once ran on as dialogue.
    const rows: [number, number, string][] = []
    let y = 72
    // `before` is the distance from the previous row. In each round only the first speech line
    // follows at 12 pt; the other four rows follow at 24 pt, so distance cannot separate speech
    // from action and the indent has to.
    const add = (indent: number, text: string, before: number) => {
      y += before
      rows.push([indent, y, text])
    }
    add(0, 'INT. KITCHEN - DAY (DAY 1)', 0)
    for (let n = 0; n < 3; n++) {
      add(2.2, n % 2 ? 'JOE' : 'ANN', 24)
      add(1, 'I told you once, and I will tell', 12)
      add(1, 'you again: the milk goes in last.', 24)
      add(1, 'Every single time.', 24)
      // The bracketed variant also checks that parentheses at the action margin do not turn a line
      // into a parenthetical.
      add(0, n % 2 ? '(JOE EXITS.)' : 'ANN POURS THE MILK FIRST.', 24)
    }
    const lines = rows.map(([indent, yy, text]) => line(1, 108 + indent * 72, yy, text))
    const blocks = typed(classifyLines(lines))
    expect(blocks.filter(([t]) => t === 'dialogue')).toEqual(
      Array(3).fill(['dialogue', 'I told you once, and I will tell you again: the milk goes in last. Every single time.']),
    )
    expect(blocks.filter(([t]) => t === 'action').map(([, text]) => text)).toEqual(['ANN POURS THE MILK FIRST.', '(JOE EXITS.)', 'ANN POURS THE MILK FIRST.'])
  })

  // The cast list starts at 68, left of the script's own margin at 108. Were 68 taken as the
  // margin for the whole document, the action at 108 would look indented.
  it('a cast page set at a small indent leaves the script\'s margin alone', () => {
    const cast = [
      line(1, 276, 80, 'THE GUYS'),
      line(1, 68, 116, 'ALAN Late 30s, an anxious dad.'),
      line(1, 144, 128, 'Book smart, over-thinker.'),
      line(1, 68, 164, 'VIK Late 30s, in sales.'),
      line(1, 144, 176, 'Wants to be slick.'),
    ]
    // `script` numbers its pages from 1, so its rows are moved to page 2, behind the cast page.
    const page = script([
      [0, 'INT. HOUSE - DAY'],
      [0, 'Alan paints with the girls.', 1],
      [2.2, 'EMILY', 1],
      [1, 'Again!'],
      [0, 'Alan checks his phone.', 1],
    ]).map((l) => ({ ...l, page: 2 }))
    const blocks = typed(classifyLines([...cast, ...page]))
    // Only the script's five blocks are compared; what the cast page itself turns into is left
    // open.
    expect(blocks.slice(-5)).toEqual([
      ['scene', 'INT. HOUSE - DAY'],
      ['action', 'Alan paints with the girls.'],
      ['character', 'EMILY'],
      ['dialogue', 'Again!'],
      ['action', 'Alan checks his phone.'],
    ])
  })

  // `(MORE)` and the two page numbers must not end up in the text, and the second cue must not
  // start a new speech. The halves from y 636 on page 1 and y 84 on page 2 then join into one
  // sentence.
  it('a speech broken over a page comes back as one block under one cue', () => {
    const lines = [
      line(1, 108, 600, 'INT. DINER - NIGHT'),
      line(1, 266, 624, 'MARY'),
      line(1, 180, 636, 'We should go before the'),
      line(1, 266, 648, '(MORE)'),
      line(1, 500, 740, '12.'),
      line(2, 490, 44, '13.'),
      line(2, 266, 72, "MARY (CONT'D)"),
      line(2, 180, 84, 'storm gets worse.'),
      line(2, 108, 108, 'She stands.'),
    ].filter((l) => !isPageFurniture(l))
    expect(typed(classifyLines(lines))).toEqual([
      ['scene', 'INT. DINER - NIGHT'],
      ['character', 'MARY'],
      ['dialogue', 'We should go before the storm gets worse.'],
      ['action', 'She stands.'],
    ])
  })

  // The cue at y 60 also repeats on both pages and stands close to the top, yet it has to survive,
  // so repetition near an edge is not enough to drop a line. The foot line matches the title
  // passed in, though its case differs from the head's.
  it('drops running heads that repeat on pages or repeat the title, and keeps a cue at a page top', () => {
    const page = (n: number, cue: string) => [
      line(n, 108, 40, 'STORM - Blue Draft'),
      line(n, 266, 60, cue),
      line(n, 180, 72, 'Hello there.'),
      line(n, 108, 96, 'He waves.'),
      line(n, 300, 770, 'Storm'),
    ]
    const blocks = classifyLines([...page(1, 'MARY'), ...page(2, 'MARY')], ['Storm'])
    expect(typed(blocks)).toEqual([
      ['character', 'MARY'],
      ['dialogue', 'Hello there.'],
      ['action', 'He waves.'],
      ['character', 'MARY'],
      ['dialogue', 'Hello there.'],
      ['action', 'He waves.'],
    ])
  })

  // `(MORE)` and `CONTINUED:` count as furniture even in the middle of a page, while `12.` does so
  // near the top but not at y 400, where it may be part of the text.
  it.each([
    ['(MORE)', 400, true],
    ['CONTINUED:', 400, true],
    ['CONTINUED: (2)', 400, true],
    ['12.', 40, true],
    ['3.1', 760, true],
    ['12.', 400, false],
    ['12A', 400, true],
    ['More to come', 400, false],
  ])('furniture: %s at y %i is %s', (text, y, furniture) => {
    // Puts `12A` left of the text margin at 108, where a scene number stands; the other samples
    // sit well inside the text area, so only their wording and height can decide.
    const x = text === '12A' ? 60 : 300
    expect(isPageFurniture(line(1, x, y, text))).toBe(furniture)
  })

  // Apart from `Mary`, the rejected samples are all in capitals, so capitals alone do not make a
  // cue. The full stop in `DR. BENNETT` is accepted, while the exclamation mark in `HELLO!` is
  // not.
  it.each([
    ['MARY', true],
    ['MARY (V.O.)', true],
    ['DR. BENNETT', true],
    ['Mary', false],
    ['ACT ONE', false],
    ['TAG', false],
    ['INT. HOUSE', false],
    ['CUT TO BLACK', false],
    ['HELLO!', false],
    ['A VERY LONG LINE OF SIX WORDS', false],
  ])('cueLike(%s) is %s', (text, expected) => {
    expect(cueLike(text)).toBe(expected)
  })
})

describe('prose layout', () => {
  // Lines at 126 are indented against the margin at 108 and open a paragraph. The jump from y 144
  // to 700 also opens one, even without an indent and after a hyphen, whereas the page break after
  // `who` does not, because the sentence is still open.
  it('starts paragraphs at indents and chapters, and runs a sentence on over a page break', () => {
    const lines = [
      line(1, 270, 72, 'Chapter 3'),
      line(1, 126, 108, 'It was late when the'),
      line(1, 108, 120, 'train came in.'),
      line(1, 126, 132, 'Nobody was'),
      line(1, 108, 144, 'waiting on the plat-'),
      line(1, 108, 700, 'form but one man, who'),
      line(2, 108, 72, 'smiled at her.'),
      line(2, 126, 84, 'She smiled back.'),
    ]
    expect(typed(proseBlocks(lines))).toEqual([
      ['chapter', 'Chapter 3'],
      ['paragraph', 'It was late when the train came in.'],
      ['paragraph', 'Nobody was waiting on the plat-'],
      ['paragraph', 'form but one man, who smiled at her.'],
      ['paragraph', 'She smiled back.'],
    ])
  })

  // Neither line is indented, so the closing full stop is what keeps the two apart.
  it('a paragraph that ends a page with a full stop stays apart from the next', () => {
    const lines = [line(1, 108, 690, 'The end of a page.'), line(2, 108, 72, 'The next page.')]
    expect(proseBlocks(lines)).toHaveLength(2)
  })
})

describe('line assembly', () => {
  // Mimics a pdf.js text item: the last two numbers of `transform` are its origin. PDF heights
  // count up from the bottom, hence `H - baseline`, while the lines that come back count from the
  // top.
  const item = (str: string, x: number, baseline: number, width = str.length * 7.2) => ({
    str,
    transform: [1, 0, 0, 1, x, H - baseline],
    width,
  })

  // Baselines 100, 101 and 99 form one row that reports 100. `INT.` ends at 136.8 and `HOUSE`
  // starts at 150, so the gap becomes a space. The blank item yields no line, and the entry
  // without a string stands for the marked-content items that pdf.js can mix in with text.
  it('rows items within 2 pt, spaces gaps, keeps one copy of a repeated item and drops control characters', () => {
    const lines = pageLines(
      [
        item('INT.', 108, 100),
        item('HOUSE', 150, 101),
        item('\u0000DAY', 200, 99),
        item('(MORE)', 266, 300),
        item('(MORE)', 266, 300),
        item('  ', 108, 320),
        item('   Indented', 108, 340, 11 * 7.2),
        { str: undefined },
      ],
      1,
      W,
      H,
    )
    // The indented item keeps its three leading spaces in the text, but its `x` moves to the first
    // visible character: 108 plus 3 times 7.2 is 129.6, rounded to 130.
    expect(lines.map((l) => [l.text, l.y, Math.round(l.x)])).toEqual([
      ['INT. HOUSE DAY', 100, 108],
      ['(MORE)', 300, 266],
      ['   Indented', 340, 130],
    ])
  })

  it('a title page has at most 22 lines and 90 words, without long sentences', () => {
    expect(isTitlePage([line(1, 250, 300, 'STORM'), line(1, 250, 340, 'by Ann Lee')])).toBe(true)
    // One line of fifteen words is far below both limits, so it is the length of the sentence that
    // rules the page out.
    expect(isTitlePage([line(1, 108, 300, 'one two three four five six seven eight nine ten eleven twelve thirteen fourteen fifteen')])).toBe(false)
    expect(isTitlePage([])).toBe(false)
  })
})

/** A PDF drawn with a standard Courier: each row is [page, x (or "centre"), y from the top, text]. */
async function drawnPdf(rows: readonly [number, number | 'centre', number, string][], pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  const font = await doc.embedFont(StandardFonts.Courier)
  const list = Array.from({ length: pages }, () => doc.addPage([W, H]))
  for (const [page, x, y, text] of rows) {
    const left = x === 'centre' ? (W - font.widthOfTextAtSize(text, 12)) / 2 : x
    // pdf-lib measures from the bottom left corner, so the distance from the top is turned round.
    // Page numbers in the rows start at 1, and `pages` must cover the highest one used.
    list[page - 1].drawText(text, { x: left, y: H - y, size: 12, font })
  }
  return doc.save()
}

describe('fromPdf', () => {
  it('lifts a TV title page into the fields, and the dispatcher files the pilot as an hour', async () => {
    const bytes = await drawnPdf(
      [
        [1, 'centre', 250, 'STORM WARNING'],
        [1, 'centre', 280, 'Pilot'],
        [1, 'centre', 300, '"The Long Night"'],
        [1, 'centre', 340, 'Written by'],
        [1, 'centre', 360, 'Ann Lee'],
        [1, 108, 680, 'Agency Ltd'],
        [1, 108, 692, 'ann@example.com'],
        [2, 108, 72, 'INT. DINER - NIGHT'],
        [2, 108, 96, 'Rain.'],
        [2, 266, 120, 'MARY'],
        [2, 180, 132, 'Hello.'],
        [2, 108, 156, 'EXT. ROAD - NIGHT'],
      ],
      2,
    )
    const r = await fromPdf(new Blob([bytes as BlobPart]))
    // The episode title loses its quotation marks, and the two lines at the foot of the page
    // become one contact field joined by a line feed.
    expect(r).toMatchObject({
      title: 'STORM WARNING',
      author: 'Ann Lee',
      episode: 'The Long Night',
      contact: 'Agency Ltd\nann@example.com',
      tvHint: true,
    })
    expect(typed(r.blocks)).toEqual([
      ['scene', 'INT. DINER - NIGHT'],
      ['action', 'Rain.'],
      ['character', 'MARY'],
      ['dialogue', 'Hello.'],
      ['scene', 'EXT. ROAD - NIGHT'],
    ])
    const imported = await importFile(new File([bytes as BlobPart], 'storm.pdf'))
    expect(imported.format).toBe('tv_hour')
    // The hint only serves to choose the format, so it must be gone from the imported result.
    expect('tvHint' in imported).toBe(false)
  })

  it('takes the author from a by line that names them, before anything centred below it', async () => {
    // Two centred lines contain `by`; the upper one names the author, and the credit below must
    // not replace or extend it.
    const bytes = await drawnPdf(
      [
        [1, 'centre', 250, 'THE LONG ROAD'],
        [1, 'centre', 300, 'Written by Ann Lee'],
        [1, 'centre', 320, 'based on a story by Bo Chen'],
        [2, 126, 72, 'It was late.'],
      ],
      2,
    )
    const r = await fromPdf(new Blob([bytes as BlobPart]))
    expect(r).toMatchObject({ title: 'THE LONG ROAD', author: 'Ann Lee', titlePlacement: 'top' })
    expect(typed(r.blocks)).toEqual([['paragraph', 'It was late.']])
  })

  // The centred line still supplies the title and leaves the blocks, but the rest of the page has
  // to remain as text; lifting the only page would leave an empty document.
  it('never lifts a title page from a one-page PDF', async () => {
    const bytes = await drawnPdf([[1, 'centre', 250, 'A SHORT NOTE'], [1, 108, 300, 'Just one page.']], 1)
    const r = await fromPdf(new Blob([bytes as BlobPart]))
    expect(r.title).toBe('A SHORT NOTE')
    expect(typed(r.blocks)).toEqual([['paragraph', 'Just one page.']])
  })

  it('fails with a message the writer can act on', async () => {
    const drawing = await PDFDocument.create()
    drawing.addPage([W, H]).drawRectangle({ x: 100, y: 100, width: 200, height: 100 })
    const locked = await PDFDocument.create()
    locked.addPage([W, H]).drawText('Secret', { x: 100, y: 700 })
    locked.encrypt({ userPassword: 'open sesame', ownerPassword: 'owner' })
    const whole = await drawnPdf([[1, 108, 100, 'Some text']], 1)
    // The three cases are a page with only a rectangle, a file that needs a password to open, and
    // the first third of a valid file, which lacks the cross-reference data a PDF keeps at its
    // end.
    for (const [bytes, message] of [
      [await drawing.save(), NO_TEXT],
      [await locked.save(), PDF_PROTECTED],
      [whole.slice(0, whole.length / 3), PDF_DAMAGED],
    ] as const) {
      await expect(fromPdf(new Blob([bytes as BlobPart]))).rejects.toThrow(message)
    }
  })
})

const fixture = (name: string) => new Blob([fixtureBytes(name)])

describe('scripts laid out by a screenwriting program', () => {
  it('Big Fish gives its scenes, cues and speeches, its title page and no page furniture', async () => {
    const r = await fromPdf(fixture('big-fish.finaldraft11.pdf'))
    const fdx = fromFdx(readFixture('big-fish.fdx'))
    const count = (blocks: readonly { type: string }[], type: string) => blocks.filter((b) => b.type === type).length
    // The FDX file serves as the reference; the scene counts may differ by up to three.
    expect(Math.abs(count(r.blocks, 'scene') - count(fdx.blocks, 'scene'))).toBeLessThanOrEqual(3)
    expect(count(r.blocks, 'character')).toBeGreaterThan(700)
    expect(count(r.blocks, 'dialogue')).toBeGreaterThan(700)
    expect(r).toMatchObject({ title: 'BIG FISH', author: 'John August' })
    // `(CONT'D)` is allowed in cues only, with a straight, curly or missing apostrophe. `\p{Cc}`
    // includes line feeds and tabs, so a block must also be free of those.
    for (const b of r.blocks) {
      expect(b.text).not.toMatch(/\(MORE\)|^CONTINUED|^\d+\.$/)
      if (b.type !== 'character') expect(b.text).not.toMatch(/\(CONT['’]?D\)/)
      expect(b.text).not.toMatch(/\p{Cc}/u)
    }
    const i = r.blocks.findIndex((b) => b.text === 'INT. WILL\'S BEDROOM - NIGHT (1973)')
    // Should the heading be missing, `i` is -1 and the slice comes out empty, so the comparison
    // fails instead of passing by chance.
    expect(typed(r.blocks.slice(i, i + 4)).map(([t]) => t)).toEqual(['scene', 'action', 'character', 'dialogue'])
  })

  // A whole feature through pdf.js: seconds alone, far longer on a loaded machine.
  it('Big Fish keeps every number at a line end, no transition inside a speech, and the FDX\'s types', async () => {
    const bytes = fixtureBytes('big-fish.finaldraft11.pdf')
    const r = await fromPdf(new Blob([bytes]))
    const texts = r.blocks.map((b) => b.text)
    const numbered = (await pdfLines(new Blob([bytes]))).filter((l) => l.page > 1 && !isPageFurniture(l) && /\d\.?$/.test(l.text))
    // Guards the loop below, which would pass without checking anything if no line ended in a
    // digit.
    expect(numbered.length).toBeGreaterThan(5)
    for (const l of numbered) expect(texts.some((t) => t.includes(l.text.trim()))).toBe(true)
    // Matches capitals only: a speech ending in `CUT TO:` is caught, one ending in `to` is not.
    expect(r.blocks.filter((b) => SPEECH_TYPES.has(b.type) && /\b(?:TO|OUT\.):?$|[A-Z]{3,} TO:/.test(b.text))).toEqual([])
    // Each line of the FDX found in order among the PDF's blocks (the first 40 characters of a long
    // one, which may have run on into the next), with its type.
    const norm = (t: string) => t.replace(/\s*\(CONT['’]?D\)/gi, '').replace(/\s+/g, ' ').trim().toUpperCase()
    const got = r.blocks.map((b) => ({ type: b.type, text: norm(b.text) }))
    const want = fromFdx(readFixture('big-fish.fdx')).blocks
    let at = 0
    let same = 0
    for (const b of want) {
      const key = norm(b.text).slice(0, 40)
      const end = Math.min(got.length, at + 20)
      // Searches at most 20 blocks ahead, so a common short line cannot match far down the script.
      // Keys under 40 characters must equal a whole block; longer ones may sit anywhere inside it.
      let k = at
      while (k < end && !(key.length < 40 ? got[k].text === key : got[k].text.includes(key))) k++
      // A line that is not found leaves `at` where it was, so one miss does not throw off the
      // lines after it.
      if (k === end) continue
      // Stays on the matched block instead of moving past it, because the next FDX line may have
      // run on into the same one.
      at = k
      if (got[k].type === b.type) same++
    }
    // Divides by all FDX lines, so lines not found count against the result just like wrong types.
    expect(same / want.length).toBeGreaterThanOrEqual(0.98)
  }, 60_000)

  it('the TV pilot gives its title page fields and the pilot hint, its acts, and its action as action', async () => {
    const r = await fromPdf(fixture('tv-pilot-titlepage-castpage.finaldraft11.pdf'))
    expect(r).toMatchObject({ title: 'GUY TEXT', author: 'Aaron Brownstein & Simon Ganz', episode: 'The Power Betas', tvHint: true })
    const at = r.blocks.findIndex((b) => b.text === 'ACT ONE')
    expect(typed(r.blocks.slice(at, at + 3))).toEqual([
      ['act', 'ACT ONE'],
      ['scene', 'INT. ALAN’S HOUSE - DAY'],
      ['action', expect.stringMatching(/^In a fast DADDY MONTAGE/)],
    ])
    for (const start of ['Alan checks his phone', 'The girls stare at him']) {
      // A missing block gives undefined here, which fails the check as well.
      expect(r.blocks.find((b) => b.text.startsWith(start))?.type).toBe('action')
    }
  })
})
