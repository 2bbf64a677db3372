/*
 * Checks the pitch notes at three depths: `pitchNotes` called directly, `answerPitch` given a raw
 * JSON string, and requests to the app server. Two fixed requests anchor the scoring, one with the
 * story elements in place and one almost without them, and a wider table checks that quotes are
 * exact. The notes depend on nothing but the request, so results of separate calls, the engine's
 * included, can be compared for equality.
 */
import { describe, expect, it } from 'vitest'
import type { PitchNotes, PitchRequest } from '../../mentor/pitch'
import { createApp } from '../app'
import { readSettings } from '../settings'
import { pitchNotes } from './pitch'
import { answerPitch } from './route'

/**
 * Scores 97. The 39-word logline earns the full 60 and loses 3 for the passive "was hired"; the
 * 142-word pitch in 60 seconds earns the full 40. Edits to the wording shift these numbers.
 */
const STRONG: PitchRequest = {
  logline:
    'When a storm strands her in the rival hotel she was hired to sabotage, a ruthless corporate spy must choose between finishing the job and saving the guests she has come to care about, before the roof gives way.',
  pitch: [
    'Nadia Volk gets paid to ruin hotels. She books a room, finds the weak beam, leaks the photos, and the rival chain buys the ruins cheap.',
    'This time the target is the Harbor Crown, a family place on a cliff above the sea. On her second night a storm cuts the road, the power and the phones.',
    'Forty guests and a staff of nine wait it out with her. The owner hands out candles and asks Nadia to keep the children calm.',
    'By the third night the cliff is sliding, and the only map of the old service tunnels sits in the file she stole. If she uses it, her cover and her fee are gone. If she keeps quiet, people die.',
    'The climax is a rope line in the dark, and a choice to burn the one thing she came for.',
  ].join(' '),
  seconds: 60,
}

/**
 * Scores 13. "A young woman" earns 7 and the length 8, four flagged phrases take 12 off, and the
 * short, untimed pitch adds just under 10.
 */
const VAGUE: PitchRequest = {
  logline: 'A young woman goes on a journey of self-discovery and must learn what really matters in life when everything changes.',
  pitch: "It's basically a really interesting story about a girl who kind of finds herself. Things happen and she discovers something amazing.",
}

/**
 * The third logline has 74 words, past both length limits. The fourth request has a blank logline
 * and a single 84-word sentence, so its notes must come from the pitch.
 */
const CASES: readonly [string, PitchRequest][] = [
  ['a strong pair', STRONG],
  ['a vague pair', VAGUE],
  ['a logline alone, long and passive', { logline: `${'The heist is planned by a crew of thieves and the money is taken, '.repeat(5)}but nothing goes right.`, pitch: '' }],
  [
    'a pitch alone with an overlong sentence and filler',
    {
      logline: ' ',
      pitch: `Um, so I mean the story is kind of about ${'a family that runs a farm and a bank that wants it and a storm that comes and '.repeat(4)}a vote.`,
      seconds: 9,
    },
  ],
]

