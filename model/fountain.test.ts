/*
 * Tests the two directions of Fountain conversion: toFountain turns a project into Fountain text,
 * and fromFountain turns text into title fields and a list of typed lines. The writer is held to
 * exact strings, the reader to small inputs and two fixture scripts, and the pair to round trips
 * in which project lines must survive being written and read again. Lines are compared through
 * helpers that leave out ids, and one of them merges and sorts marks first. The generated round
 * trips draw on one seeded number sequence shared by all their helpers, so the order of calls
 * decides which projects are tested.
 */
import { describe, expect, it } from 'vitest'
import { readFixture as fixture } from '../e2e/fixtures'
import { fromFountain, toFountain } from './fountain'
import { mergeMarks } from './marks'
import { type Block, type ElementType, type Mark, type Project, newProject } from './screenplay'

/**
 * Counts up through the whole file, so no two blocks built here share an id. The comparisons leave
 * ids out, as a block that has been read back need not carry the id it was built with.
 */
let n = 0
/**
 * Spreads extra last, so a test can add marks, align or dual, and could even replace a default.
 */
const b = (type: ElementType, text: string, extra: Partial<Block> = {}): Block => ({ id: `b${n++}`, type, text, ...extra })
/** What a round trip must keep of a line: everything but its id, marks as the set of what they cover. */
const shape = (x: Block) => ({
  type: x.type,
  text: x.text,
  marks: mergeMarks(x.marks ?? []).sort((p, q) => p.style.localeCompare(q.style) || p.start - q.start),
  align: x.align,
  dual: x.dual,
})
/**
 * Reduces text to type and text pairs; marks, centring and dual cues are not seen by tests that
 * compare through this.
 */
const types = (text: string) => fromFountain(text).blocks.map((x) => [x.type, x.text])
const bold = (start: number, end: number): Mark => ({ start, end, style: 'bold' })

describe('toFountain', () => {
  it('writes Untitled for an empty title page, which reads back as the title', () => {
    const text = toFountain(newProject())
    // Only the title key is written, so an empty author or contact leaves no line of its own.
    expect(text).toBe('Title: Untitled\n\n\n')
    expect(fromFountain(text).title).toBe('Untitled')
  })

  it('writes a cue with its parenthetical and dialogue as one group', () => {
    const p = newProject({
      title: 'T',
      author: 'A',
      blocks: [
        b('character', 'MARA', { dual: true }),
        b('parenthetical', '(low)'),
        b('dialogue', 'One.'),
        b('dialogue', 'Two.'),
      ],
    })
    // Single newlines hold the speech together, because an empty line would end it and "One."
    // would come back as action. The dual flag becomes the " ^" after the cue.
    expect(toFountain(p)).toBe('Title: T\nAuthor: A\n\nMARA ^\n(low)\nOne.\nTwo.\n')
  })

  it('writes every type mark and nests emphasis with bold outermost, dropping strike', () => {
    // The marks overlap on purpose: bold covers all 12 characters, while italic and underline both
    // cover 4 to 7, the word "and". The centred scene shows that centring decides the written form
    // ahead of the block's type.
    const p = newProject({
      blocks: [
        b('transition', 'CUT TO:'),
        b('shot', 'ON THE DOOR'),
        b('chapter', 'ONE'),
        b('note', 'fix'),
        b('lyric', 'la la'),
        b('bullet', 'item'),
        b('scene', 'THE END', { align: 'center' }),
        b('action', 'big and bold', {
          marks: [bold(0, 12), { start: 4, end: 7, style: 'italic' }, { start: 4, end: 7, style: 'underline' }],
        }),
        b('action', 'gone', { marks: [{ start: 0, end: 4, style: 'strike' }] }),
      ],
    })
    // Blocks are separated by an empty line, so the split gives one entry per block after the
    // title page, which slice(1) drops. The last entry keeps the newline that ends the text.
    expect(toFountain(p).split('\n\n').slice(1)).toEqual([
      '> CUT TO:',
      '!ON THE DOOR',
      '# ONE',
      '[[fix]]',
      '~la la',
      '- item',
      '> THE END <',
      '**big *_and_* bold**',
      'gone\n',
    ])
  })

  // Each case is a line that would change its meaning when read back if it were written bare. ">
  // BACK <" would be centred action, and a closing "#12#" would be taken for a scene number and
  // dropped. Escaping the first bracket is enough to stop "[[" from opening a note.
  it.each([
    ['a heading without INT or EXT is forced', b('scene', 'ROOFTOP - NIGHT'), '.ROOFTOP - NIGHT'],
    ['a cue in lower case is forced', b('character', 'McCabe'), '@McCabe'],
    ['action that would read as a heading is forced', b('action', 'INT. is short for interior.'), '!INT. is short for interior.'],
    ['literal emphasis characters and backslashes are escaped', b('action', 'a*b_c\\d'), 'a\\*b\\_c\\\\d'],
    ['a literal note opening is escaped', b('action', 'see [[this]]'), 'see \\[[this]]'],
    ['a transition ending in "<" keeps it', b('transition', 'BACK <'), '> BACK \\<'],
    ['a heading ending like a scene number keeps it', b('scene', 'INT. ROOM #12#'), 'INT. ROOM #12\\#'],
  ])('%s', (_, block, line) => {
    // Entry 0 is the title page and entry 1 the only block, which works as long as no case holds
    // an empty line.
    expect(toFountain(newProject({ blocks: [block] })).split('\n\n')[1]).toBe(`${line}\n`)
  })

  it('writes a title field of several lines indented under its key, and reads it back', () => {
    const p = newProject({ title: 'The *Long* Night', contact: 'Agency\nann@example.com', blocks: [b('action', 'Go.')] })
    const text = toFountain(p)
    expect(text).toBe('Title: The \\*Long\\* Night\nContact: Agency\n    ann@example.com\n\nGo.\n')
    expect(fromFountain(text)).toMatchObject({ title: 'The *Long* Night', contact: 'Agency\nann@example.com' })
  })
})

