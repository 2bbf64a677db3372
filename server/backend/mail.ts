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
  send(mail: Mail): Promise<void>
}

const FROM = 'Quillhaven <no-reply@quillhaven.local>'

/** SMTP when `smtpUrl` is set; otherwise the local outbox in the data folder. SMTP delivery is
 *  not waited for: how long a mail server takes must not show in the answer of a request, which
 *  would tell whether a mail went out, and so whether an address has an account. */
export function createMailer(dataDir: string, smtpUrl?: string): Mailer {
  if (smtpUrl) {
    const transport = nodemailer.createTransport(smtpUrl)
    return {
      send: async (mail) => {
        transport.sendMail({ from: FROM, ...mail }).catch((err: unknown) => {
          // The address stays out of the log; the writer can ask for the mail again.
          console.error('mail: delivery failed:', err instanceof Error ? err.message : err)
        })
      },
    }
  }
  const dir = outboxDir(dataDir)
  return {
    async send(mail) {
      await mkdir(dir, { recursive: true, mode: 0o700 })
      const sentAt = new Date().toISOString()
      const id = `${sentAt.replace(/[-:.]/g, '')}-${randomUUID()}`
      await writeFile(path.join(dir, `${id}.json`), JSON.stringify({ id, sentAt, ...mail }), { mode: 0o600 })
    },
  }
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
