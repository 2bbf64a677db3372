import { randomUUID } from 'node:crypto'
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import nodemailer from 'nodemailer'

export interface Mail {
  readonly to: string
  readonly subject: string
  readonly text: string
}

export interface OutboxMail extends Mail {
  readonly id: string
  readonly sentAt: string
}

export interface Mailer {
  /** Hands `mail` on without waiting for a mail server: see `createMailer`. */
  send(mail: Mail): Promise<void>
  /** Sends `mail` and resolves once the mail server (or the outbox) took it; raises when it was
   *  refused or could not be reached. For mail whose delivery tells a requester nothing, such as
   *  the team's alerts, so that the sender may say whether it went out. */
  deliver(mail: Mail): Promise<void>
}

const FROM = 'Quillhaven <no-reply@quillhaven.local>'
/** How long `deliver` waits for a mail server before it counts the mail as not sent. */
const DELIVERY_WAIT_MS = 20_000

/** SMTP when `smtpUrl` is set; otherwise the local outbox in the data folder. SMTP delivery is
 *  not waited for: how long a mail server takes must not show in the answer of a request, which
 *  would tell whether a mail went out, and so whether an address has an account. */
export function createMailer(dataDir: string, smtpUrl?: string): Mailer {
  if (smtpUrl) {
    const transport = nodemailer.createTransport(smtpUrl)
    return {
      deliver: async (mail) => {
        let timer: NodeJS.Timeout | undefined
        const waited = new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('The mail server did not answer in time.')), DELIVERY_WAIT_MS)
        })
        try {
          await Promise.race([transport.sendMail({ from: FROM, ...mail }), waited])
        } finally {
          clearTimeout(timer)
        }
      },
      send: async (mail) => {
        transport.sendMail({ from: FROM, ...mail }).catch((err: unknown) => {
          // The address stays out of the log; the writer can ask for the mail again.
          console.error('mail: delivery failed:', err instanceof Error ? err.message : err)
        })
      },
    }
  }
  const dir = outboxDir(dataDir)
  const write = async (mail: Mail) => {
    await mkdir(dir, { recursive: true, mode: 0o700 })
    const sentAt = new Date().toISOString()
    const id = `${sentAt.replace(/[-:.]/g, '')}-${randomUUID()}`
    await writeFile(path.join(dir, `${id}.json`), JSON.stringify({ id, sentAt, ...mail }), { mode: 0o600 })
  }
  return { send: write, deliver: write }
}

const outboxDir = (dataDir: string) => path.join(dataDir, 'outbox')

/** The outbox's mails, newest first. */
export async function readOutbox(dataDir: string): Promise<OutboxMail[]> {
  let names: string[]
  try {
    names = await readdir(outboxDir(dataDir))
  } catch {
    return []
  }
  const mails = await Promise.all(
    names
      .filter((n) => n.endsWith('.json'))
      .sort()
      .reverse()
      .map(async (n) => JSON.parse(await readFile(path.join(outboxDir(dataDir), n), 'utf8')) as OutboxMail),
  )
  return mails
}
