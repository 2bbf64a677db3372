/*
 * Sends table read requests to the Hono app in memory through `post` and checks the JSON that
 * comes back, so parsing, the engine and the direction and casting code are exercised together.
 * Direction is checked for the lines marked as targets, with other lines serving as context;
 * casting is checked for what is drawn from names, introductions, notes, cues and spoken lines.
 * Values are compared with the lists in `mentor/voices`, so a renamed voice or emotion shows up
 * here. The last group pins the 400 answer for bodies that cannot be read.
 */
import { describe, expect, it } from 'vitest'
import { accentGroups, deliveryTags, intensityLevels, lineEmotions, scriptReaderId, voiceAges, voiceCatalog, voiceTextures } from '../../mentor/voices'
import type { CastSuggestion } from './cast'
import type { Delivery } from './direct'
import { tableReadRoutes } from './route'

const app = tableReadRoutes()
/**
 * A string goes out untouched, which lets the refusal tests send broken JSON such as `{`; anything
 * else is stringified first. The asserted type fits successful answers only, so refusals are
 * checked with matchers.
 */
const post = async (body: unknown) => {
  const res = await app.request('/tableread', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body) })
  return { status: res.status, body: (await res.json()) as { lines: Record<string, Delivery>; cast: Record<string, CastSuggestion> } }
}
/**
 * Only dialogue gets a speaker and is a target by default, so action and parenthetical lines act
 * as context unless the fourth argument says otherwise.
 */
const line = (id: string, text: string, kind = 'dialogue', target = kind === 'dialogue') => ({ id, kind, text, ...(kind === 'dialogue' ? { speaker: 'MO' } : {}), target })

describe('direct', () => {
  it('directs every target line and echoes its text exactly', async () => {
    // Blank, empty and very long texts must come back unchanged. The last entry is half of a
    // surrogate pair: `JSON.stringify` writes it as an escape, so it survives the trip as the same
    // single code unit.
    const texts = ['I hate you!', 'Please... don’t go.', 'WHAT?!', '  spaced  ', '', 'x'.repeat(400), 'Fine.', 'Who are you?', '\ud83d']
    // `__proto__` is a trap for an answer built as a plain object: ordinary assignment to that key
    // sets the prototype instead of adding an entry, and the line would vanish from the reply.
    const lines = [...texts.map((t, i) => line(`d${i}`, t)), line('__proto__', 'An odd id.')]
    const { status, body } = await post({ mode: 'direct', meta: 'T · Drama', lines: [line('a', 'She slams the door.', 'action'), ...lines], characters: [] })
    expect(status).toBe(200)
    // The action line `a` was sent but is no target, so its id must be absent. Both sides are
    // sorted because order does not matter here.
    expect(Object.keys(body.lines).sort()).toEqual(lines.map((l) => l.id).sort())
    for (const l of lines) {
      const d = body.lines[l.id]
      expect(d.text).toBe(l.text)
      expect(d.source).not.toBe('writer')
      expect(lineEmotions).toContain(d.emotion)
      expect(intensityLevels).toContain(d.intensity)
      expect(typeof d.note).toBe('string')
    }
  })

  // Each case has a single target, `d`, and names only the fields its clue should settle;
  // `toMatchObject` lets the rest of the delivery vary.
  it.each([
    ['a parenthetical', [line('p', '(whispering)', 'parenthetical'), line('d', 'Run.')], { emotion: 'Restrained', intensity: 'Understated', rate: 0.85 }],
    ['the action around it', [line('a', 'Tears roll down her face.', 'action'), line('d', 'I am fine.')], { emotion: 'Holding back tears' }],
    ['words of feeling', [line('d', 'Please, help me.')], { emotion: 'Pleading' }],
    ['shouting', [line('d', 'GET OUT NOW!')], { emotion: 'Furious', intensity: 'Heightened' }],
    ['a question', [line('d', 'Where is the car?')], { emotion: 'Confused' }],
  ])('reads the delivery from %s', async (_, lines, expected) => {
    const { body } = await post({ mode: 'direct', lines, characters: [] })
    expect(body.lines.d).toMatchObject(expected)
  })
})

