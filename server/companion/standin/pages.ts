// The stand-in's pages. For a writer or a test on this machine only: a list of its accounts with a
// form that makes one, and each account's profile, where its numbers are set and its connected
// apps removed ("Edit profile → Connected apps"). For whoever holds the address: the report of an
// assessment, which says plainly that nothing was scored. Every page says that the site is a stand-in.

import type { Context } from 'hono'
import { Hono } from 'hono'
import { z } from 'zod'
import { ASSESSMENT_TYPES } from '../../../site/siteLink'
import { escapeHtml, isLocalRequest } from '../../backend/http'
import type { AccountFields, StandinAccount, StandinStore } from './store'

export interface PageOptions {
  readonly name: string
  /**
   * A function, not a string, because `startStandin` builds these pages before it listens and
   * fills in the origin once the port is known. Call it while handling a request; a value read at
   * build time would lack the port.
   */
  readonly origin: () => string
}

const banner = (name: string) =>
  `<p class="banner" role="note"><strong>A local stand-in for ${escapeHtml(name)}.</strong> Accounts here live on this machine only, and their tokens are play tokens: nothing is charged, sold or scored.</p>`

const STYLE = `body{font:16px/1.5 system-ui,sans-serif;max-width:60rem;margin:2rem auto;padding:0 1rem;color:#1f2421;background:#f3efe6}
.banner{background:#fde7c8;border:1px solid #e0892f;border-radius:.5rem;padding:.75rem 1rem}
table{border-collapse:collapse;width:100%}th,td{border-bottom:1px solid #d5cfc2;padding:.35rem .5rem;text-align:left}
form.fields{display:grid;grid-template-columns:max-content 1fr;gap:.4rem .8rem;align-items:center;max-width:32rem}
input[type=text],input[type=email],input[type=number]{padding:.3rem .5rem}button{padding:.35rem .9rem}`

/** A whole page: the site's name, the stand-in banner, then `body`. */
export function page(name: string, title: string, body: string): string {
  // `title` and `name` are escaped here, but `body` goes in as it is, so each caller must escape
  // any stored or posted text it puts there and must pass `title` unescaped.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)} — ${escapeHtml(name)}</title><meta name="robots" content="noindex"><link rel="icon" href="data:,"><style>${STYLE}</style></head><body><p><a href="/">${escapeHtml(name)}</a></p>${banner(name)}${body}</body></html>`
}

/**
 * Browsers leave an unticked box out of the post, so a missing field has to read as false rather
 * than fail. A ticked box arrives as "on"; "true" is taken as well.
 */
const checkbox = z.preprocess((v) => v === 'on' || v === 'true', z.boolean())
/**
 * Blank text counts as 0 and " 12 " as 12, while "abc" becomes NaN, which `z.number()` refuses. A
 * field missing altogether stays undefined and is refused too. Without `min`, as for points,
 * negative numbers pass.
 */
const count = (min?: number) => z.preprocess((v) => (typeof v === 'string' ? Number(v.trim() || 0) : v), min === undefined ? z.number() : z.number().min(min))
/**
 * Blank or missing means not set, which differs from 0: "" gives undefined and "0" gives 0.
 * `statusOf` sends these two balances only when they are not undefined.
 */
const optionalCount = z.preprocess((v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : undefined), z.number().min(0).optional())

/**
 * A post must carry the whole profile, not just the changes: leaving out `verified` clears it, and
 * leaving out `token_balance` refuses the form.
 */
const profileForm = z.object({
  display_name: z.preprocess((v) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null), z.string().max(120).nullable()),
  verified: checkbox,
  points: count(),
  copper_fern_circle: checkbox,
  token_balance: count(0),
  cinderfall_tokens: optionalCount,
  scrapheap_tokens: optionalCount,
})
/**
 * The email is read only when an account is made. `profileForm` drops unknown keys, so an `email`
 * posted to a profile changes nothing.
 */
const accountForm = profileForm.extend({ email: z.string().trim().email().max(320) })