describe('pitch notes', () => {
  it.each(CASES)('quote only the exact words of %s', (_, req) => {
    const { notes } = pitchNotes(req)
    expect(notes.length).toBeGreaterThan(0)
    for (const n of notes) {
      // Compares with the request as sent, so a quote that was re-spaced, re-cased or given an
      // ellipsis would fail.
      expect(req.logline.includes(n.quote) || req.pitch.includes(n.quote), n.quote).toBe(true)
      expect(n.issue).toMatch(/\w/)
      expect(n.direction).toMatch(/\w/)
    }
  })

  it('score a strong pair room-ready and a vague pair below half', () => {
    const strong = pitchNotes(STRONG)
    const vague = pitchNotes(VAGUE)
    expect(strong.score).toBeGreaterThanOrEqual(75)
    expect(vague.score).toBeLessThan(50)
    // What is missing becomes the room's questions.
    expect(vague.questions).toEqual(expect.arrayContaining(['What happens if they fail?', 'Who or what is trying to stop them?']))
    expect(strong.questions).not.toContain('What happens if they fail?')
    for (const notes of [strong, vague]) {
      expect(notes.score).toBeGreaterThanOrEqual(0)
      expect(notes.score).toBeLessThanOrEqual(100)
      for (const text of [notes.verdict, notes.hook, notes.clarity, notes.stakes, notes.drill, notes.rally]) expect(text).toMatch(/\w/)
    }
  })

  it('read the pace against the timer at about 150 words a minute', () => {
    // Reads the word count out of the untimed message. If the wording changes and nothing matches,
    // Number(undefined) is NaN and the next check fails.
    const words = (pitchNotes({ ...STRONG, seconds: undefined }).clarity.match(/your (\d+)-word pitch/) ?? [])[1]
    expect(Number(words)).toBeGreaterThan(100)
    // 142 words in 20 seconds is 426 a minute, far above the 185 limit; in 300 seconds it is 28,
    // far below 120.
    const rushed = pitchNotes({ ...STRONG, seconds: 20 })
    expect(rushed.clarity).toMatch(/racing/)
    expect(rushed.score).toBeLessThan(pitchNotes(STRONG).score)
    expect(pitchNotes({ ...STRONG, seconds: 300 }).clarity).toMatch(/slow for a room/)
  })

  it('give the same notes for the same request, on the engine as well', () => {
    expect(pitchNotes(VAGUE)).toEqual(pitchNotes({ ...VAGUE }))
    const body = JSON.stringify({ ...STRONG, context: 'Harbor Crown · Thriller' })
    const first = answerPitch(body)
    expect(first.status).toBe(200)
    expect(answerPitch(body)).toEqual(first)
    // The genre is the last part of `context` after " · ", here "Thriller".
    expect((first.body.notes as PitchNotes).questions.some((q) => q.includes('Thriller'))).toBe(true)
  })
})

describe('bad pitch requests', () => {
  // These go straight to `answerPitch` as text, without HTTP. Blank means whitespace only, and
  // each length case is one character over the limit in its label.
  it.each([
    ['a body that is not JSON', '{logline:', 400],
    ['a list', '[]', 400],
    ['both texts blank', JSON.stringify({ logline: ' \n', pitch: '\t' }), 422],
    ['a logline over 2,000 characters', JSON.stringify({ logline: 'a'.repeat(2_001), pitch: 'x' }), 413],
    ['a pitch over 20,000 characters', JSON.stringify({ logline: 'x', pitch: 'a'.repeat(20_001) }), 413],
    ['a logline that is not text', JSON.stringify({ logline: 5, pitch: 'x' }), 400],
    ['seconds as text', JSON.stringify({ logline: 'x', seconds: '10' }), 400],
    ['negative seconds', JSON.stringify({ logline: 'x', seconds: -1 }), 400],
    ['a context that is not text', JSON.stringify({ logline: 'x', context: ['Drama'] }), 400],
  ])('answers %s with an error below 500', (_, text, status) => {
    const { status: got, body } = answerPitch(text)
    expect(got).toBe(status)
    expect(body.error).toMatch(/\w/)
    expect(body.notes).toBeUndefined()
  })

  it('answers at /api/pitch on the app server, through the engine', async () => {
    const server = createApp(readSettings({}))
    const post = (body: string) => server.request('/api/pitch', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body })
    const ok = await post(JSON.stringify(VAGUE))
    expect(ok.status).toBe(200)
    // Comparing with a direct call shows that the trip through the engine leaves the score
    // unchanged.
    expect(((await ok.json()) as { notes: PitchNotes }).notes.score).toBe(pitchNotes(VAGUE).score)
    // An empty object gets 422, not 400: absent texts count as blank, not as malformed.
    const refused = await post('{}')
    expect(refused.status).toBe(422)
    expect(await refused.json()).toEqual({ error: 'Write a logline or a pitch first.' })
    expect((await server.request('/api/pitch')).status).toBe(405)
  })
})