describe('round trip', () => {
  it('keeps types, texts, marks, grouping, dual dialogue, centring, notes, lyrics and bullets', () => {
    // The neighbours matter as much as the lines. The second cue directly follows dialogue, a line
    // in capitals must stay action and not become a cue, and the last line has two styles over the
    // same four letters.
    const blocks = [
      b('scene', 'INT. KITCHEN - NIGHT'),
      b('action', 'Rain on the glass.', { marks: [{ start: 0, end: 4, style: 'italic' }] }),
      b('character', 'MARA'),
      b('parenthetical', '(quietly)'),
      b('dialogue', 'It is late, I know.', { marks: [bold(6, 10)] }),
      b('character', 'JON', { dual: true }),
      b('dialogue', 'Later still.'),
      b('transition', 'CUT TO:'),
      b('action', 'ANGLE ON THE CLOCK'),
      b('action', 'Midnight.', { align: 'center' }),
      b('note', 'check the clock beat'),
      b('lyric', 'Sing me home'),
      b('bullet', 'first point'),
      b('act', 'ACT TWO'),
      b('action', 'Both at once.', { marks: [bold(0, 4), { start: 0, end: 4, style: 'italic' }] }),
    ]
    const back = fromFountain(toFountain(newProject({ blocks })))
    expect(back.blocks.map(shape)).toEqual(blocks.map(shape))
  })

  it('brings the types Fountain has no mark for back as the nearest it has', () => {
    // These types cannot be in the exact round trip above, since their type changes on the way:
    // chapter and heading both become act, shot and paragraph both become action. The last text
    // begins like a heading and must still come back as action.
    const blocks = [b('chapter', 'PART ONE'), b('heading', 'The Storm'), b('shot', 'ON THE DOOR'), b('paragraph', 'INT. is a word.')]
    expect(types(toFountain(newProject({ blocks })))).toEqual([
      ['act', 'PART ONE'],
      ['act', 'The Storm'],
      ['action', 'ON THE DOOR'],
      ['action', 'INT. is a word.'],
    ])
  })

  it.each(['big-fish.fountain', 'fountain-reference.fountain'])('reads %s and keeps every line through a round trip', (name) => {
    // The first reading is the yardstick here, so this proves that writing and reading again
    // changes nothing, not that the first reading was right. The expected content of both fixtures
    // is tested further down.
    const read = fromFountain(fixture(name))
    const back = fromFountain(toFountain(newProject({ ...read })))
    expect(back.blocks.map(shape)).toEqual(read.blocks.map(shape))
    expect(back).toMatchObject({ title: read.title, author: read.author, contact: read.contact })
  })

  // Seeded, so a failure repeats; the assertion prints the project's text.
  let seed = 2024
  // Returns a whole number from 0 to k - 1 and moves the shared seed on; the first call turns 2024
  // into 131874305, so rand(10) gives 5. k must be at least 1, because a remainder by 0 is NaN.
  // One extra call anywhere changes every project generated after it.
  const rand = (k: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed % k
  }
  const pick = <T,>(xs: readonly T[]): T => xs[rand(xs.length)]
  // Pieces that are syntax somewhere: emphasis, escapes, notes, boneyard, forcing marks, headings, cues.
  const PIECES = ['*', '**', '_', '\\', '[[', ']]', '/*', '*/', '#', '<', '>', '^', '!', '@', '~', '.', '=', '- ', ':', '(', ')', 'INT. ', 'TO:', 'MARA', 'Жанна', 'Ω', ' ', 'a', 'bc', '12']
  // Appends count random pieces to first and trims the ends. Text that is blank after trimming
  // becomes "x", so the result has at least one character, which withMarks needs to choose a
  // start.
  const text = (first: string, count: number, pieces = PIECES) => {
    let t = first
    for (let i = 0; i < count; i++) t += pick(pieces)
    return t.trim() === '' ? 'x' : t.trim()
  }
  // Adds up to three marks, each at least one character long and inside the text. With length 5
  // and start 3, the end is 4 or 5. Marks may overlap or repeat a style, which is why shape merges
  // them before comparing.
  const withMarks = (block: Block): Block => {
    const marks: Mark[] = []
    for (let k = rand(4); k > 0; k--) {
      const start = rand(block.text.length)
      marks.push({ start, end: start + 1 + rand(block.text.length - start), style: pick(['bold', 'italic', 'underline'] as const) })
    }
    return marks.length > 0 ? { ...block, marks } : block
  }
  // A speech's lines start in lower case and never end with "TO:", so they read as speech.
  const SPEECH_PIECES = PIECES.filter((p) => p !== 'TO:' && p !== ')')
  // Builds a line that needs no neighbours. Kinds 7 to 9 fall through to plain action, whose
  // openings look like a cue, a forcing mark, a page break or a parenthetical, so the writer has
  // to protect them. Notes may hold an empty line, which must not split them.
  const standalone = (): Block => {
    const kind = rand(10)
    if (kind === 0) return b('scene', text(pick(['INT. ', 'EXT. ', 'ROOF ', '!']), 4))
    if (kind === 1) return b('transition', text('', 4))
    if (kind === 2) return b('act', text('', 3))
    if (kind === 3) return b('lyric', text('', 4))
    if (kind === 4) return b('bullet', text('', 4))
    if (kind === 5) return b('note', `${text('', 3)}${pick(['', '\nnext', '\n\nafter a gap'])}`)
    if (kind === 6) return b('action', text('', 5), { align: 'center' })
    return b('action', text(pick(['', 'MARA', '.', '!', '=', '>', '(']), 6))
  }
  // Builds a cue followed by one to three lines of speech. A note may come after any of those
  // lines, and the lines behind it must still be read as part of the same speech.
  const speech = (): Block[] => {
    const lines = [b('character', text(pick(['', 'MARA', 'Жанна', '@']), 2), rand(3) === 0 ? { dual: true } : {})]
    for (let k = 1 + rand(3); k > 0; k--) {
      // The brackets are added outside the random text, and ")" is not among the speech pieces, so
      // the closing bracket is the only one.
      if (rand(3) === 0) lines.push(b('parenthetical', `(${text('beat', 2, SPEECH_PIECES)})`))
      else lines.push(b('dialogue', text(pick(['', '!', '@', '.', '>', '#', '=', '~', '- ']) + pick(['well', 'oh', 'и']), 4, SPEECH_PIECES)))
      if (rand(5) === 0) lines.push(b('note', text('', 2)))
    }
    return lines
  }

  it('gives every generated project back: types, texts, marks, centring and dual cues', () => {
    // Each round joins one to eight groups, a speech or a standalone line with even odds, so that
    // different kinds of line end up next to each other in many orders.
    for (let round = 0; round < 300; round++) {
      const blocks: Block[] = []
      for (let k = 1 + rand(8); k > 0; k--) blocks.push(...(rand(2) === 0 ? speech() : [standalone()]))
      // The properties are evaluated from top to bottom and draw on the shared seed, so reordering
      // them changes the generated projects. The author has two lines to exercise the indented
      // form of a title value. Notes with line breaks get no marks.
      const project: Pick<Project, 'title' | 'author' | 'contact' | 'episode' | 'blocks'> = {
        title: text('T', 3),
        author: `${text('A', 2)}\n${text('B', 2)}`,
        contact: text('c', 3),
        episode: text('E', 2),
        blocks: blocks.map((x) => (x.type === 'note' && x.text.includes('\n') ? x : withMarks(x))),
      }
      const written = toFountain(project)
      const back = fromFountain(written)
      // The written text stands on both sides, so it can never cause a mismatch itself; it is
      // there to appear beside the differing lines when the test fails.
      expect({ written, lines: back.blocks.map(shape) }).toEqual({ written, lines: project.blocks.map(shape) })
      expect({ written, fields: back }).toMatchObject({ written, fields: { title: project.title, author: project.author, contact: project.contact, episode: project.episode } })
    }
  })
})

