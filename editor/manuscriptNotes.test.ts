/*
 * Checks the text sent for whole-book notes, its fingerprint and the length limits. The `blocks`
 * helper builds script lines from short strings, `manuscriptText` flattens them, and the
 * fingerprint tests run on that flattened text, so the two functions are also tested together.
 * Expected strings are written out in full, which makes a change of a single line break fail.
 */
import { describe, expect, it } from 'vitest'
import type { Block } from '../model/screenplay'
import { manuscriptFingerprint, manuscriptLengthNote, manuscriptLengthNotice, manuscriptText } from './manuscriptNotes'

/** Blocks from "type:text" lines. */
const blocks = (...lines: string[]): Block[] =>
  lines.map((line, i) => {
    // Splits at the first colon only, so a text may hold more colons; every entry needs at least
    // one.
    const at = line.indexOf(':')
    return { id: `b${i}`, type: line.slice(0, at) as Block['type'], text: line.slice(at + 1) }
  })

describe('manuscriptText', () => {
  // Line breaks add up: a chapter piece ends in one and the join adds two, giving three before
  // "First."; before "Two" the join's two meet the chapter's own two, giving four. The pair at the
  // very start stays, since the result isn't trimmed.
  it.each([
    ['two chapters of one paragraph each', ['chapter:One', 'paragraph:First.', 'chapter:Two', 'paragraph:Second.'], '\n\nOne\n\n\nFirst.\n\n\n\nTwo\n\n\nSecond.'],
    ['a chapter between two paragraphs', ['paragraph:Before.', 'chapter:CHAPTER ONE', 'paragraph:After.'], 'Before.\n\n\n\nCHAPTER ONE\n\n\nAfter.'],
    ['a heading like a chapter, lines trimmed', ['heading:  Part I ', 'paragraph:  Text.  '], '\n\nPart I\n\n\nText.'],
    ['notes and blank lines left out', ['paragraph:A.', 'note:remember this', 'paragraph:   ', 'action:B.'], 'A.\n\nB.'],
    ['a book of notes only', ['note:one', 'note:two'], ''],
  ])('%s', (_, lines, text) => {
    expect(manuscriptText({ blocks: blocks(...lines) })).toBe(text)
  })
})

describe('manuscriptFingerprint', () => {
  it('gives the length and the hash in base 36', () => {
    expect(manuscriptFingerprint('abc')).toBe('3.3772q3')
    expect(manuscriptFingerprint('')).toBe('0.45h')
  })

  it('follows the text but not its note lines', () => {
    const of = (...lines: string[]) => manuscriptFingerprint(manuscriptText({ blocks: blocks(...lines) }))
    const base = of('paragraph:The rain kept on.', 'note:fix later')
    expect(of('paragraph:The rain kept on.', 'note:fixed now')).toBe(base)
    // "on" to "in" keeps the length at 17, so only the hash half can tell the two texts apart.
    expect(of('paragraph:The rain kept in.', 'note:fix later')).not.toBe(base)
  })
})

describe('manuscriptLengthNote', () => {
  it.each([
    [9_999, /^This draft is still short — Sarge Hollis's excerpt notes cover it\./],
    [10_000, null],
    [2_800_000, null],
    [2_800_001, /^This manuscript is too long for one faithful whole-book read\./],
  ])('at %i characters', (length, message) => {
    const note = manuscriptLengthNote(length)
    if (message === null) expect(note).toBeNull()
    else expect(note).toMatch(message)
    // Both names have to give the same answer, as the dialog uses the second one.
    expect(manuscriptLengthNotice(length)).toBe(note)
  })
})
