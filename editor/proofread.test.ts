/*
 * Exercises the proofreader from single lines up to whole projects. The `checkLine` cases pass a
 * hand-made context, while the project cases let `createProofreader` derive it from the cast,
 * cues, dictionary and format. A proofreader keeps its caches between calls, so tests about edits,
 * ignore lists or changed names call one instance repeatedly and compare its successive answers.
 * There `toBe` on an issue array is deliberate: it proves the array itself was kept, which equal
 * contents would not.
 */
import { describe, expect, it } from 'vitest'
import type { Block, ElementType, Project } from '../model/screenplay'
import { newProject } from '../model/screenplay'
import {
  checkLine,
  createProofreader,
  editDistance,
  ignoreIssue,
  issuesForLine,
  type LineCheckContext,
  type ProofIssue,
} from './proofread'

// A script as "type: text" lines; ids are l0, l1, ...
function lines(...rows: string[]): Block[] {
  // Splits at the first “: ”, so the text may hold further colons. A row without that separator
  // would be cut wrongly, and the cast to `ElementType` checks nothing.
  return rows.map((row, i) => {
    const at = row.indexOf(': ')
    return { id: `l${i}`, type: row.slice(0, at) as ElementType, text: row.slice(at + 2) }
  })
}

const script = (blocks: Block[], extra: Partial<Project> = {}) => newProject({ id: 'p', blocks, ...extra })

/**
 * The defaults leave every check switched on; a case overrides only what it is about.
 */
const context = (over: Partial<LineCheckContext> = {}): LineCheckContext => ({
  locked: false,
  dictionary: new Set(),
  identities: new Set(),
  literary: false,
  ...over,
})

// An issue as "flagged text → fixes" over the line's text.
const shown = (text: string, issues: readonly ProofIssue[]) =>
  issues.map((i) => `${text.slice(i.start, i.end)} → ${i.fixes.join('|')}`)

/**
 * Each cue takes two lines, so ids advance by two: with JOHN five times, the cues stand on l0 to
 * l8 and the first JHON on l10. The dialogue has no findings of its own.
 */
const cues = (counts: Record<string, number>) =>
  Object.entries(counts).flatMap(([name, n]) => Array.from({ length: n }, () => [`character: ${name}`, 'dialogue: Hello.']).flat())

describe('checkLine', () => {
  // Columns are title, line type, text, context overrides and expected findings. Findings come in
  // rule order, not text order. In the manuscript row the opening “i” is reported twice, once as a
  // lone i and once as a sentence start, then “the” after the full stop; the repeated word and the
  // adverb are skipped there.
  it.each<[string, ElementType, string, Partial<LineCheckContext>, string[]]>([
    ['typos in action, capital kept', 'action', 'I recieve Teh keys', {}, ['recieve → receive', 'Teh → The']],
    ['an all-caps typo offers a capital fix', 'action', 'TEH END', {}, ['TEH → The']],
    ['typos of a voice-locked speaker', 'dialogue', 'I recieve teh keys', { locked: true }, []],
    ['typos only in unlocked dialogue', 'dialogue', 'i recieve the the keys. then', {}, ['recieve → receive']],
    ['a repeated word in action', 'action', 'He sees the the door.', {}, ['the the → the']],
    ['a repeated word without regard to case', 'action', 'He sees The the door.', {}, ['The the → The']],
    ['sentence capitals in action', 'action', 'he said. then left', {}, ['h → H', 't → T']],
    ['no sentence capitals in a scene heading', 'scene', 'int. house. then', {}, []],
    ['a lone i, also before an apostrophe', 'action', "I said i'm here and i", {}, ['i → I', 'i → I']],
    ['a word outside the typo list', 'action', 'Constructor toString hasOwnProperty', {}, []],
    ['a word in the dictionary', 'action', 'Teh returns.', { dictionary: new Set(['teh']) }, []],
    ['nothing on a cue or a note', 'character', 'TEH', {}, []],
    ['nothing on a note', 'note', 'teh teh', {}, []],
    ['adverb exceptions, and early is too short', 'action', 'Friendly family, early on.', {}, []],
    ['an adverb that is a name word', 'action', 'Kelly waits.', { identities: new Set(['kelly']) }, []],
    ['a manuscript keeps typos, lone i and capitals', 'paragraph', 'i run quickly. the the end', { literary: true }, ['i → I', 'i → I', 't → T']],
  ])('%s', (_, type, text, ctx, expected) => {
    expect(shown(text, checkLine({ id: 'x', type, text }, context(ctx)))).toEqual(expected)
  })

  it('flags an adverb with its possibilities, or the generic note', () => {
    const text = 'He walks angrily, then gracefully.'
    const [angrily, gracefully] = checkLine({ id: 'x', type: 'action', text }, context())
    expect(angrily).toMatchObject({ kind: 'craft', fixes: [], message: 'Sarge Hollis: could “angrily” become visible action?' })
    expect(angrily.guidance).toBe(
      `In this passage: “${text}” — what can an actor do or a camera capture to convey angri behavior? Study possibilities such as slams a fist on the desk; jaw tight, glares; hurls the remote. Choose only what fits this character and situation, then write your own action.`,
    )
    // “gracefully” has no entry among the listed alternatives, so it gets the generic advice.
    expect(gracefully.guidance).toMatch(/convey graceful behavior\? Consider a precise verb, physical choice or revealing detail\. Keep the adverb if it earns its place\.$/)
  })
})

