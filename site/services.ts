// The publishing and audio services as records and rules: the offers, the free-sample window, the
// order copy of a manuscript and the sample cut from it, and the shapes of an order. Pure, with no
// page in it, so the server computes an order's word count and prepares its sample with the very
// rules the request form previews.

import type { ServiceKind } from '../frame/search'
import { remapMarks } from '../model/marks'
import type { Block, Project } from '../model/screenplay'

export type { ServiceKind } from '../frame/search'

export interface ServiceOffer {
  readonly id: ServiceKind
  readonly name: string
}

/** In the order of the catalogue's cards and of the form's select. */
export const SERVICE_OFFERS: readonly ServiceOffer[] = [
  { id: 'ebook', name: 'Ebook preparation' },
  { id: 'excerpt', name: 'Promotional audio excerpt' },
  { id: 'screenplay', name: 'Full screenplay presentation' },
]

export const isServiceKind = (value: unknown): value is ServiceKind => SERVICE_OFFERS.some((o) => o.id === value)

export const serviceName = (kind: string): string => SERVICE_OFFERS.find((o) => o.id === kind)?.name ?? kind

/** The instant the free samples close, everywhere. */
export const SAMPLES_CLOSE = Date.parse('2026-11-07T00:00:00Z')

/** Whether free samples may be asked for at `now` (milliseconds since the epoch). */
export const samplesOpen = (now: number = Date.now()): boolean => now < SAMPLES_CLOSE

/** Free samples per account and service. */
export const FREE_SAMPLES = 2

/** The words a sample of each service keeps at most. */
export const SAMPLE_WORDS: Readonly<Record<ServiceKind, number>> = { ebook: 1500, excerpt: 400, screenplay: 1500 }

/** A project as it travels in an order: a deep copy without snapshots, contact, comments or note
 *  lines. `project` itself is left as it is, and nothing is saved. */
export function makeOrderCopy(project: Project): Project {
  return withBlocks(project, (keep) => {
    for (const block of project.blocks) if (block.type !== 'note') keep(block)
  })
}

/** The sample of `project`'s order copy that `kind` prepares: its blocks up to the service's word
 *  budget, ending before a second chapter heading, the last kept block cut right after the word
 *  that spends the budget (anything before that word, leading blanks included, stays). */
export function cutSampleManuscript(project: Project, kind: ServiceKind): Project {
  return withBlocks(project, (keep) => {
    let budget = SAMPLE_WORDS[kind]
    let chapterSeen = false
    for (const block of project.blocks) {
      if (budget === 0) return
      if (block.type === 'note') continue
      if (block.type === 'chapter') {
        if (chapterSeen) return
        chapterSeen = true
      }
      const cut = cutAfterWords(block.text, budget)
      if (cut.end === undefined) {
        budget -= cut.words
        keep(block)
      } else {
        budget = 0
        const text = block.text.slice(0, cut.end)
        keep(block, { text, ...(block.marks ? { marks: remapMarks(block, text) } : {}) })
      }
    }
  })
}

/** The words of `text` (runs of non-blank characters) when there are at most `budget` of them;
 *  else where the `budget`-th word ends. Stops reading at the first word past the budget. */
function cutAfterWords(text: string, budget: number): { words: number; end?: number } {
  const word = /\S+/g
  let words = 0
  let end = 0
  for (let m = word.exec(text); m; m = word.exec(text)) {
    if (words === budget) return { words, end }
    words++
    end = m.index + m[0].length
  }
  return { words }
}

/** The copy of `project` that an order carries, with the blocks that `walk` keeps, deep-copied
 *  with `change` over them. Only what is kept is copied, so a long book's preview copies a sample,
 *  and in one clone: a clone per block took twice as long for the benchmark's 30,000-line book. */
function withBlocks(project: Project, walk: (keep: (block: Block, change?: Partial<Block>) => void) => void): Project {
  const { blocks: _blocks, snapshots: _snapshots, comments: _comments, ...rest } = project
  const kept: Block[] = []
  const changes = new Map<number, Partial<Block>>()
  walk((block, change) => {
    if (change) changes.set(kept.length, change)
    kept.push(block)
  })
  const { fields, blocks } = structuredClone({ fields: rest, blocks: kept })
  for (const [i, change] of changes) blocks[i] = { ...blocks[i], ...change }
  return { ...fields, contact: '', snapshots: [], comments: [], blocks }
}