describe('cast', () => {
  // `context` is a list of windows, each a run of neighbouring script lines, so one window with
  // one line is written `[[{ kind, text }]]`.
  const brief = (name: string, intro = '', note = '', context: { kind: string; text: string }[][] = []) => ({ name, intro, lines: [], context, note })

  it('suggests catalogue values for every character asked about', async () => {
    const names = ['ANNA', 'DR. KIM', 'KIM', 'OLD JACK', 'LITTLE TED', 'ANNA’S VOICE', scriptReaderId]
    // `identities` holds the first six names and leaves out the script reader, yet all seven
    // characters must be answered, in the order they were sent.
    const { status, body } = await post({
      mode: 'cast',
      meta: 'T · Drama',
      identities: names.slice(0, 6),
      characters: [
        brief('ANNA', 'ANNA (34), a woman in scrubs, waits.', 'Scottish, raspy and nervous. Talks fast.'),
        brief('DR. KIM', 'DR. KIM reads a chart.'),
        brief('KIM', '', '', [[{ kind: 'dialogue', text: 'Thank you, Mrs. KIM.' }]]),
        brief('OLD JACK', 'OLD JACK whittles.'),
        brief('LITTLE TED'),
        brief('ANNA’S VOICE'),
        brief(scriptReaderId),
      ],
    })
    expect(status).toBe(200)
    expect(Object.keys(body.cast)).toEqual(names)
    // Catalogue order matters: the gender checks treat index 16 and above as the female voices, so
    // reordering `voiceCatalog` breaks them.
    const voices = voiceCatalog.map((v) => v.id)
    const accents = accentGroups.flatMap((g) => g.accents)
    for (const s of Object.values(body.cast)) {
      expect(voices).toContain(s.voice)
      expect(accents).toContain(s.accent)
      if (s.age) expect(voiceAges).toContain(s.age)
      for (const t of s.textures ?? []) expect(voiceTextures).toContain(t)
      for (const d of s.delivery ?? []) expect(deliveryTags).toContain(d)
      expect(s.why).toBeTruthy()
    }
    // The introduction's 34 should land in `Adult`, while the note supplies the accent, the
    // texture, the nervous delivery and, from "Talks fast", the rate of 1.15.
    expect(body.cast.ANNA).toMatchObject({ voice: 'Kore', accent: 'Scottish', age: 'Adult', rate: 1.15, textures: ['Raspy'], delivery: ['Nervous'] })
    expect(body.cast['DR. KIM'].voiceAs).toBe('KIM')
    // Nothing but "Mrs. KIM" in a line of dialogue hints at gender, so a voice from index 16 up
    // shows that context was read.
    expect(voices.indexOf(body.cast.KIM.voice)).toBeGreaterThanOrEqual(16)
    expect(body.cast['OLD JACK'].age).toBe('Elderly')
    // No introduction, note or context was sent for this character, so the age and trait can come
    // only from the name.
    expect(body.cast['LITTLE TED']).toMatchObject({ age: 'Child', traits: ['Child'] })
    expect(body.cast[scriptReaderId].voice).toBe('Schedar')
  })

  it.each([
    ['an apposition', 'MAE, a retired sailor and mother of three, waits.', 'female'],
    ['a possessive after the name', 'JO covers well for her absent husband.', 'female'],
    ['the next sentence', 'Sam unlocks the van. He checks the mirrors.', 'male'],
    ['another character’s possession', "Sam's sister arrives. She waves.", 'male'],
  ])('reads gender from %s', async (_, intro, gender) => {
    // Takes the leading run of letters, so "Sam's sister arrives." gives `SAM` and "MAE, a retired
    // sailor" gives `MAE`. Every introduction in the table must therefore open with the
    // character's name.
    const name = /^\p{L}+/u.exec(intro)![0].toUpperCase()
    const { body } = await post({ mode: 'cast', identities: [name], characters: [brief(name, intro, '', [[{ kind: 'action', text: intro }]])] })
    expect(voiceCatalog.findIndex((v) => v.id === body.cast[name].voice) >= 16 ? 'female' : 'male').toBe(gender)
  })

  it('reads the cue’s extensions and the character’s own lines', async () => {
    // Two cues of one character carry different extensions, and the first carries two. Language,
    // whisper and age must all be gathered rather than the first match ending the search.
    const context = [[{ kind: 'character', text: 'JUAN (IN SPANISH) (WHISPERING)' }, { kind: 'dialogue', text: 'Ven.' }, { kind: 'character', text: 'JUAN (YOUNG)' }]]
    const { body } = await post({ mode: 'cast', identities: ['JUAN'], characters: [{ ...brief('JUAN', '', '', context), lines: ["I ain't gonna wait.", 'Well...', 'So...'] }] })
    expect(body.cast.JUAN).toMatchObject({ accent: 'Spanish (Castilian)', age: 'Young adult', traits: ['Whispery', 'Slang / street'], delivery: ['Nervous'] })
  })

  it('accepts a large script', async () => {
    // Each window holds 25 × 300 = 7,500 characters; three windows for each of 40 characters make
    // 900,000, close to a megabyte once the JSON around them is counted.
    const context = [Array.from({ length: 25 }, () => ({ kind: 'action', text: 'x'.repeat(300) }))]
    const characters = Array.from({ length: 40 }, (_, i) => brief(`C${i}`, '', '', [...context, ...context, ...context]))
    const { status, body } = await post({ mode: 'cast', identities: [], characters })
    expect(status).toBe(200)
    expect(Object.keys(body.cast)).toHaveLength(40)
  })
})

describe('refusals', () => {
  // The cases stop at different points: `JSON.parse`, the mode check, the line parser and the
  // brief parser, where `{}` fails for want of a text `name`.
  it.each([
    ['not JSON', '{'],
    ['an unknown mode', { mode: 'sing' }],
    ['lines that are no list', { mode: 'direct', lines: 'x' }],
    ['a brief without a name', { mode: 'cast', characters: [{}] }],
  ])('answers %s with 400 and an error text', async (_, body) => {
    const res = await post(body)
    expect(res.status).toBe(400)
    expect(res.body).toMatchObject({ code: 'bad_request', error: expect.any(String), message: expect.any(String) })
  })
})