describe('editDistance', () => {
  // CA to ABC is 3 because a swapped pair cannot be edited again; swapping to AC and then
  // inserting B would otherwise make it 2.
  it.each([
    ['JOHN', 'JHON', 1],
    ['JOHN', 'JOHN', 0],
    ['JOHN', 'JON', 1],
    ['MARGARET', 'MAGRARET', 1],
    ['CA', 'ABC', 3],
    ['KITTEN', 'SITTING', 3],
  ])('%s to %s is %i', (a, b, d) => {
    expect(editDistance(a, b)).toBe(d)
    // The rows are sized by the second argument, so the reverse call takes a different path to the
    // same distance.
    expect(editDistance(b, a)).toBe(d)
  })
})

describe('the proofreader', () => {
  const nameIssues = (project: Project) =>
    [...createProofreader()(project).values()].flat().map((i) => `${i.blockId} ${i.fixes[0]}`)

  // A cue of seven or more letters may be two edits away, a shorter one only one: MRAGARTE is two
  // swaps from MARGARET, while ELELNN needs a swap and a deletion to reach ELLEN. A later
  // candidate must have a strictly higher count, so ties go to the earlier name.
  it.each<[string, Record<string, number>, string[]]>([
    ['JHON once against JOHN five times is flagged', { JOHN: 5, JHON: 1 }, ['l10 JOHN']],
    ['JHON three times is a name of its own', { JOHN: 5, JHON: 3 }, []],
    ['a three-letter cue is never flagged', { JOHN: 5, JON: 1 }, []],
    ['a long name allows two edits', { MARGARET: 4, MRAGARTE: 1 }, ['l8 MARGARET']],
    ['a short name allows one', { ELLEN: 4, ELELNN: 1 }, []],
    ['the most used candidate wins', { MARIA: 3, MARIO: 4, MARIE: 1 }, ['l14 MARIO']],
    ['among equal counts the first to appear wins', { MARIO: 3, MARIA: 3, MARIE: 1 }, ['l12 MARIO']],
  ])('%s', (_, counts, expected) => {
    expect(nameIssues(script(lines(...cues(counts))))).toEqual(expected)
  })

  it('flags the name where it stands on the cue, past a parenthetical', () => {
    // “(V.O.) ” takes seven characters, so the name covers 7 to 11 of the full line, not of the
    // stripped name.
    const project = script(lines(...cues({ JOHN: 2 }), 'character: (V.O.) jhon (CONT’D)'))
    const issue = createProofreader()(project).get('l4')?.[0]
    expect(issue).toMatchObject({ start: 7, end: 11, kind: 'spell', fixes: ['JOHN'] })
    expect(issue?.message).toBe(
      'Possible misspelled character name: did you mean “JOHN”? A new spelling makes Table Read treat it as a different character.',
    )
  })

  it('leaves the dialogue of a voice-locked character alone, but not a lyric after it', () => {
    // The lock is looked up as ANNA, without “(O.S.)”, and carries over dialogue and
    // parentheticals; a lyric clears the speaker, so only l3 is flagged.
    const project = script(lines('character: ANNA (O.S.)', 'dialogue: I recieve teh keys.', 'parenthetical: (teh)', 'lyric: teh song'), {
      characters: { ANNA: { locked: true } },
    })
    expect([...createProofreader()(project).keys()]).toEqual(['l3'])
  })

  it('stops flagging a word once it is in the dictionary', () => {
    const read = createProofreader()
    const blocks = lines('action: Teh end comes quickly.', ...cues({ JOHN: 3, JHON: 1 }))
    // Size counts lines, not issues: the action line holds both a typo and an adverb, and the JHON
    // cue is the second line.
    expect(read(script(blocks)).size).toBe(2)
    // The same instance must reread its cached lines here, and the mixed-case entries match
    // because they are lower-cased first.
    const after = read(script(blocks, { dictionary: ['TEH', 'Quickly', 'jhon'] }))
    expect(after.size).toBe(0)
  })

  it('ignores one issue until the line changes, and a whole rule everywhere', () => {
    const read = createProofreader()
    let project = script(lines('action: Teh dog. Teh cat.', 'dialogue: teh', 'action: The teh'))
    const first = read(project).get('l0')?.[0] as ProofIssue
    project = ignoreIssue(project, first, false)
    // A key already on the list returns the same project object, so nothing counts as changed.
    expect(ignoreIssue(project, first, false)).toBe(project)
    expect(shown('Teh dog. Teh cat.', issuesForLine(read(project), 'l0'))).toEqual(['Teh → The'])
    // The key includes the whole line's text, so changing only the final mark brings the dismissed
    // issue back.
    const edited = { ...project, blocks: [{ ...project.blocks[0], text: 'Teh dog. Teh cat!' }, ...project.blocks.slice(1)] }
    expect(issuesForLine(read(edited), 'l0')).toHaveLength(2)

    project = ignoreIssue(project, first, true)
    // The rule key is lower-cased and names no line, so dismissing “Teh” also silences “teh” on l1
    // and l2.
    expect(project.ignoredRules).toEqual(['["spell","teh"]'])
    expect(project.ignoredIssues).toEqual([`["l0",0,3,"spell","Teh dog. Teh cat."]`])
    expect(read(project).size).toBe(0)
  })

  it('silences a dismissed misspelt-name rule on every cue', () => {
    const read = createProofreader()
    let project = script(lines(...cues({ JOHN: 4, JHON: 2 })))
    const issues = read(project)
    // Two uses are still few enough to be flagged; a third would make JHON a name of its own.
    expect(issues.size).toBe(2)
    project = ignoreIssue(project, issuesForLine(issues, 'l8')[0], true)
    expect(read(project).size).toBe(0)
  })

  it('re-checks only the changed line and keeps the arrays of the others', () => {
    const read = createProofreader()
    const blocks = lines('action: teh one', 'action: teh two', ...cues({ JOHN: 3, JHON: 1 }))
    const before = read(script(blocks))
    const typed = blocks.map((b) => (b.id === 'l1' ? { ...b, text: 'so teh two' } : b))
    const after = read(script(typed))
    expect(after.get('l0')).toBe(before.get('l0'))
    expect(after.get('l8')).toBe(before.get('l8'))
    // The word moved past “so ”, so this line needs a new range.
    expect(after.get('l1')?.[0].start).toBe(3)
  })

  it('reads again, on a change of names, only the lines whose findings it can change', () => {
    const read = createProofreader()
    const blocks = lines('action: teh one', 'action: She smiles kindly.', 'character: KIN', 'dialogue: Hi.')
    const before = read(script(blocks))
    expect(before.get('l1')?.map((i) => i.kind)).toEqual(['craft'])
    // Typing a cue makes new name words at each key; most can change no line.
    const cue = (text: string) => blocks.map((b) => (b.id === 'l2' ? { ...b, text } : b))
    const typing = read(script(cue('KIND')))
    expect(typing.get('l0')).toBe(before.get('l0'))
    expect(typing.get('l1')).toBe(before.get('l1'))
    // A character named Kindly spares the adverb; renamed again, the line is flagged as before.
    expect(read(script(cue('KINDLY'))).has('l1')).toBe(false)
    expect(read(script(cue('KINDLY (V.O.)'))).has('l1')).toBe(false)
    // Equality, not identity: the line had no findings while KINDLY was a name, so its earlier
    // array was dropped and an equal one built.
    expect(read(script(cue('KINDLE'))).get('l1')).toEqual(before.get('l1'))
    // A new format reads every line, and findings that read the same keep their array.
    const book = { format: 'novel3' }
    const first = read(script(blocks, book))
    expect(first.get('l0')).toBe(before.get('l0'))
    expect(first.has('l1')).toBe(false)
  })

  it('reads a draft stored without a dictionary, a cast or ignore lists', () => {
    const { dictionary, characters, ...bare } = script(lines('character: ANNA', 'dialogue: teh'))
    // `ignoredRules` is a string here, to show that a value that is not a list counts as empty.
    const project = { ...bare, ignoredRules: 'teh' } as unknown as Project
    expect([...createProofreader()(project).keys()]).toEqual(['l1'])
    const issue = createProofreader()(project).get('l1')?.[0] as ProofIssue
    // The string is replaced by a fresh list, not spread into letters.
    expect(ignoreIssue(project, issue, true).ignoredRules).toEqual(['["spell","teh"]'])
  })

  it('drops gone lines and treats a manuscript as literary', () => {
    const read = createProofreader()
    const blocks = lines('paragraph: He left quickly. the the end', 'paragraph: teh')
    // The three are the repeated word, the lower-case sentence start and the adverb; as a
    // manuscript only the sentence start remains.
    expect(read(script(blocks)).get('l0')).toHaveLength(3)
    const book = read(script(blocks.slice(0, 1), { format: 'novel3' }))
    expect(shown(blocks[0].text, issuesForLine(book, 'l0'))).toEqual(['t → T'])
    expect(book.has('l1')).toBe(false)
  })
})
