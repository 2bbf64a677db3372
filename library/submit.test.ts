/*
 * Checks the submission findings, their summary line and the export file name against small drafts
 * built in memory. Page-length cases cut one long draft at a page boundary found with
 * `blockPages`, so they follow the page estimate instead of fixed line counts. Line-level cases
 * compare only findings that carry a `blockId`, which leaves the title page and length results out
 * of the way.
 */
import { describe, expect, it } from 'vitest'
import { blockPages } from '../model/pages'
import type { Block, ElementType } from '../model/screenplay'
import { exportBaseName, runSubmissionChecks, submissionSummary } from './submit'

let seq = 0
/**
 * The counter runs on across the tests, so no two lines built here share an id.
 */
const line = (type: ElementType, text: string): Block => ({ id: `b${++seq}`, type, text })
const titled = { title: 'Night Shift', author: 'Ann Writer', contact: 'ann@example.com' }
const draft = (blocks: Block[], fields = titled) => ({ ...fields, blocks })
/** Findings of the lines' own tests, as "<level> <label>". */
const lineFindings = (blocks: Block[]) =>
  runSubmissionChecks(draft([line('action', 'FADE IN:'), ...blocks]))
    .filter((f) => f.blockId !== undefined)
    .map((f) => `${f.level} ${f.label}`)

/**
 * Must run past page 126, the longest length tested. For a page it never reaches, `lastIndexOf`
 * would give -1 and `ofPages` an empty draft.
 */
const rain = [line('action', 'FADE IN:'), ...Array.from({ length: 3_000 }, () => line('action', 'The rain keeps coming down on the empty street outside.'))]
const rainPages = blockPages(rain)

/** The opening lines of a long draft that make exactly `pages` pages of the estimate. */
const ofPages = (pages: number): Block[] => rain.slice(0, rainPages.lastIndexOf(pages) + 1)

describe('runSubmissionChecks', () => {
  it.each([
    [84, 'warn Page count'],
    [85, 'pass Feature length'],
    [125, 'pass Feature length'],
    [126, 'warn Page count'],
  ])('rates %i pages as "%s"', (pages, finding) => {
    // Title, credit and contact add exactly one finding each, pass or not, so the length is always
    // the fourth.
    const length = runSubmissionChecks(draft(ofPages(pages)))[3]
    expect(`${length.level} ${length.label}`).toBe(finding)
    // Confirms that the cut really made this many pages; 84 and 126 give the same label, so the
    // label alone would not show it.
    expect(length.detail).toMatch(new RegExp(`^${pages} pages`))
  })

  it.each([
    ['a heading in lower case', [line('scene', 'int. kitchen - day'), line('action', 'x')], []],
    ['no space after the prefix', [line('scene', 'INT.KITCHEN - DAY'), line('action', 'x')], ['warn Scene heading prefix']],
    ['EXT./INT.', [line('scene', 'EXT./INT. CAR - DAY'), line('action', 'x')], ['warn Scene heading prefix']],
    ['INT./EXT.', [line('scene', 'INT./EXT. CAR - DAY'), line('action', 'x')], []],
    ['a time after an en dash', [line('scene', 'INT. CAR – DAY'), line('action', 'x')], ['warn Scene heading time']],
    ['80 words of action', [line('action', Array(80).fill('word').join(' '))], []],
    ['81 words of action', [line('action', Array(81).fill('word').join('\n'))], ['warn Dense action block']],
    ['a cue followed by a note', [line('character', 'ANN'), line('note', 'tbd'), line('dialogue', 'Hi.')], ['fail Character with no dialogue']],
    ['a cue as the last line', [line('character', 'ANN')], ['fail Character with no dialogue']],
    ['a cue and a parenthetical', [line('character', 'ANN'), line('parenthetical', '(low)'), line('dialogue', 'Hi.')], []],
    ['two headings in a row', [line('scene', 'INT. A - DAY'), line('scene', 'INT. B - DAY'), line('action', 'x')], ['warn Empty scene']],
    ['a note between headings', [line('scene', 'INT. A - DAY'), line('note', 'n'), line('scene', 'INT. B - DAY'), line('action', 'x')], []],
  ])('%s', (_, blocks, expected) => {
    expect(lineFindings(blocks)).toEqual(expected)
  })

  it('says an empty heading before a heading has nothing in it', () => {
    // The blank heading skips the prefix and time checks but still counts as a scene followed by a
    // scene. The last heading has no next line, so only one finding matches.
    const [empty] = runSubmissionChecks(draft([line('action', 'FADE IN:'), line('scene', '  '), line('scene', 'INT. A - DAY')])).filter((f) => f.label === 'Empty scene')
    expect(empty.detail).toBe('“” has nothing in it.')
  })

  it('ends a draft without problems with "Clean", and a lone warning reads "Ready, with 1 to review"', () => {
    const clean = runSubmissionChecks(draft(ofPages(90)))
    expect(clean.at(-1)?.label).toBe('Clean')
    expect(submissionSummary(clean).text).toBe('Ready to send')
    const oneWarning = runSubmissionChecks(draft(ofPages(90), { ...titled, contact: ' ' }))
    expect(submissionSummary(oneWarning).text).toBe('Ready, with 1 to review')
    expect(oneWarning.some((f) => f.label === 'Clean')).toBe(false)
  })

  it('gives an empty draft its title and length findings and no opening one', () => {
    const findings = runSubmissionChecks(draft([], { title: '', author: '', contact: '' }))
    expect(findings.map((f) => f.label)).toEqual(['Missing title', 'Missing writer credit', 'No contact details', 'Page count'])
    // Even without lines the estimate is one page, which falls below 85 and so adds the second
    // warning to the missing contact.
    expect(findings[3].detail).toMatch(/^1 pages/)
    expect(submissionSummary(findings).text).toBe('2 must-fix · 2 to review')
  })
})

describe('exportBaseName', () => {
  // The Greek title loses every letter and falls back after the filter, the empty one before it.
  // Removing "/" leaves the spaces on both sides of it, hence the double space.
  it.each([
    ['Ωμέγα', 'script'],
    ['', 'script'],
    [' Night / Day: Part 2 ', 'Night  Day Part 2'],
  ])('names the files of %j "%s"', (title, base) => {
    expect(exportBaseName(title)).toBe(base)
  })
})
