import { Hono } from 'hono'
import { type Answer, answerThrough, createEngine, type Engine } from '../engine'
import { type Brief, castCharacters } from './cast'
import { type ScriptLine, directLines } from './direct'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isText = (v: unknown): v is string => typeof v === 'string'

function refuse(message: string): Answer {
  // `error` is what the Table Read shows; `code` and `message` follow the other routes.
  return { status: 400, body: { code: 'bad_request', message, error: message } }
}

function parseLines(raw: unknown): ScriptLine[] | undefined {
  if (!Array.isArray(raw)) return undefined
  const lines: ScriptLine[] = []
  for (const l of raw) {
    if (!isRecord(l) || !isText(l.id) || !isText(l.kind) || !isText(l.text)) return undefined
    if (l.speaker !== undefined && !isText(l.speaker)) return undefined
    lines.push({ id: l.id, kind: l.kind, text: l.text, ...(isText(l.speaker) ? { speaker: l.speaker } : {}), target: l.target === true })
  }
  return lines
}

function parseContext(raw: unknown): Brief['context'] | undefined {
  if (raw === undefined) return []
  if (!Array.isArray(raw)) return undefined
  const windows: { kind: string; text: string }[][] = []
  for (const w of raw) {
    if (!Array.isArray(w) || !w.every((l) => isRecord(l) && isText(l.kind) && isText(l.text))) return undefined
    windows.push(w.map((l) => ({ kind: l.kind as string, text: l.text as string })))
  }
  return windows
}

function parseBriefs(raw: unknown): Brief[] | undefined {
  if (!Array.isArray(raw)) return undefined
  const briefs: Brief[] = []
  for (const b of raw) {
    if (!isRecord(b) || !isText(b.name)) return undefined
    const context = parseContext(b.context)
    const lines = b.lines === undefined ? [] : Array.isArray(b.lines) && b.lines.every(isText) ? (b.lines as string[]) : undefined
    if (!context || !lines) return undefined
    briefs.push({ name: b.name, intro: isText(b.intro) ? b.intro : '', lines, context, note: isText(b.note) ? b.note : '' })
  }
  return briefs
}

/** The body limit of `/api/tableread` (a cast of forty characters with their scenes runs to about
 *  a megabyte), held at the server's edge. */
export const TABLE_READ_BODY = { maxSize: 8 * 1024 * 1024, message: 'The script sent is too large to read.' }

/** The answer to a table read body: mode "direct" gives target lines a delivery; mode "cast"
 *  suggests a voice for each character asked about. Runs on an engine thread. */
export function answerTableRead(text: string): Answer {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return refuse('The request must be JSON.')
  }
  if (!isRecord(body)) return refuse('The request must be a JSON object.')
  if (body.mode === 'direct') {
    const lines = parseLines(body.lines)
    if (!lines) return refuse('Direction needs the script lines.')
    return { status: 200, body: { lines: directLines(lines) } }
  }
  if (body.mode === 'cast') {
    const briefs = parseBriefs(body.characters)
    const identities = body.identities === undefined ? [] : Array.isArray(body.identities) ? body.identities.filter(isText) : undefined
    if (!briefs || !identities) return refuse('Casting needs the characters to cast.')
    return { status: 200, body: { cast: castCharacters(identities, briefs) } }
  }
  return refuse('Unknown table read mode.')
}

/** `POST /api/tableread`, answered on the engine's threads; 503 with `Retry-After` while they are
 *  all taken and their queue is full. */
export function tableReadRoutes(engine: Engine = createEngine()): Hono {
  const app = new Hono()
  app.post('/tableread', (c) =>
    answerThrough(engine, c, 'tableread', {
      busy: (message) => ({ code: 'busy', message, error: message }),
      failed: { code: 'failed', message: 'Something went wrong on the server.', error: 'Something went wrong on the server.' },
    }),
  )
  return app
}