describe('fromFountain', () => {
  it('reads Big Fish: its title page, 190 headings, and no notes, boneyard or synopses among printed lines', () => {
    const read = fromFountain(fixture('big-fish.fountain'))
    expect(read).toMatchObject({ title: 'Big Fish', author: 'John August', contact: '(c) 2003 Columbia Pictures' })
    expect(read.blocks.filter((x) => x.type === 'scene')).toHaveLength(190)
    // The line is found by its bare text, so the centring signs and emphasis delimiters must
    // already be gone from it, with the emphasis kept as marks.
    expect(read.blocks.find((x) => x.text === 'THE END')).toMatchObject({ type: 'action', align: 'center', marks: expect.any(Array) })
    // Looks for leftovers: a value from a title key that is passed over, and page breaks made only
    // of equals signs.
    expect(read.blocks.some((x) => /FINAL PRODUCTION DRAFT|^=+$/.test(x.text))).toBe(false)
    // A set drops duplicates, so equal sizes mean that no two lines of one reading share an id.
    expect(new Set(read.blocks.map((x) => x.id)).size).toBe(read.blocks.length)
  })

  it('reads the reference file with every element it names', () => {
    const read = fromFountain(fixture('fountain-reference.fountain'))
    // toEqual treats an undefined field as absent but fails on an extra one with a value, so this
    // also shows that no episode was read.
    expect(read).toEqual({ title: 'Fountain Reference', author: 'Hendrik Noeller', contact: 'noeller@me.com', blocks: expect.any(Array) })
    // Returns the first line that starts with the given text, or undefined. The "?.type" checks
    // then fail with a plain mismatch where a missing line would otherwise throw.
    const find = (text: string) => read.blocks.find((x) => x.text.startsWith(text))
    // The search matches only the beginning, so the full text is compared as well to show that
    // nothing trails after the heading.
    expect(find('INT. DAY - PLACE')).toMatchObject({ type: 'scene', text: 'INT. DAY - PLACE' })
    expect(find('EXT. NIGHT - OTHER PLACE')).toMatchObject({ type: 'scene', text: 'EXT. NIGHT - OTHER PLACE' })
    expect(find('Scene Headings begin')?.type).toBe('note')
    // The range 4 to 7 is the word "can", counted in the text without its delimiters.
    expect(find('And can be finished')).toMatchObject({ type: 'note', marks: [{ start: 4, end: 7, style: 'underline' }] })
    expect(find('DOUBLE DIALOGUE')).toMatchObject({ type: 'character', text: 'DOUBLE DIALOGUE', dual: true })
    expect(find('(and it')?.type).toBe('parenthetical')
    expect(find('Centered Text')).toMatchObject({ type: 'action', align: 'center' })
    expect(find('Lyrics')?.type).toBe('lyric')
    expect(find('You can force a scene')?.type).toBe('scene')
    expect(find('YOU CAN FORCE ACTION')?.type).toBe('action')
    expect(find('you can force a character')?.type).toBe('character')
    expect(find('You can force a transition')?.type).toBe('transition')
    expect(find('Sections start')?.type).toBe('act')
    expect(find('Synopses start')?.type).toBe('note')
    expect(find('Notes are surrounded')?.type).toBe('note')
    expect(find('TRANSITIONS END IN TO:')?.type).toBe('transition')
    // Notes are set aside first, because synopses and notes do come back as note lines and may
    // contain the very strings searched for. The remaining lines must hold no note or boneyard
    // marks, scene number, page break or skipped title key.
    const printed = read.blocks.filter((x) => x.type !== 'note').map((x) => x.text)
    expect(printed.filter((t) => /\[\[|\/\*|Omitted text|Synopses|#42#|^===|Info:/.test(t))).toEqual([])
  })

  it.each([
    // Title pages
    ['a value on the indented lines below its key, emphasis removed', 'Title:\n    _**THE LONG NIGHT**_\nAuthor: Ann\n\nGo.', { title: 'THE LONG NIGHT', author: 'Ann' }, [['action', 'Go.']]],
    ['several indented lines under one key', 'Title: Storm\nAuthor:\n\tAnn Lee\n\tBo Chen\n\nGo.', { title: 'Storm', author: 'Ann Lee\nBo Chen' }, [['action', 'Go.']]],
    ['keys outside the list are read past', 'Title: Storm\nNotes:\n\tFINAL DRAFT\nDraft date: 1 May\nDate: May\nInfo: mine\nCopyright: (c) 2024 Ann\n\nGo.', { title: 'Storm', contact: '(c) 2024 Ann' }, [['action', 'Go.']]],
    ['a first line in capitals with a colon is script', 'FADE IN:\n\nINT. HOUSE - DAY', {}, [['transition', 'FADE IN:'], ['scene', 'INT. HOUSE - DAY']]],
  ])('title page: %s', (_, text, fields, want) => {
    const read = fromFountain(text)
    // Checks only the fields that are listed. The empty object in the last row therefore demands
    // nothing, and that case rests on its lines.
    expect(read).toMatchObject(fields)
    expect(read.blocks.map((x) => [x.type, x.text])).toEqual(want)
  })

  it.each([
    // What is not script
    ['boneyard in a line is left out', 'He waits /* a cut line */ and goes.', [['action', 'He waits and goes.']]],
    ['boneyard across lines leaves the speech around it whole', 'MARA\nFirst.\n/* cut\nCUT LINE\n*/\nSecond.', [['character', 'MARA'], ['dialogue', 'First.'], ['dialogue', 'Second.']]],
    ['an unclosed boneyard mark is text', 'a /* b', [['action', 'a /* b']]],
    ['an inline note becomes a note line after its line', 'INT. HOUSE - DAY [[check this]]', [['scene', 'INT. HOUSE - DAY'], ['note', 'check this']]],
    ['a note over lines is one note line', 'He waits. [[one\ntwo]] Then goes.', [['action', 'He waits.'], ['note', 'one\ntwo'], ['action', 'Then goes.']]],
    ['a note between a cue and its speech keeps the speech', 'MARA\n[[louder]]\nHello.', [['character', 'MARA'], ['note', 'louder'], ['dialogue', 'Hello.']]],
    ['a synopsis is a note line', '= She finds the key.', [['note', 'She finds the key.']]],
    ['a section is an act line, with or without a space', '# ACT ONE\n\n#Setup', [['act', 'ACT ONE'], ['act', 'Setup']]],
    ['a page break is left out', 'One.\n\n===\n\nTwo.', [['action', 'One.'], ['action', 'Two.']]],
    // Forced elements
    ['"!" forces action', '!SHE RUNS\nfast', [['action', 'SHE RUNS'], ['action', 'fast']]],
    ['"@" forces a cue in any case', '@McCabe\nHello.', [['character', 'McCabe'], ['dialogue', 'Hello.']]],
    ['"@" forces a cue before a lyric', '@McCABE\n~Sing it', [['character', 'McCABE'], ['lyric', 'Sing it']]],
    ['"." forces a heading', '.rooftop - night', [['scene', 'rooftop - night']]],
    ['"~" a lyric', '~La la', [['lyric', 'La la']]],
    ['">…<" centres action, never a cue', '> BIG FISH <\nnext', [['action', 'BIG FISH'], ['action', 'next']]],
    ['a line in capitals between empty lines is action', 'ON WILL AND SANDRA\n\nThey wait.', [['action', 'ON WILL AND SANDRA'], ['action', 'They wait.']]],
    ['a heading needs an empty line before it', 'MARA\nInt. means inside.', [['character', 'MARA'], ['dialogue', 'Int. means inside.']]],
    ['a cue may be longer than 40 characters', '\nTHE TALL WOMAN IN THE BACK OF THE BUS (V.O.)\nHello.', [['character', 'THE TALL WOMAN IN THE BACK OF THE BUS (V.O.)'], ['dialogue', 'Hello.']]],
    ['a Cyrillic cue is a cue', 'ЖАННА\nПривет.', [['character', 'ЖАННА'], ['dialogue', 'Привет.']]],
    ['a Greek cue is a cue', 'ΕΛΕΝΗ\nΓεια.', [['character', 'ΕΛΕΝΗ'], ['dialogue', 'Γεια.']]],
    ['a scene number is no part of the heading', 'EXT. ROAD - NIGHT #12A#', [['scene', 'EXT. ROAD - NIGHT']]],
    // Escapes
    ['escaped emphasis characters and backslashes are themselves', 'Press \\*9765\\* and \\_go\\_ \\\\ now', [['action', 'Press *9765* and _go_ \\ now']]],
    ['a backslash before a letter is kept', 'Save to C:\\Users\\ann', [['action', 'Save to C:\\Users\\ann']]],
    ['an escaped forcing mark is text', 'MARA\n\\!Now.', [['character', 'MARA'], ['dialogue', '!Now.']]],
    // The reading kept from plain text
    ['capitals right after action become a cue', 'He waits.\nMARA\nHello.', [['action', 'He waits.'], ['character', 'MARA'], ['dialogue', 'Hello.']]],
    ['a parenthesised line after action is a parenthetical', 'He waits.\n(beat)', [['action', 'He waits.'], ['parenthetical', '(beat)']]],
    ['a forced transition loses its mark', '> CUT TO:', [['transition', 'CUT TO:']]],
    ['a forced scene heading loses its full stop', '.EXT. ROOF', [['scene', 'EXT. ROOF']]],
    ['dialogue keeps a leading ellipsis', 'MARA\n...and then.', [['character', 'MARA'], ['dialogue', '...and then.']]],
    ['a deeper cue after dialogue starts a new speech', 'MARA\nGo.\n        JON\nNo.', [['character', 'MARA'], ['dialogue', 'Go.'], ['character', 'JON'], ['dialogue', 'No.']]],
    ['a cue with an extension after dialogue', 'MARA\nGo.\nJON (V.O.)\nNo.', [['character', 'MARA'], ['dialogue', 'Go.'], ['character', 'JON (V.O.)'], ['dialogue', 'No.']]],
    ['act words', 'COLD OPEN\n\nEND OF ACT ONE', [['act', 'COLD OPEN'], ['act', 'END OF ACT ONE']]],
    ['a title block after a blank line is script', '\nTitle: Nope', [['action', 'Title: Nope']]],
  ])('%s', (_, text, want) => {
    expect(types(text)).toEqual(want)
  })

  it('gives one empty action line and no title for blank-only text', () => {
    // Mixes several kinds of line break and white space. The result is one empty action line and
    // not an empty list, so a caller gets at least one block to work with.
    const read = fromFountain('\n \r\n\t\u2028\f\n')
    expect(read.title).toBeUndefined()
    expect(read.blocks.map((x) => [x.type, x.text])).toEqual([['action', '']])
  })

  it('reads title keys in any case, the last of a key winning, and skips the passed-over keys', () => {
    const read = fromFountain('TITLE: One\nCredit: by\nAuthors: Ann\ntitle: Two\nEpisode: Pilot\nContact: a@b.c\nDraft date: 1\n\nText.')
    // "Two" replaces "One" although the keys differ in case, and Authors fills the same field as
    // Author.
    expect(read).toMatchObject({ title: 'Two', author: 'Ann', episode: 'Pilot', contact: 'a@b.c' })
    // A title page may also end without an empty line: the first line that is neither a key nor
    // indented already belongs to the script.
    expect(types('Title: X\nAction here.')).toEqual([['action', 'Action here.']])
  })

  it('shifts marks when a forcing mark is removed', () => {
    // In the raw text FADE stands at 4 to 8. Removing "> " and the opening "**" takes four
    // characters from in front of it, so the mark must end up at 0 to 4.
    const [line] = fromFountain('> **FADE** TO:').blocks
    expect(line).toMatchObject({ type: 'transition', text: 'FADE TO:', marks: [bold(0, 4)] })
  })

  it('keeps marks inside their line for any mix of delimiters and forcing marks', () => {
    // This test keeps its own seed, so changes to the round trip generators leave its inputs as
    // they are.
    let seed = 7
    const pieces = ['*', '**', '_', '\\', '> ', '.', 'A', 'b', ' ', '^', '<', '!', '@', '~', '# ', '- ', '\n', '[[', ']]', 'INT. ', '/*', '*/', '=', '#1#']
    for (let round = 0; round < 300; round++) {
      let text = ''
      for (let i = 0; i < 30; i++) {
        seed = (seed * 1103515245 + 12345) % 2147483648
        text += pieces[seed % pieces.length]
      }
      for (const x of fromFountain(text).blocks) {
        // Each mark must satisfy 0 <= start < end <= text length, which also rules out empty
        // marks. Only ok is compared; the text, line and mark are carried along so that a failure
        // shows them.
        for (const m of x.marks ?? []) expect({ text, line: x.text, m, ok: m.start >= 0 && m.start < m.end && m.end <= x.text.length }).toMatchObject({ ok: true })
      }
    }
  })

  it('never throws on odd input, and reads long runs in one pass', () => {
    // The short inputs are bare or unfinished marks, a null character and a lone surrogate. The
    // long ones repeat openings that are never closed, or spaces before a missing match, where a
    // reader that searched the rest of the text again from each position would slow down sharply.
    const inputs = ['\u0000\uD800*_\\', '*'.repeat(10_000), `${'_a'.repeat(5000)}\n`, '>', '[[]]', '@', '!', '# ', '- ', '/*', '[[\n', `@a${' '.repeat(200_000)}b ^`, `${'[['.repeat(20_000)}`, `${'/*'.repeat(20_000)}*/`, '[[\n'.repeat(20_000), `Title${' '.repeat(100_000)}x`]
    // Even input with no content, such as "[[]]", must give at least one block. No time is
    // measured here, so slow reading would show only in how long the test runs.
    for (const text of inputs) expect(fromFountain(text).blocks.length).toBeGreaterThan(0)
  })
})
