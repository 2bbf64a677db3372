// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { fdxTitlePage, fromFdx, toFdx } from './fdx'
import { fromFountain } from './fountain'
import { mergeMarks } from './marks'
import { type Block, ELEMENT_TYPES, type Mark, newProject } from './screenplay'
import { readFixture as fixture } from '../e2e/fixtures'

/**
 * The id comes from the type alone, so two lines of one type share it. The comparisons below never
 * look at ids. `extra` is spread last and can override any field.
 */
const line = (type: Block['type'], text: string, extra: Partial<Block> = {}): Block => ({ id: `x${type}`, type, text, ...extra })
/**
 * `end` is exclusive: `bold(0, 3)` covers the three letters of "Big" in "Big wind."
 */
const bold = (start: number, end: number): Mark => ({ start, end, style: 'bold' })
/**
 * Ids are dropped because `fromFdx` gives every line a new one. The reader leaves `marks` off a
 * line without styled runs, so a missing list counts as an empty one. `dual` is not part of the
 * shape and has to be checked separately.
 */
const shape = (b: Block) => ({ type: b.type, text: b.text, marks: b.marks ?? [], align: b.align })
/**
 * `DOMParser` does not throw on malformed XML but returns a document holding a `parsererror`
 * element, so callers have to look for that element.
 */
const parseXml = (text: string) => new DOMParser().parseFromString(text, 'application/xml')

describe('toFdx', () => {
  it('lays the document out line by line', () => {
    // The bold and italic marks cover the same range, so they become one run with both names. The
    // note must vanish, the unaligned "FADE IN:" gets a left alignment from its text alone, and
    // the empty dialogue line still gets a paragraph.
    const p = newProject({
      title: 'Storm',
      author: 'Ann Lee',
      episode: 'Pilot',
      contact: 'ann@example.com',
      blocks: [
        line('scene', 'INT. HOUSE - DAY'),
        line('action', 'Big wind.', { marks: [bold(0, 3), { start: 0, end: 3, style: 'italic' }] }),
        line('note', 'private'),
        line('transition', 'FADE IN:'),
        line('dialogue', ''),
      ],
    })
    // The exact string pins indentation, attribute order and the title page on a single line,
    // which a comparison of parsed XML would let through.
    expect(toFdx(p)).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8" standalone="no" ?>',
        '<FinalDraft DocumentType="Script" Template="No" Version="5">',
        '  <Content>',
        '    <Paragraph Type="Scene Heading"><Text>INT. HOUSE - DAY</Text></Paragraph>',
        '    <Paragraph Type="Action"><Text Style="Bold+Italic">Big</Text><Text> wind.</Text></Paragraph>',
        '    <Paragraph Type="Transition" Alignment="Left"><Text>FADE IN:</Text></Paragraph>',
        '    <Paragraph Type="Dialogue"><Text></Text></Paragraph>',
        '  </Content>',
        '  <TitlePage><Content><Paragraph Alignment="Center"><Text>Storm</Text></Paragraph>' +
          '<Paragraph Type="Episode" Alignment="Center"><Text>Episode: Pilot</Text></Paragraph>' +
          '<Paragraph><Text>Written by Ann Lee</Text></Paragraph>' +
          '<Paragraph Type="Contact"><Text>ann@example.com</Text></Paragraph></Content></TitlePage>',
        '</FinalDraft>',
      ].join('\n'),
    )
  })

  it('writes a well-formed document whatever the text holds', () => {
    // The NUL, the two control characters, U+FFFE and the lone surrogate are not legal XML 1.0
    // characters even as references, so they have to be dropped, not escaped. The emoji is a valid
    // surrogate pair and must survive that filter.
    const nasty = 'Tom & Jerry <3 "quoted" it\'s\u0000\u0007\u000b\uFFFE\uD800 done 😀'
    const p = newProject({ title: nasty, author: nasty, contact: nasty, blocks: [line('action', nasty, { marks: [bold(0, 3)] })] })
    const doc = parseXml(toFdx(p))
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
    const texts = [...doc.getElementsByTagName('Text')].map((t) => t.textContent)
    // The bold mark splits the line at offset 3 into "Tom" and the rest, so the script line is the
    // first two `Text` elements. Those after them belong to the title page.
    expect(texts.slice(0, 2).join('')).toBe('Tom & Jerry <3 "quoted" it\'s done 😀')
    expect(fromFdx(toFdx(p)).blocks[0].text).toBe('Tom & Jerry <3 "quoted" it\'s done 😀')
  })
})