/**
 * The input names must equal the keys of `profileForm`, which reads them back. Without an account
 * the fields start with the defaults of a new one: verified, zero tokens and points, the optional
 * balances blank.
 */
function profileFields(a?: StandinAccount): string {
  // `??` keeps a stored 0 visible as "0" and leaves only an undefined balance blank, so saving an
  // untouched form keeps that difference.
  const num = (field: string, label: string, value: number | undefined, hint = '') =>
    `<label for="${field}">${label}</label><input type="number" step="any" id="${field}" name="${field}" value="${value ?? ''}"${hint ? ` placeholder="${hint}"` : ''}>`
  const tick = (field: string, label: string, on: boolean) => `<label for="${field}">${label}</label><input type="checkbox" id="${field}" name="${field}"${on ? ' checked' : ''}>`
  return [
    `<label for="display_name">Display name</label><input type="text" id="display_name" name="display_name" value="${escapeHtml(a?.display_name ?? '')}">`,
    tick('verified', 'Verified email', a?.verified ?? true),
    num('token_balance', 'Tokens', a?.token_balance ?? 0),
    num('points', 'Points', a?.points ?? 0),
    tick('copper_fern_circle', 'Copper Fern Circle', a?.copper_fern_circle ?? false),
    num('cinderfall_tokens', 'Cinderfall tokens', a?.cinderfall_tokens, 'not set'),
    num('scrapheap_tokens', 'Scrapheap tokens', a?.scrapheap_tokens, 'not set'),
  ].join('')
}

