/*
 * Checks how a mentor reply is split into labelled sections, comparing small replies with the
 * exact card expected, or with undefined when fewer than two headers match.
 */
import { describe, expect, it } from 'vitest'
import { parseMentorCard } from './mentorCards'

describe('parseMentorCard', () => {
  // Each row yields at most one header: in the third only TRY THIS starts a line, and in the
  // fourth the doubled blank stops the first label from matching, which leaves WORKING alone.
  it.each([
    ['one header', 'WORKING: the cold open lands.'],
    ['no header at all', 'Still alive. Good.'],
    ['a label in the middle of a line', 'Here is what is WORKING: pace.\nTRY THIS: cut the line.'],
    ['a label with two blanks inside', 'WHY  IT MATTERS: x\nWORKING: y'],
  ])('is no card for %s', (_, text) => {
    expect(parseMentorCard(text)).toBeUndefined()
  })

  it('reads labels in any case and with blanks before the colon', () => {
    expect(parseMentorCard('  working :  The hook.\n\n\ntry This:Cut it.')).toEqual({
      parts: [
        { label: 'WORKING', body: 'The hook.' },
        { label: 'TRY THIS', body: 'Cut it.' },
      ],
    })
  })

  it('takes the bracketed trigger of the first header and drops text before it', () => {
    const card = parseMentorCard('Opening words.\n[page 12] WORKING: Tight scene.\nStill tight.\nRALLY: Keep going.')
    expect(card).toEqual({
      trigger: 'page 12',
      parts: [
        { label: 'WORKING', body: 'Tight scene.\nStill tight.' },
        { label: 'RALLY', body: 'Keep going.' },
      ],
    })
  })

  it('finds the shortest bracketed run after which a label follows', () => {
    // The lazy match first tries `act 1`, but no label follows that bracket, so it stretches to
    // the next one and keeps the inner bracket in the trigger.
    expect(parseMentorCard('[act 1] done] LESSON: a\nEXAMPLE: b')?.trigger).toBe('act 1] done')
  })

  it('keeps text order, repeated labels included', () => {
    const card = parseMentorCard('RALLY: one\nEXAMPLE: two\nRALLY: three')
    expect(card?.parts.map((p) => `${p.label}=${p.body}`)).toEqual(['RALLY=one', 'EXAMPLE=two', 'RALLY=three'])
  })
})