describe('fromFdx', () => {
  it('keeps every written line but notes, with types as mapped, marks and alignment', () => {
    const blocks = ELEMENT_TYPES.map((type, i) =>
      line(type, `${type} line ${i}`, {
        marks: [bold(0, 2), { start: 3, end: 5, style: 'strike' }, { start: 1, end: 4, style: 'underline' }],
        ...(i % 4 === 0 ? { align: (['left', 'center', 'right', 'justify'] as const)[(i / 4) % 4] } : {}),
      }),
    )
    const back = fromFdx(toFdx(newProject({ blocks })))
    // Several line types share one FDX name, so the way back is lossy: `stage` is written as
    // "Action", `chapter` as "New Act" and `panel` as "Shot". The types written as "General" read
    // as action because the reader has no entry for that name.
    const read = { stage: 'action', chapter: 'act', paragraph: 'action', panel: 'shot', caption: 'action', heading: 'action', bullet: 'action' } as Record<string, Block['type']>
    // The reader capitalises by the type it has read, not the one that was written. `chapter` and
    // `panel` are listed because they come back as `act` and `shot`.
    const upper = new Set(['scene', 'character', 'transition', 'shot', 'act', 'chapter', 'panel'])
    // The reader gives one mark per styled run; merged, they cover what the written marks covered.
    const want = blocks
      .filter((b) => b.type !== 'note')
      .map((b) => ({
        type: read[b.type] ?? b.type,
        text: upper.has(b.type) ? b.text.toUpperCase() : b.text,
        marks: mergeMarks(b.marks ?? []),
        align: b.align,
      }))
    expect(back.blocks.map((b) => ({ ...shape(b), marks: mergeMarks(b.marks ?? []) }))).toEqual(want)
  })

  it('decodes references once, the ampersand last, and numeric ones to their characters', () => {
    // "&amp;lt;" must stop at "&lt;": the replacement runs once and does not look at its own
    // output. "&#0;" stays as written because XML forbids that character, and "&bogus;" because it
    // is none of the five known names.
    const doc = '<Content><Paragraph Type="Action"><Text>&amp;lt; &lt;b&gt; &quot;hi&apos; We&#x27;re &#8217; &#0; &bogus;</Text></Paragraph></Content>'
    expect(fromFdx(doc).blocks[0].text).toBe('&lt; <b> "hi\' We\'re ’ &#0; &bogus;')
  })

  // Most of these bodies have no `Content` element, in which case `fromFdx` scans the whole text.
  // An empty `Content` still counts as found, so that case reaches the fallback line through an
  // empty body.
  it.each([
    ['an unknown type reads as action', '<Paragraph Type="General"><Text>x</Text></Paragraph><Paragraph><Text>y</Text></Paragraph>', [['action', 'x'], ['action', 'y']]],
    ['an empty paragraph is skipped', '<Paragraph Type="Action"><Text></Text></Paragraph><Paragraph Type="Action"/>', [['action', '']]],
    ['no paragraph gives one empty action line', '<FinalDraft><Content></Content></FinalDraft>', [['action', '']]],
    ['beat notes nested in a scene heading are not its text', '<Paragraph Type="Scene Heading"><SceneProperties><Paragraph><Text>note</Text></Paragraph></SceneProperties><Text>int. a</Text></Paragraph>', [['scene', 'INT. A']]],
    ['a paragraph left open runs to the end', '<Paragraph Type="Dialogue"><Text>cut</Text>', [['dialogue', 'cut']]],
  ])('%s', (_, body, want) => {
    expect(fromFdx(body).blocks.map((b) => [b.type, b.text])).toEqual(want)
  })

  it('never throws, and stays quick, on broken or hostile text', () => {
    // The long repeats guard the linear scan: searching for the next end tag afresh after each
    // nested start tag would take time quadratic in the depth. The short inputs end inside a tag
    // or inside a quoted attribute.
    const inputs = ['<', '<Paragraph', '<Paragraph Type="', '<Text>'.repeat(20_000), '<Paragraph>'.repeat(20_000), '</Paragraph>'.repeat(20_000), '\u0000\uD800&#xFFFFFF;']
    // None of these inputs yields a line with text, so each one gets the single empty action line
    // that keeps `blocks` from being empty.
    for (const text of inputs) expect(fromFdx(text).blocks.length).toBeGreaterThan(0)
  })

  it('reads Big Fish: every heading, cue and speech, new pages once, styled runs as marks, the title page', () => {
    const src = fixture('big-fish.fdx')
    const read = fromFdx(src)
    expect(read).toMatchObject({ title: 'Big Fish', author: 'John August' })
    const count = (type: string) => read.blocks.filter((b) => b.type === type).length
    expect([count('scene'), count('character'), count('dialogue'), count('parenthetical'), count('transition')]).toEqual([192, 768, 799, 97, 34])
    expect(read.blocks.filter((b) => b.text === 'FADE IN:')).toHaveLength(1)
    // The type is action because the reader goes by the paragraph's `Type`, not by what the words
    // look like. The match also requires exactly one mark, over all eight characters.
    expect(read.blocks[1]).toMatchObject({ type: 'action', text: 'FADE IN:', marks: [bold(0, 8)] })
    expect(read.blocks.some((b) => b.text.includes('&#'))).toBe(false)
    // The two trailing spaces are part of the expected text: script lines are not trimmed, unlike
    // title page paragraphs.
    expect(read.blocks[3].text).toBe("We're underwater, watching a fat catfish swim along.  ")
  })

  it('reads the TV pilot: every title page paragraph kept, the cue as written, curly apostrophes', () => {
    const read = fromFdx(fixture('tv-pilot-titlepage-castpage.fdx'))
    // "by" alone stands over the authors; the draft and its date go with the contact.
    expect(fdxTitlePage(fixture('tv-pilot-titlepage-castpage.fdx'))).toEqual({
      title: 'GUY TEXT',
      episode: 'The Power Betas',
      author: 'Aaron Brownstein & Simon Ganz',
      contact: '2ND REVISED NETWORK DRAFT\nFebruary 6th, 2022',
    })
    // The cast page comes first, as action.
    expect(read.blocks.slice(0, 2).map((b) => [b.type, b.text.slice(0, 20)])).toEqual([
      ['action', 'THE GUYS'],
      ['action', 'ALAN\t\tLate 30s, anxi'],
    ])
    const act = read.blocks.findIndex((b) => b.text === 'ACT ONE')
    // Title page paragraphs that fit no field are placed before the script, so this index shifts
    // if `readTitlePage` sorts even one of them differently.
    expect(act).toBe(5)
    expect(read.blocks[act]).toMatchObject({ type: 'act', text: 'ACT ONE', marks: [{ start: 0, end: 7, style: 'underline' }] })
    expect(read.blocks[act + 1]).toMatchObject({ type: 'scene', text: 'INT. ALAN’S HOUSE - DAY' })
    // The continued cue after the phone check carries no (CONT'D): the file holds none in its text.
    const phone = read.blocks.findIndex((b) => b.text.startsWith('Alan checks his phone'))
    expect(read.blocks[phone + 1]).toMatchObject({ type: 'character', text: 'ALAN' })
    expect(read.blocks.some((b) => b.text.includes('Let’s put glitter'))).toBe(true)
  })

  it('reads side-by-side speeches as their lines, the second cue dual, and writes them back side by side', () => {
    const file = [
      '<FinalDraft><Content>',
      '<Paragraph Type="Action"><Text>They both talk at once.</Text></Paragraph>',
      '<Paragraph><DualDialogue>',
      '<Paragraph Type="Character"><Text>BRICK</Text></Paragraph><Paragraph Type="Dialogue"><Text>Screw retirement.</Text></Paragraph>',
      '<Paragraph Type="Character"><Text>STEEL</Text></Paragraph><Paragraph Type="Dialogue"><Text>Screw retirement.</Text></Paragraph>',
      '</DualDialogue></Paragraph>',
      '</Content></FinalDraft>',
    ].join('\n')
    // The outer paragraph has no text of its own and gives no line; only the paragraphs inside
    // `DualDialogue` do.
    const read = fromFdx(file)
    // Only the cue carries `dual`, never its dialogue. The first cue has the field missing, not
    // false, hence `undefined`.
    expect(read.blocks.map((b) => [b.type, b.text, b.dual])).toEqual([
      ['action', 'They both talk at once.', undefined],
      ['character', 'BRICK', undefined],
      ['dialogue', 'Screw retirement.', undefined],
      ['character', 'STEEL', true],
      ['dialogue', 'Screw retirement.', undefined],
    ])
    const written = toFdx(newProject({ blocks: read.blocks }))
    expect(written).toContain(
      '    <Paragraph><DualDialogue><Paragraph Type="Character"><Text>BRICK</Text></Paragraph><Paragraph Type="Dialogue"><Text>Screw retirement.</Text></Paragraph><Paragraph Type="Character"><Text>STEEL</Text></Paragraph><Paragraph Type="Dialogue"><Text>Screw retirement.</Text></Paragraph></DualDialogue></Paragraph>',
    )
    expect(parseXml(written).getElementsByTagName('parsererror')).toHaveLength(0)
    // `shape` leaves `dual` out, so this compares type, text, marks and alignment; the pairing is
    // held by the string above.
    expect(fromFdx(written).blocks.map(shape)).toEqual(read.blocks.map(shape))
  })

  it('keeps dual dialogue from Fountain through FDX', () => {
    // The caret marks the second cue as dual in Fountain. The parenthetical checks that a speech
    // runs on past it to the dialogue, so both stay inside the block.
    const fountain = 'BRICK\nScrew retirement.\n\nSTEEL ^\n(together)\nScrew retirement.\n'
    const back = fromFdx(toFdx(newProject({ blocks: fromFountain(fountain).blocks })))
    expect(back.blocks.map((b) => [b.type, b.dual ?? false])).toEqual([
      ['character', false],
      ['dialogue', false],
      ['character', true],
      ['parenthetical', false],
      ['dialogue', false],
    ])
  })
})

