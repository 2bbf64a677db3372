// Writers' room browser tests: writers, each an account in a browser context of its own, on the
// writing screen of one shared draft against the real server.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { WRITER_ROOM_ACTION_ID } from '../editor/room/operation'
import type { RoomAction, RoomState } from '../editor/room/types'
import type { Block } from '../model/screenplay'
import { signedInWith, signedInWithProjects } from './writingSession'

export interface Writer {
  readonly context: BrowserContext
  readonly page: Page
  readonly email: string
  readonly userId: string
  /** Page errors and console errors of the writer's page. */
  readonly errors: string[]
}

/** A writer signed in to a new account, holding `blocks` as project `id` (none when no lines are
 *  given), with `name` as the room name of the writing screen's preferences. */
export async function writer(browser: Browser, url: string, script: string, blocks?: readonly Block[], options: { id?: string; name?: string } = {}): Promise<Writer> {
  const made = blocks ? await signedInWith(browser, url, script, blocks, options.id) : await signedInWithProjects(browser, url, script, [])
  const page = await made.context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  if (options.name) {
    await page.goto('/dev/outbox')
    await page.evaluate((name) => localStorage.setItem('qh.pref.name', JSON.stringify(name)), options.name)
  }
  return { context: made.context, page, email: made.email, userId: made.userId, errors }
}

/** Runs a room action as the writer signed in on `page`, through the operation the app calls. */
export function roomAction(page: Page, room: string, action: RoomAction, payload: Record<string, unknown> = {}): Promise<RoomState> {
  return page.evaluate(
    async ({ id, room, action, payload }) => {
      const session = JSON.parse(localStorage.getItem('qh:backend-session') ?? 'null') as { access_token: string } | null
      const res = await fetch(`/_serverFn/${id}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session?.access_token ?? ''}` },
        body: JSON.stringify({ data: { room, action, payload } }),
      })
      const body = await res.json()
      if (!res.ok) throw new Error(body.error)
      return body
    },
    { id: WRITER_ROOM_ACTION_ID, room, action, payload },
  )
}

export const lineText = (page: Page, id: string) => page.locator(`[data-block="${id}"] textarea`).inputValue()

/** Types `words` at the end of line `id`. */
export async function typeAtEnd(page: Page, id: string, words: string) {
  const field = page.locator(`[data-block="${id}"] textarea`)
  await field.click()
  await field.press('End')
  await page.keyboard.type(words)
}

/** Holds every server operation call of `page` until the answer's `release`. */
export async function holdOperations(page: Page): Promise<() => Promise<void>> {
  const held: (() => Promise<void>)[] = []
  let holding = true
  await page.route('**/_serverFn/**', (route) => {
    if (holding) held.push(() => route.continue())
    else void route.continue()
  })
  return async () => {
    holding = false
    for (const go of held.splice(0)) await go()
    await page.unroute('**/_serverFn/**')
  }
}
