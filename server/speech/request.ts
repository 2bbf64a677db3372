import {
  ACCENT_LANGUAGE,
  AGE_SHAPE,
  BASE_SPEED,
  DELIVERY_SHAPE,
  EMOTION_SHAPE,
  INTENSITY_AMPLITUDE,
  MAX_SPEED,
  MIN_SPEED,
  VOICE_ENGINE,
  isFemaleVariant,
} from './tables'

/** Longest text voiced in one request; the app's client sends pieces of at most 200 code points. */
export const MAX_SPEECH_TEXT = 2000

/** What a worker runs: eSpeak NG arguments built only from the tables, and the text, which
 *  the worker writes to a file of its own (never an argument, so it can never be an option). */
export interface EngineJob {
  readonly args: readonly string[]
  readonly text: string
}

export interface SpeechRefusal {
  readonly status: 400 | 413 | 422
  readonly code: string
  readonly message: string
}

export type ParsedSpeech = { readonly ok: true; readonly job: EngineJob } | { readonly ok: false; readonly refusal: SpeechRefusal }

const bad = (message: string): ParsedSpeech => ({ ok: false, refusal: { status: 400, code: 'bad_request', message } })
const declined = (message: string): ParsedSpeech => ({ ok: false, refusal: { status: 422, code: 'voice_declined', message } })

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const optionalText = (v: unknown) => v === undefined || typeof v === 'string'
const textList = (v: unknown) => v === undefined || (Array.isArray(v) && v.every((t) => typeof t === 'string'))
const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n))

/** Turns a speech request body into an engine job, or the refusal to answer it with. */
export function parseSpeechRequest(body: unknown): ParsedSpeech {
  if (!isRecord(body)) return bad('The speech request must be a JSON object.')
  const { text, voice, accent } = body
  if (typeof text !== 'string') return bad('The speech request needs a text.')
  if (typeof voice !== 'string') return bad('The speech request needs a voice.')
  if (typeof accent !== 'string') return bad('The speech request needs an accent.')
  for (const field of ['speaker', 'parenthetical', 'age', 'depth', 'emotion', 'intensity', 'note'] as const) {
    if (!optionalText(body[field])) return bad(`The field “${field}” must be a text.`)
  }
  for (const field of ['traits', 'textures', 'delivery'] as const) {
    if (!textList(body[field])) return bad(`The field “${field}” must be a list of texts.`)
  }
  for (const field of ['voiceDepth', 'rate'] as const) {
    const v = body[field]
    if (v !== undefined && (typeof v !== 'number' || !Number.isFinite(v))) return bad(`The field “${field}” must be a number.`)
  }
  if ([...text].length > MAX_SPEECH_TEXT) {
    return { ok: false, refusal: { status: 413, code: 'text_too_long', message: `Send at most ${MAX_SPEECH_TEXT} characters at a time.` } }
  }
  const engine = Object.hasOwn(VOICE_ENGINE, voice) ? VOICE_ENGINE[voice] : undefined
  if (!engine) return declined(`There is no voice called “${voice}”.`)
  const language = Object.hasOwn(ACCENT_LANGUAGE, accent) ? ACCENT_LANGUAGE[accent] : undefined
  if (!language) return declined(`There is no accent called “${accent}”.`)

  const words = (list: unknown) => (Array.isArray(list) ? (list as string[]) : [])
  const traits = words(body.traits)
  const textures = words(body.textures)
  const parenthetical = typeof body.parenthetical === 'string' ? body.parenthetical.toLowerCase() : ''
  const age = typeof body.age === 'string' && Object.hasOwn(AGE_SHAPE, body.age) ? body.age : traits.includes('Child') ? 'Child' : undefined
  const emotion = typeof body.emotion === 'string' && Object.hasOwn(EMOTION_SHAPE, body.emotion) ? EMOTION_SHAPE[body.emotion] : undefined
  const intensity = typeof body.intensity === 'string' && Object.hasOwn(INTENSITY_AMPLITUDE, body.intensity) ? INTENSITY_AMPLITUDE[body.intensity] : undefined
  const female = isFemaleVariant(engine.variant)

  let variant = engine.variant
  if (traits.includes('Whispery') || textures.includes('Whispery') || /\bwhisper/.test(parenthetical)) {
    variant = female ? 'whisperf' : 'whisper'
  } else if (!female && textures.some((t) => t === 'Raspy' || t === 'Gravelly' || t === "Smoker's voice")) {
    variant = 'croak'
  }

  let pitch = engine.pitch
  if (typeof body.voiceDepth === 'number') pitch += (50 - clamp(body.voiceDepth, 0, 100)) * 0.5
  else if (body.depth === 'Low') pitch -= 15
  else if (body.depth === 'High') pitch += 15
  if (textures.includes('Deep') || textures.includes('Booming')) pitch -= 8
  if (textures.includes('Squeaky') || textures.includes('Chipmunk')) pitch += 14
  let speed = BASE_SPEED * clamp(typeof body.rate === 'number' ? body.rate : 1, 0.5, 2)
  let amplitude = intensity ?? 100
  if (age) {
    speed *= AGE_SHAPE[age].speed
    pitch += AGE_SHAPE[age].pitch
  }
  if (emotion) {
    speed *= emotion.speed
    pitch += emotion.pitch
    amplitude += emotion.amplitude
  }
  for (const tag of words(body.delivery)) {
    const shape = Object.hasOwn(DELIVERY_SHAPE, tag) ? DELIVERY_SHAPE[tag] : undefined
    if (shape) {
      speed *= shape.speed
      amplitude += shape.amplitude
    }
  }
  if (textures.includes('Booming')) amplitude += 20
  if (traits.includes('Old-timey')) speed *= 0.95
  const gap = traits.includes('Stutters') ? 4 : 0

  const args = [
    '-v',
    `${language}+${variant}`,
    '-s',
    String(Math.round(clamp(speed, MIN_SPEED, MAX_SPEED))),
    '-p',
    String(Math.round(clamp(pitch, 0, 99))),
    '-a',
    String(Math.round(clamp(amplitude, 20, 200))),
    '-g',
    String(gap),
  ]
  return { ok: true, job: { args, text: speakableText(text) } }
}

/** The text as eSpeak NG should read it: control characters (which could start an embedded
 *  command) become spaces, and "[[" (phoneme input) is broken up so it is read as written. */
export function speakableText(text: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: removing them is the point
  return text.replace(/[\u0000-\u001f\u007f]/g, ' ').replace(/\[\[/g, '[ [').replace(/\]\]/g, '] ]')
}

/** True when the text holds nothing the engine would say aloud: it is answered with a pause. */
export function isSilent(text: string): boolean {
  return !/[\p{L}\p{N}]/u.test(text)
}