export function standinPages(store: StandinStore, options: PageOptions): Hono {
  const app = new Hono()
  const { name } = options
  // `no-store` makes the browser ask again on each visit, so a page doesn't show balances or
  // connections from before a change.
  const html = (c: Context, title: string, body: string, status: 200 | 400 | 404 = 200) => {
    c.header('Cache-Control', 'no-store')
    return c.html(page(name, title, body), status)
  }
  const refused = (c: Context, message: string) => html(c, 'Not saved', `<h1>Not saved</h1><p role="alert">${escapeHtml(message)}</p><p><a href="/">Back</a></p>`, 400)

  // The account pages are this machine's alone. A form may be posted by the pages themselves or by
  // a client with no page at all (a test, a script), never from another site's page.
  const localOnly = async (c: Context, next: () => Promise<void>) => {
    if (!isLocalRequest(c)) return c.text('Not found', 404)
    const from = c.req.header('origin')
    if (c.req.method === 'POST' && from !== undefined && from !== options.origin()) return c.text('Forbidden', 403)
    await next()
  }
  app.use('/', localOnly)
  app.use('/accounts', localOnly)
  app.use('/profile/*', localOnly)

  app.get('/', (c) => {
    const rows = store.data.accounts
      .map((a) => {
        const apps = store.data.connections.filter((k) => k.account_id === a.id).length
        return `<tr><td>${escapeHtml(a.email)}</td><td>${escapeHtml(a.display_name ?? '')}</td><td>${a.verified ? 'yes' : 'no'}</td><td>${a.token_balance}</td><td>${a.points}</td><td>${apps}</td><td><a href="/profile/${a.id}" aria-label="Edit profile of ${escapeHtml(a.email)}">Edit profile</a></td></tr>`
      })
      .join('')
    return html(
      c,
      'Accounts',
      `<h1>Accounts</h1>${
        rows
          ? `<table><thead><tr><th>Email</th><th>Name</th><th>Verified</th><th>Tokens</th><th>Points</th><th>Connected apps</th><th></th></tr></thead><tbody>${rows}</tbody></table>`
          : '<p>No accounts yet.</p>'
      }<h2>Make an account</h2><form class="fields" method="post" action="/accounts"><label for="email">Email</label><input type="email" id="email" name="email" required>${profileFields()}<span></span><button type="submit">Make account</button></form>`,
    )
  })

  app.post('/accounts', async (c) => {
    const parsed = accountForm.safeParse(await c.req.parseBody())
    if (!parsed.success) return refused(c, 'Give an email address and numbers of at least 0 for the balances.')
    const created = await store.createAccount(parsed.data satisfies AccountFields)
    if (!created) return refused(c, 'That email already has an account here.')
    // With 303 the browser fetches the profile by GET, so reloading it doesn't post the form
    // again.
    return c.redirect(`/profile/${created.id}`, 303)
  })

  app.get('/profile/:id', (c) => {
    const account = store.accountById(c.req.param('id'))
    if (!account) return html(c, 'No such account', '<h1>No such account</h1>', 404)
    const apps = store.data.connections
      .filter((k) => k.account_id === account.id)
      .map(
        (k) =>
          `<li>Quillhaven app account <code>${escapeHtml(k.app_user_id)}</code>, connected ${escapeHtml(k.connected_at)} <form method="post" action="/profile/${account.id}/disconnect" style="display:inline"><input type="hidden" name="app_user_id" value="${escapeHtml(k.app_user_id)}"><button type="submit">Disconnect</button></form></li>`,
      )
      .join('')
    return html(
      c,
      'Edit profile',
      `<h1>Edit profile</h1><p>${escapeHtml(account.email)}</p><form class="fields" method="post" action="/profile/${account.id}">${profileFields(account)}<span></span><button type="submit">Save profile</button></form><h2>Connected apps</h2>${apps ? `<ul>${apps}</ul>` : '<p>No connected apps.</p>'}`,
    )
  })

  app.post('/profile/:id', async (c) => {
    const id = c.req.param('id')
    // Checked before the form is read, so an unknown id answers 404 even when the fields are bad.
    if (!store.accountById(id)) return html(c, 'No such account', '<h1>No such account</h1>', 404)
    const parsed = profileForm.safeParse(await c.req.parseBody())
    if (!parsed.success) return refused(c, 'Balances must be numbers of at least 0.')
    await store.updateAccount(id, parsed.data)
    return c.redirect(`/profile/${id}`, 303)
  })

  app.post('/profile/:id/disconnect', async (c) => {
    const id = c.req.param('id')
    const appUser = (await c.req.parseBody()).app_user_id
    // Both ids must match, because one account can be connected to several app accounts and the
    // others must stay. If nothing matches, the list is unchanged and the redirect still follows,
    // so a repeated click does no harm. Afterwards `statusOf` finds no connection and answers
    // `linked: false`.
    await store.update((d) => ({ ...d, connections: d.connections.filter((k) => !(k.account_id === id && k.app_user_id === appUser)) }))
    return c.redirect(`/profile/${id}`, 303)
  })

  // None of the `localOnly` paths matches this route. Its address is the `results_url` that
  // `assess` returns, built on a random UUID.
  app.get('/report/:id', (c) => {
    const report = store.data.assessments.find((a) => a.id === c.req.param('id'))
    if (!report) return html(c, 'No such report', '<h1>No such report</h1>', 404)
    const kind = ASSESSMENT_TYPES.find((t) => t.value === report.assessment_type)?.label ?? report.assessment_type
    // Cost, pages and words were stored when the assessment was made, so later price changes don't
    // alter an old report.
    const rows = [
      ['Kind', kind],
      ['Tokens spent', String(report.tokens_spent)],
      ['Started', new Date(report.created_at).toUTCString()],
      ['Pages', String(report.pages)],
      ['Words', String(report.words)],
    ]
    // `||` rather than `??`, because the protocol accepts an empty title. The heading escapes the
    // title itself, while the page title goes in raw for `page` to escape; escaping it here as
    // well would show "&amp;amp;" for "&".
    return html(
      c,
      report.title || 'Untitled',
      `<h1>${escapeHtml(report.title || 'Untitled')}</h1><table><tbody>${rows.map(([k, v]) => `<tr><th scope="row">${k}</th><td>${escapeHtml(v)}</td></tr>`).join('')}</tbody></table><p><strong>The local stand-in does no scoring.</strong> This page only confirms that the draft arrived and what it cost in play tokens; a real companion website would show its assessment here.</p>`,
    )
  })

  return app
}
