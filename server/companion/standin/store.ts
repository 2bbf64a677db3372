// The local stand-in's own records, kept as one JSON file in the data folder and never in the app's
// tables: its accounts, the link codes in flight and the connections to app accounts.

import { randomUUID } from 'node:crypto'
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { z } from 'zod'

const balance = z.number().min(0)

const account = z.object({
  id: z.string(),
  email: z.string(),
  verified: z.boolean(),
  display_name: z.string().nullable(),
  points: z.number(),
  copper_fern_circle: z.boolean(),
  token_balance: balance,
  cinderfall_tokens: balance.optional(),
  scrapheap_tokens: balance.optional(),
  created_at: z.string(),
})

const linkCode = z.object({
  app_user_id: z.string(),
  account_id: z.string(),
  email: z.string(),
  salt: z.string(),
  hash: z.string(),
  /** Milliseconds since the epoch. */
  expires_at: z.number(),
  tries: z.number(),
})

const connection = z.object({ app_user_id: z.string(), account_id: z.string(), connected_at: z.string() })

/** A started assessment. The draft itself is not kept: only what its report page shows and a
 *  hash that tells a repeated request from another draft sent under the same key. */
const assessment = z.object({
  id: z.string(),
  app_user_id: z.string(),
  account_id: z.string(),
  idempotency_key: z.string(),
  request_hash: z.string(),
  title: z.string(),
  assessment_type: z.string(),
  tokens_spent: balance,
  /** The balance left right after the charge, which a repeated request answers again. */
  token_balance: balance,
  pages: z.number(),
  words: z.number(),
  created_at: z.string(),
})

const data = z.object({
  accounts: z.array(account).default([]),
  codes: z.array(linkCode).default([]),
  connections: z.array(connection).default([]),
  assessments: z.array(assessment).default([]),
})

export type StandinAccount = z.infer<typeof account>
export type LinkCode = z.infer<typeof linkCode>
export type Connection = z.infer<typeof connection>
export type StandinAssessment = z.infer<typeof assessment>
export type StandinData = z.infer<typeof data>

/** What the stand-in's pages may set on an account. */
export type AccountFields = Omit<StandinAccount, 'id' | 'created_at'>

export const normalEmail = (email: string) => email.trim().toLowerCase()

/** The stand-in's records: read from memory, each change written through to `file` in order. */
export class StandinStore {
  private writes: Promise<void> = Promise.resolve()

  private constructor(
    private readonly file: string,
    private current: StandinData,
  ) {}

  /** Opens the file, or starts empty when there is none. A file that does not read as the
   *  stand-in's records is kept aside under `.unreadable` rather than overwritten. */
  static async open(dataDir: string): Promise<StandinStore> {
    const file = path.join(dataDir, 'companion-standin.json')
    let raw: string | undefined
    try {
      raw = await readFile(file, 'utf8')
    } catch {
      raw = undefined
    }
    let loaded: StandinData = { accounts: [], codes: [], connections: [], assessments: [] }
    if (raw !== undefined) {
      try {
        loaded = data.parse(JSON.parse(raw))
      } catch {
        await rename(file, `${file}.unreadable`)
      }
    }
    return new StandinStore(file, loaded)
  }

  get data(): StandinData {
    return this.current
  }

  /** Replaces the records with `change(records)` and writes them; resolves once they are on disk. */
  update(change: (d: StandinData) => StandinData): Promise<void> {
    const next = change(this.current)
    if (next === this.current) return this.writes
    this.current = next
    // A failed write fails only its own caller; the next change writes the whole records again.
    this.writes = this.writes.catch(() => undefined).then(() => this.write(next))
    return this.writes
  }

  private async write(d: StandinData): Promise<void> {
    await mkdir(path.dirname(this.file), { recursive: true })
    const tmp = `${this.file}.${randomUUID()}`
    await writeFile(tmp, JSON.stringify(d), { mode: 0o600 })
    await rename(tmp, this.file)
  }

  accountById = (id: string) => this.current.accounts.find((a) => a.id === id)
  accountByEmail = (email: string) => this.current.accounts.find((a) => a.email === normalEmail(email))

  /** Adds an account; an address already taken is refused with null. */
  async createAccount(fields: AccountFields): Promise<StandinAccount | null> {
    if (this.accountByEmail(fields.email)) return null
    const created: StandinAccount = { ...fields, email: normalEmail(fields.email), id: randomUUID(), created_at: new Date().toISOString() }
    await this.update((d) => ({ ...d, accounts: [...d.accounts, created] }))
    return created
  }

  async updateAccount(id: string, fields: Partial<AccountFields>): Promise<void> {
    await this.update((d) => ({ ...d, accounts: d.accounts.map((a) => (a.id === id ? account.parse({ ...a, ...fields, email: a.email }) : a)) }))
  }
}
