import type { Context } from 'hono'
import { escapeHtml, isLocalRequest } from './http'
import { readOutbox } from './mail'

/** `/dev/outbox`: the mails of the local outbox, for a writer on the embedded default and for the
 *  browser tests. Only loopback clients may read it: it holds sign-in codes and links. JSON when
 *  asked for (`Accept: application/json`), else a plain page. */
export function outboxPage(dataDir: string) {
  return async (c: Context) => {
    if (!isLocalRequest(c)) return c.text('Not found', 404)
    c.header('Cache-Control', 'no-store')
    const mails = await readOutbox(dataDir)
    if ((c.req.header('accept') ?? '').includes('application/json')) return c.json(mails)
    const items = mails
      .map((m) => `<article><h2>${escapeHtml(m.subject)}</h2><p>To ${escapeHtml(m.to)} · ${escapeHtml(m.sentAt)}</p><pre>${linkify(escapeHtml(m.text))}</pre></article>`)
      .join('\n')
    return c.html(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Outbox — Quillhaven</title><meta name="robots" content="noindex"><link rel="icon" href="data:,"></head><body><h1>Local outbox</h1>${items || '<p>No mail yet.</p>'}</body></html>`,
    )
  }
}

const linkify = (s: string) => s.replace(/https?:\/\/[^\s<]+/g, (url) => `<a href="${url}">${url}</a>`)