describe('fdxTitlePage', () => {
  const page = (...paragraphs: string[]) => `<TitlePage><Content>${paragraphs.join('')}</Content></TitlePage>`
  // A title is chosen by type first, then by centring, then by position, so the typed one wins
  // although it comes second. "Written  by" leaves no name once the by-line is removed, so the
  // next paragraph is taken as the author. "Other" loses to the centred title and is in no field;
  // `fromFdx` would return it as an action line.
  it.each([
    ['a by-line, then the name', page('<Paragraph><Text>My Title</Text></Paragraph>', '<Paragraph><Text>Written  by</Text></Paragraph>', '<Paragraph><Text>Jo Bloggs</Text></Paragraph>'), { title: 'My Title', author: 'Jo Bloggs' }],
    ['the centred title among a draft date and a copyright, which go with the contact', page('<Paragraph><Text>Draft 3</Text></Paragraph>', '<Paragraph><Text>© 2024 Someone</Text></Paragraph>', '<Paragraph Alignment="Center"><Text>Real Title</Text></Paragraph>', '<Paragraph><Text>Other</Text></Paragraph>'), { title: 'Real Title', contact: 'Draft 3\n© 2024 Someone' }],
    ['"by" alone, then the names', page('<Paragraph Alignment="Center"><Text>T</Text></Paragraph>', '<Paragraph Alignment="Center"><Text>by</Text></Paragraph>', '<Paragraph Alignment="Center"><Text>Ann Lee &amp; Bo Chen</Text></Paragraph>'), { title: 'T', author: 'Ann Lee & Bo Chen' }],
    ['an episode named after "Pilot:"', page('<Paragraph><Text>Pilot: "The Long Night"</Text></Paragraph>'), { episode: 'The Long Night' }],
    ['a typed title wins', page('<Paragraph Alignment="Center"><Text>Centred</Text></Paragraph>', '<Paragraph Type="Title"><Text>Typed</Text></Paragraph>'), { title: 'Typed' }],
    ['contacts by key, address, web and phone', page('<Paragraph><Text>Contact: Agency</Text></Paragraph>', '<Paragraph><Text>me@x.org</Text></Paragraph>', '<Paragraph><Text>https://x.org</Text></Paragraph>', '<Paragraph><Text>(555) 123-4567</Text></Paragraph>'), { contact: 'Agency\nme@x.org\nhttps://x.org\n(555) 123-4567' }],
    ['an episode by key', page('<Paragraph><Text>Episode: The One</Text></Paragraph>'), { episode: 'The One' }],
    ['no title page', '<Content></Content>', {}],
  ])('%s', (_, text, want) => {
    expect(fdxTitlePage(text)).toEqual(want)
  })

  it('a written project with an empty author but a contact reads the contact as author', () => {
    // With no author the writer still puts out "Written by ", which reads as a by-line without a
    // name. The reader then takes the next paragraph as the author before it looks at that
    // paragraph's "Contact" type.
    const back = fromFdx(toFdx(newProject({ title: 'T', contact: 'Agent Smith' })))
    expect(back).toMatchObject({ title: 'T', author: 'Agent Smith' })
    expect(back.contact).toBeUndefined()
  })
})
