/*
 * Checks how a speech request becomes engine arguments or a refusal. Accepted cases lay a few
 * changed fields over one valid request and look at the argument list that comes back; refused
 * ones compare status and code. Several inputs imitate command-line flags or inherited object
 * properties, to show that request values reach the arguments only in known forms.
 */
import { describe, expect, it } from 'vitest'
import { accentGroups, voiceCatalog } from '../../mentor/voices'
import { parseSpeechRequest, speakableText } from './request'
import { ACCENT_LANGUAGE, VOICE_ENGINE } from './tables'

const base = { text: 'Hello there.', voice: 'Puck', accent: 'Neutral American', traits: [] }
/**
 * Throws the refusal's message, so a request refused by mistake fails with its reason.
 */
const argsOf = (body: object) => {
  const parsed = parseSpeechRequest({ ...base, ...body })
  if (!parsed.ok) throw new Error(parsed.refusal.message)
  return parsed.job.args
}
/**
 * The flag must be in the list: for an absent one `indexOf` gives -1 and this returns the first
 * argument.
 */
const option = (args: readonly string[], flag: string) => args[args.indexOf(flag) + 1]

describe('speech request tables', () => {
  it('cover exactly the catalogue voices and accents', () => {
    // Both sides are sorted because only membership matters; a name missing from either side
    // fails.
    expect(Object.keys(VOICE_ENGINE).sort()).toEqual(voiceCatalog.map((v) => v.id).sort())
    expect(Object.keys(ACCENT_LANGUAGE).sort()).toEqual(accentGroups.flatMap((g) => g.accents).sort())
  })
})

describe('parseSpeechRequest', () => {
  it.each<[string, unknown, number, string]>([
    ['a body that is no object', ['x'], 400, 'bad_request'],
    ['a missing text', { voice: 'Puck', accent: 'Irish' }, 400, 'bad_request'],
    ['traits that are no list of texts', { ...base, traits: 'Stutters' }, 400, 'bad_request'],
    ['a rate that is no number', { ...base, rate: '2' }, 400, 'bad_request'],
    ['a voice outside the catalogue', { ...base, voice: '-w' }, 422, 'voice_declined'],
    ['an inherited property as a voice', { ...base, voice: 'constructor' }, 422, 'voice_declined'],
    ['an accent outside the catalogue', { ...base, accent: 'en-us -w /tmp/x.wav' }, 422, 'voice_declined'],
    ['a text too long for one request', { ...base, text: 'a'.repeat(2001) }, 413, 'text_too_long'],
  ])('refuses %s', (_, body, status, code) => {
    const parsed = parseSpeechRequest(body)
    // An accepted body gives `undefined` here, which fails the comparison too.
    expect(parsed.ok ? undefined : [parsed.refusal.status, parsed.refusal.code]).toEqual([status, code])
  })

  it('builds the same engine arguments whatever the text says', () => {
    for (const text of ['-w /evil.wav hello', '--stdout', '-v', '-f /etc/passwd']) {
      const parsed = parseSpeechRequest({ ...base, text })
      // The text travels beside the arguments, not in them, so flag-like words leave `args` equal
      // to those of the base request.
      expect(parsed.ok && parsed.job).toEqual({ args: argsOf({}), text })
    }
  })

  it('shapes the voice only through tables and clamped numbers', () => {
    expect(option(argsOf({}), '-v')).toBe('en-us+m3')
    expect(option(argsOf({ voice: 'Kore', accent: 'Scottish' }), '-v')).toBe('en-gb-scotland+f2')
    expect(option(argsOf({ voice: 'Kore', parenthetical: '(whispering)' }), '-v')).toBe('en-us+whisperf')
    // Rate 50 is a hundred times 0.5 but gives only four times its speed, 340 against 85, which
    // shows the clamp.
    expect(option(argsOf({ rate: 50 }), '-s')).toBe('340')
    expect(option(argsOf({ rate: 0.5 }), '-s')).toBe('85')
    expect(Number(option(argsOf({ voiceDepth: 100 }), '-p'))).toBeLessThan(Number(option(argsOf({ voiceDepth: 0 }), '-p')))
    expect(Number(option(argsOf({ intensity: 'Heightened', emotion: 'Furious' }), '-a'))).toBeGreaterThan(100)
    expect(Number(option(argsOf({ delivery: ['Exhausted'] }), '-s'))).toBeLessThan(Number(option(argsOf({}), '-s')))
    // Extreme depths are joined with other settings because the final pitch must stay within 0 to
    // 99, whatever the sum of its parts.
    for (const args of [argsOf({ voiceDepth: -1e9, age: 'Child', emotion: 'Terrified' }), argsOf({ voiceDepth: 1e9, rate: 0.01 })]) {
      expect(Number(option(args, '-p'))).toBeGreaterThanOrEqual(0)
      expect(Number(option(args, '-p'))).toBeLessThanOrEqual(99)
    }
  })

  it('gives plain numbers for names it does not know', () => {
    // These names exist on every plain object, so an unguarded table lookup would find an
    // inherited member instead of nothing.
    const args = argsOf({ intensity: 'constructor', emotion: '__proto__', age: 'toString', delivery: ['hasOwnProperty'], depth: 'valueOf' })
    expect(args).toEqual(argsOf({}))
  })

  it('reads control characters and phoneme brackets as plain text', () => {
    // eSpeak NG reads `[[...]]` as phoneme codes; the added spaces split the double brackets, and
    // the control character becomes a space.
    expect(speakableText('a\u0001b [[h@l]] c')).toBe('a b [ [h@l] ] c')
  })
})
