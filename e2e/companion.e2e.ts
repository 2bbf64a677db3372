import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { BackendClient } from '../frame/backend'
import { siteName } from '../frame/settings'
import { memoryStorage } from '../frame/storage'
import { serverAndBrowser } from './harness'

const env = serverAndBrowser()
const SITE_NAME = siteName()

async function mails(to: string): Promise<{ subject: string }[]> {
  const res = await fetch(`${env.server.url}/dev/outbox`, { headers: { accept: 'application/json' } })
  return ((await res.json()) as { to: string; subject: string }[]).filter((m) => m.to === to)
}

/** A verified app account, made outside the browser. */
async function appAccount(email: string, password: string): Promise<void> {
  const client = new BackendClient({ url: `${env.server.url}/backend`, key: 'e2e', storage: memoryStorage(), page: null })
  await client.auth.signUp({ email, password })
  const code = /\d{6}/.exec((await mails(email))[0]?.subject ?? '')?.[0] ?? ''
  const { error } = await client.auth.verifyOtp({ email, token: code, type: 'signup' })
  if (error) throw new Error(error.message)
}

/** A page of its own on the stand-in's site, as a writer would open it in another window. */
async function standinPage(): Promise<Page> {
  const context = await env.browser.newContext()
  const page = await context.newPage()
  await page.goto(`${env.server.siteOrigin}/`)
  return page
}

describe('the companion-website link', () => {
  it('links on the account page with the mailed code, and shows a connection removed on the website', async () => {
    const email = `linker.${Date.now()}@example.com`
    await appAccount(email, 'pass-word')
    const site = await standinPage()
    await site.getByText(`A local stand-in for ${SITE_NAME}.`).waitFor()
    await site.getByLabel('Email', { exact: true }).fill(email)
    await site.getByLabel('Display name').fill('Wren')
    await site.getByLabel('Tokens', { exact: true }).fill('40')
    await site.getByLabel('Points').fill('12')
    await site.getByRole('button', { name: 'Make account' }).click()
    await site.getByRole('heading', { name: 'Edit profile' }).waitFor()

    const context = await env.browser.newContext({ baseURL: env.server.url })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.goto('/auth')
    await page.getByLabel('Email', { exact: true }).fill(email)
    await page.getByLabel('Password', { exact: true }).fill('pass-word')
    await page.getByRole('button', { name: 'Sign in', exact: true }).click()
    await page.waitForURL('**/app')
    await page.goto('/auth')

    const panel = page.locator('#connect-account')
    await panel.getByText(`Connect the verified ${SITE_NAME} account using ${email}.`).waitFor()
    await panel.getByRole('button', { name: `Connect ${SITE_NAME}` }).click()
    await page.getByText(`If this email has a verified ${SITE_NAME} account, a code is on its way.`).waitFor()
    let code = ''
    await expect.poll(async () => (code = /\d{6}/.exec((await mails(email)).find((m) => /connection code/.test(m.subject))?.subject ?? '')?.[0] ?? ''), { timeout: 5_000 }).not.toBe('')
    await panel.getByLabel('Account connection code').fill(code)
    await panel.getByRole('button', { name: 'Connect accounts' }).click()
    await page.getByText('Your Quillhaven accounts are connected.').waitFor()
    await panel.getByText('Connected · Wren').waitFor()
    await panel.getByText('40 tokens · 12 points').waitFor()

    await site.reload()
    await site.getByRole('heading', { name: 'Connected apps' }).waitFor()
    await site.getByRole('button', { name: 'Disconnect' }).click()
    await site.getByText('No connected apps.').waitFor()
    await panel.getByRole('button', { name: `Connect ${SITE_NAME}` }).waitFor({ timeout: 16_000 })
    expect(errors).toEqual([])
    await context.close()
    await site.context().close()
  })
})
