import { describe, expect, it } from 'vitest'
import { fromFountain, toFountain } from './fountain'
import { type Block, type ElementType, type Mark, newProject } from './screenplay'
import { readFixture as fixture } from '../e2e/fixtures'

let n = 0
const b = (type: ElementType, text: string, extra: Partial<Block> = {}): Block => ({ id: `b${n++}`, type, text, ...extra })
/** What a round trip must keep of a line: everything but its id, marks in a fixed order. */
const shape = (x: Block) => ({
  type: x.type,
  text: x.text,
  marks: [...(x.marks ?? [])].sort((p, q) => p.style.localeCompare(q.style) || p.start - q.start),
  align: x.align,
  dual: x.dual,
})
const types = (text: string) => fromFountain(text).blocks.map((x) => [x.type, x.text])
const bold = (start: number, end: number): Mark => ({ start, end, style: 'bold' })

describe('toFountain', () => {
  it('writes Untitled for an empty title page, which reads back as the title', () => {
    const text = toFountain(newProject())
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
    expect(toFountain(p)).toBe('Title: T\nAuthor: A\n\nMARA ^\n(low)\nOne.\nTwo.\n')
  })

  it('writes every type mark and nests emphasis with bold outermost, dropping strike', () => {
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
})

describe('round trip', () => {
  it('keeps types, texts, marks, grouping, dual dialogue, centring, notes, lyrics and bullets', () => {
    const blocks = [
      b('scene', 'INT. KITCHEN - NIGHT'),
      b('action', 'Rain on the glass.', { marks: [{ start: 0, end: 4, style: 'italic' }] }),
      b('character', 'MARA'),
      b('parenthetical', '(quietly)'),
      b('dialogue', 'It is late, I know.', { marks: [bold(6, 10)] }),
      b('character', 'JON', { dual: true }),
      b('dialogue', 'Later still.'),
      b('transition', 'CUT TO:'),
      b('shot', 'ANGLE ON THE CLOCK'),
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

  it('brings chapter and heading lines back as act lines', () => {
    const back = fromFountain(toFountain(newProject({ blocks: [b('chapter', 'PART ONE'), b('heading', 'The Storm')] })))
    expect(back.blocks.map((x) => [x.type, x.text])).toEqual([
      ['act', 'PART ONE'],
      ['act', 'The Storm'],
    ])
  })

  it.each(['big-fish.fountain', 'fountain-reference.fountain'])('reads %s and keeps its lines through a round trip', (name) => {
    const read = fromFountain(fixture(name))
    const back = fromFountain(toFountain(newProject({ ...read })))
    // Lines that the writer has no mark for: a scene heading forced without INT or EXT, and a cue
    // in lower case forced with "@", are written as plain text and classified again.
    const plain = (x: Block) =>
      !((x.type === 'scene' && !/^(INT|EXT|I\/E)/i.test(x.text)) || (x.type === 'character' && x.text !== x.text.toUpperCase()))
    const want = read.blocks.map((x) => (plain(x) ? shape(x) : { ...shape(x), type: 'action' }))
    expect(back.blocks.map(shape)).toEqual(want)
  })
})

describe('fromFountain', () => {
  it('reads Big Fish as a sound script', () => {
    const read = fromFountain(fixture('big-fish.fountain'))
    expect(read).toMatchObject({ title: 'Big Fish', author: 'John August' })
    expect(read.blocks.filter((x) => x.type === 'scene')).toHaveLength(190)
    expect(read.blocks.find((x) => x.text === 'THE END')).toMatchObject({ align: 'center', marks: expect.any(Array) })
    expect(new Set(read.blocks.map((x) => x.id)).size).toBe(read.blocks.length)
  })

  it('reads the reference file with every element it names', () => {
    const read = fromFountain(fixture('fountain-reference.fountain'))
    expect(read).toMatchObject({ title: 'Fountain Reference', author: 'Hendrik Noeller', contact: 'noeller@me.com' })
    const find = (text: string) => read.blocks.find((x) => x.text.startsWith(text))
    expect(find('DOUBLE DIALOGUE')).toMatchObject({ type: 'character', text: 'DOUBLE DIALOGUE', dual: true })
    expect(find('Centered Text')).toMatchObject({ type: 'action', align: 'center' })
    expect(find('Lyrics')?.type).toBe('lyric')
    expect(find('You can force a scene')?.type).toBe('scene')
    expect(find('YOU CAN FORCE ACTION')?.type).toBe('shot')
    expect(find('you can force a character')?.type).toBe('character')
    expect(find('You can force a transition')?.type).toBe('transition')
    expect(find('Notes are surrounded')?.type).toBe('note')
    expect(find('TRANSITIONS END IN TO:')?.type).toBe('transition')
  })

  it.each([
    ['capitals right after action become a cue', 'He waits.\nMARA\nHello.', [['action', 'He waits.'], ['character', 'MARA'], ['dialogue', 'Hello.']]],
    ['a parenthesised line after action is a parenthetical', 'He waits.\n(beat)', [['action', 'He waits.'], ['parenthetical', '(beat)']]],
    ['a forced transition loses its mark', '> CUT TO:', [['transition', 'CUT TO:']]],
    ['a forced scene heading loses its full stop', '.EXT. ROOF', [['scene', 'EXT. ROOF']]],
    ['dialogue keeps a leading ellipsis', 'MARA\n...and then.', [['character', 'MARA'], ['dialogue', '...and then.']]],
    ['a deeper cue after dialogue starts a new speech', 'MARA\nGo.\n        JON\nNo.', [['character', 'MARA'], ['dialogue', 'Go.'], ['character', 'JON'], ['dialogue', 'No.']]],
    ['a cue with an extension after dialogue', 'MARA\nGo.\nJON (V.O.)\nNo.', [['character', 'MARA'], ['dialogue', 'Go.'], ['character', 'JON (V.O.)'], ['dialogue', 'No.']]],
    ['act words', 'COLD OPEN\n\nEND OF ACT ONE', [['act', 'COLD OPEN'], ['act', 'END OF ACT ONE']]],
    ['a title block after a blank line is script', '\nTitle: Nope', [['action', 'Title: Nope']]],
    ['a centred title in capitals is a centred cue', '> BIG FISH <', [['character', 'BIG FISH']]],
    ['page-break lines are action', '===', [['action', '===']]],
  ])('%s', (_, text, want) => {
    expect(types(text)).toEqual(want)
  })

  it('gives one empty action line and no title for blank-only text', () => {
    const read = fromFountain('\n \r\n\t\u2028\f\n')
    expect(read.title).toBeUndefined()
    expect(read.blocks.map((x) => [x.type, x.text])).toEqual([['action', '']])
  })

  it('reads title keys in any case, the last of a key winning, and skips the passed-over keys', () => {
    const read = fromFountain('TITLE: One\nCredit: by\nAuthors: Ann\ntitle: Two\nEpisode: Pilot\nContact: a@b.c\nDraft date: 1\n\nText.')
    expect(read).toMatchObject({ title: 'Two', author: 'Ann', episode: 'Pilot', contact: 'a@b.c' })
    expect(types('Title: X\nAction here.')).toEqual([['action', 'Action here.']])
  })

  it('keeps a contact of several lines in the title lines', () => {
    const text = toFountain(newProject({ title: 'T', contact: 'Agency\nann@example.com', blocks: [b('action', 'Go.')] }))
    expect(text).toBe('Title: T\nContact: Agency\n    ann@example.com\n\nGo.\n')
    const read = fromFountain(text)
    expect(read.contact).toBe('Agency\nann@example.com')
    expect(read.blocks.map((x) => x.text)).toEqual(['Go.'])
  })

  it('shifts marks when a forcing mark is removed', () => {
    const [line] = fromFountain('> **FADE** TO:').blocks
    expect(line).toMatchObject({ type: 'transition', text: 'FADE TO:', marks: [bold(0, 4)] })
  })

  it('keeps marks inside their line for any mix of delimiters and forcing marks', () => {
    let seed = 7
    const pieces = ['*', '**', '_', '\\', '> ', '.', 'A', 'b', ' ', '^', '<', '!', '@', '~', '# ', '- ', '\n', '[[', ']]', 'INT. ']
    for (let round = 0; round < 300; round++) {
      let text = ''
      for (let i = 0; i < 30; i++) {
        seed = (seed * 1103515245 + 12345) % 2147483648
        text += pieces[seed % pieces.length]
      }
      for (const x of fromFountain(text).blocks) {
        for (const m of x.marks ?? []) expect({ text, line: x.text, m, ok: m.start >= 0 && m.start < m.end && m.end <= x.text.length }).toMatchObject({ ok: true })
      }
    }
  })

  it('never throws on odd input', () => {
    for (const text of ['\u0000\uD800*_\\', '*'.repeat(10_000), `${'_a'.repeat(5000)}\n`, '>', '[[]]', '@', '!', '# ', '- ']) {
      expect(fromFountain(text).blocks.length).toBeGreaterThan(0)
    }
  })
})
