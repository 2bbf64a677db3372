// A browser context signed in to a new account of the local backend, with one stored project, for
// browser tests and benchmarks of the writing screen in the built app.
import path from 'node:path'
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import type { Block, Project } from '../model/screenplay'
import { bundlePage } from './bundle'
import { type TestServer, launchBrowser, startTestServer } from './harness'

/** The test page that hands the browser's own backend client to the test (`window.qhClient`). */
export const clientPage = (): Promise<string> => bundlePage(path.join(import.meta.dirname, 'backend/page.ts'))

async function outboxCode(serverUrl: string, to: string): Promise<string> {
  const res = await fetch(`${serverUrl}/dev/outbox`, { headers: { accept: 'application/json' } })
  const mail = ((await res.json()) as { to: string; subject: string }[]).find((m) => m.to === to)
  return /\d{6}/.exec(mail?.subject ?? '')?.[0] ?? ''
}

/** The first project of the signed-in account's list on `page`'s device (not the records that
 *  the account keeps beside it under longer keys). */
export const storedProject = (page: Page): Promise<Project> =>
  page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => /^quillhaven\.projects\.v1\.account\.[^.]+$/.test(k)) ?? ''
    return JSON.parse(localStorage.getItem(key) ?? '[]')[0]
  })

/** Puts `fields` over the first project of the account's list on `page`'s device. */
export const storeOverProject = (page: Page, fields: Record<string, unknown>): Promise<void> =>
  page.evaluate((fields) => {
    const key = Object.keys(localStorage).find((k) => /^quillhaven\.projects\.v1\.account\.[^.]+$/.test(k)) ?? ''
    const [project] = JSON.parse(localStorage.getItem(key) ?? '[]')
    localStorage.setItem(key, JSON.stringify([{ ...project, ...fields }]))
  }, fields)

/** A project as a new one is stored, with `fields` over it. */
export function testProject(fields: Partial<Project> & Pick<Project, 'id' | 'blocks'>): Project {
  return {
    title: 'Test Draft',
    author: '',
    contact: '',
    genre: 'Drama',
    format: 'feature',
    characters: {},
    beats: [],
    snapshots: [],
    dictionary: [],
    cadence: 'off',
    rations: { days: {}, streak: 0 },
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...fields,
  } as Project
}

/** Signs up through the backend client (the code from the server's outbox) and stores `projects`
 *  as the account's list; gives the context, the list's storage key and the account (its password
 *  is "pass-word"). Guided tours are turned off, so none covers what a test looks at, unless
 *  `tours` is set. `device` lays its options (touch, a phone's viewport) over the context's. */
export async function signedInWithProjects(
  browser: Browser,
  serverUrl: string,
  clientScript: string,
  projects: readonly Project[],
  tours = false,
  device: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; key: string; email: string; userId: string }> {
  const context = await browser.newContext({ baseURL: serverUrl, viewport: { width: 1280, height: 900 }, ...device })
  const page = await context.newPage()
  // A real page of the server carries the client, so the backend is the page's own server.
  await page.goto('/dev/outbox')
  await page.addScriptTag({ content: /<script>([\s\S]*)<\/script>/.exec(clientScript)?.[1] ?? '' })
  const email = `writer.${Date.now()}.${Math.random().toString(36).slice(2)}@example.com`
  await page.evaluate((email) => window.qhClient().auth.signUp({ email, password: 'pass-word' }), email)
  const code = await outboxCode(serverUrl, email)
  const uid = await page.evaluate(
    async ({ email, code }) => (await window.qhClient().auth.verifyOtp({ email, token: code, type: 'signup' })).data?.user.id,
    { email, code },
  )
  if (!uid) throw new Error('The test account could not sign in')
  const key = `quillhaven.projects.v1.account.${uid}`
  await page.evaluate(
    ({ key, projects, tours }) => {
      localStorage.setItem(key, JSON.stringify(projects))
      if (!tours) localStorage.setItem('qh.tour.off', '1')
    },
    { key, projects, tours },
  )
  await page.close()
  return { context, key, email, userId: uid }
}

/** `signedInWithProjects` with one project `id` of `format` holding `blocks`; `tours` as there. */
export function signedInWith(
  browser: Browser,
  serverUrl: string,
  clientScript: string,
  blocks: readonly Block[],
  id = 'p1',
  format = 'feature',
  tours = false,
): Promise<{ context: BrowserContext; key: string; email: string; userId: string }> {
  return signedInWithProjects(browser, serverUrl, clientScript, [testProject({ id, format, blocks: [...blocks] })], tours)
}

/** Another device of the account of `email`: a context of its own, signed in through the backend client,
 *  with the guided tours off. */
export async function signedInAs(browser: Browser, serverUrl: string, clientScript: string, email: string): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL: serverUrl, viewport: { width: 1280, height: 900 } })
  const page = await context.newPage()
  await page.goto('/dev/outbox')
  await page.addScriptTag({ content: /<script>([\s\S]*)<\/script>/.exec(clientScript)?.[1] ?? '' })
  const refused = await page.evaluate(
    (email) => window.qhClient().auth.signInWithPassword({ email, password: 'pass-word' }).then((r) => r.error?.message ?? null),
    email,
  )
  if (refused) throw new Error(`The second device could not sign in: ${refused}`)
  // The guided tours would cover the screen the test works in.
  await page.evaluate(() => localStorage.setItem('qh.tour.off', '1'))
  await page.close()
  return context
}

export interface WritingScreens {
  /** Signs a new account in with `blocks` stored as project `p1` and opens `/write/p1` in a window
   *  `width` pixels wide, once every page of the draft is drawn; with `tours` the guided tours are on.
   *  `device` gives the context's own options (touch, a phone's viewport, which then holds), and
   *  `init` runs in every page of it before the page's own scripts. */
  open(
    blocks: readonly Block[],
    options?: { width?: number; format?: string; tours?: boolean; device?: BrowserContextOptions; init?: () => void },
  ): Promise<Page>
  /** Every page error and console error of the pages opened so far. */
  readonly errors: string[]
}

/** The writing screen of the built app for one test file: one server, one browser and the client
 *  page, started before its tests and closed after them. */
export function writingScreens(): WritingScreens {
  let server: TestServer | undefined
  let browser: Browser | undefined
  let script = ''
  beforeAll(async () => {
    ;[server, browser, script] = await Promise.all([startTestServer(), launchBrowser(), clientPage()])
  }, 120_000)
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })
  const errors: string[] = []
  return {
    errors,
    async open(blocks, { width = 1600, format = 'feature', tours = false, device, init } = {}) {
      if (!server || !browser) throw new Error('The server and browser start before the tests')
      const project = testProject({ id: 'p1', format, blocks: [...blocks] })
      const { context } = await signedInWithProjects(browser, server.url, script, [project], tours, device)
      if (init) await context.addInitScript(init)
      const page = await context.newPage()
      page.on('pageerror', (e) => errors.push(String(e)))
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text())
      })
      if (!device?.viewport) await page.setViewportSize({ width, height: 900 })
      await page.goto('/write/p1')
      await page.locator(`[data-block="${blocks[0].id}"] textarea`).waitFor()
      // A long draft's later pages are drawn after the first ones: tests read every line.
      await page.locator('.qh-script section[aria-busy]').first().waitFor({ state: 'detached' })
      return page
    },
  }
}