/** The words of a sample: each block's blank-separated words of its trimmed text, summed. */
export function sampleWordCount(project: Pick<Project, 'blocks'>): number {
  let total = 0
  for (const block of project.blocks) {
    const text = block.text.trim()
    if (text) total += text.split(/\s+/).length
  }
  return total
}

/** The free samples of `kind` left to an account with `orders` (its own), never below 0. */
export function samplesLeft(orders: readonly Pick<ServiceOrder, 'service' | 'is_sample'>[], kind: ServiceKind): number {
  const used = orders.filter((o) => o.is_sample && o.service === kind).length
  return Math.max(0, FREE_SAMPLES - used)
}

/** The whole cents of an amount typed as decimal text ("24.5", "0.125"), a half cent going up,
 *  worked out on the digits so no binary fraction can round it wrongly ("1.005" gives 101). Null
 *  for anything that is not an amount of 0 or more. */
export function quoteCents(typed: string): number | null {
  const m = /^(\d*)(?:\.(\d*))?$/.exec(typed.trim())
  if (!m || (m[1] === '' && !m[2])) return null
  const fraction = m[2] ?? ''
  const cents = Number(m[1] || '0') * 100 + Number(fraction.slice(0, 2).padEnd(2, '0')) + (Number(fraction[2] ?? 0) >= 5 ? 1 : 0)
  return Number.isSafeInteger(cents) ? cents : null
}

/** The limits of a booking, which the server enforces. */
export const BOOKING = {
  titleMax: 200,
  blocksMax: 30_000,
  blockIdMax: 200,
  blockTextMax: 1_000_000,
  /** Characters of the manuscript's JSON text. */
  manuscriptMax: 4_000_000,
  briefMax: 4000,
  intendedUseMax: 1000,
  minutesMax: 1000,
} as const

export const MANUSCRIPT_TOO_LARGE = 'Manuscript exceeds the booking size limit.'
export const CONSENT_REQUIRED = 'Consent is required for synthetic audio preparation.'

/** The data of `requestServiceOrder`. */
export interface ServiceBooking {
  /** A UUID made once per open form: the same id from the same account is one order. */
  readonly id: string
  readonly service: ServiceKind
  readonly title: string
  /** The whole order copy (`makeOrderCopy`), not the cut sample. */
  readonly manuscript: Project
  /** A language tag such as "en" or "pt-BR". */
  readonly language: string
  readonly brief: string
  readonly intendedUse: string
  readonly rights: true
  readonly aiConsent: boolean
  readonly minutes: number
}

/** One order as `listServiceOrders` answers it. */
export interface ServiceOrder {
  readonly id: string
  readonly title: string
  readonly service: ServiceKind
  /** `requested`, `quoted`, `review`, `delivered` or `cancelled`; shown as stored. */
  readonly status: string
  readonly word_count: number
  readonly is_sample: boolean
  /** Whole cents, or null before a quote. */
  readonly quote_cents: number | null
  readonly quote_note: string
  readonly brief: string
  readonly intended_use: string
  /** ISO time. */
  readonly created_at: string
  /** The prepared file's name, or empty. */
  readonly deliverable_name: string
}

/** What the desk does to an order (`message` is open to its writer too). */
export type ServiceAction = 'quote' | 'prepare' | 'review' | 'approve' | 'cancel' | 'message'

/** The longest message about an order. */
export const MESSAGE_MAX = 4000

/** The data of `serviceOrderAction`: `body` is empty for the actions without one, and `cents`
 *  goes with `quote` only. */
export interface ServiceOrderActionData {
  readonly id: string
  readonly action: ServiceAction
  readonly body: string
  readonly cents?: number
}

/** What an action or a download may answer: the bytes of an EPUB and its file name. */
export interface ServiceDelivery {
  readonly bytes?: readonly number[]
  readonly filename?: string
}

export interface ServiceOrderMessage {
  readonly id: string
  readonly order_id: string
  readonly author_name: string
  readonly body: string
}

export interface ServiceOrderList {
  readonly orders: readonly ServiceOrder[]
  readonly messages: readonly ServiceOrderMessage[]
}
