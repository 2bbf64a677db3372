// The Table Read picker in Chromium against the real server, signed in: finding a project by
// title, importing a script straight into its room, and a project from the account's other
// device listed as it arrives.
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { newProject } from '../model/screenplay'
import { tableReadSession } from './tableReadSession'
import { signedInAs } from './writingSession'

const session = tableReadSession()

const FOUNTAIN = 'INT. DOCK - NIGHT\n\nMara waits by the water.\n\nMARA\nThe ship is late.\n\nTOM\nThen we wait.\n'

const search = (page: Page) => page.getByRole('searchbox', { name: 'Find a Table Read project' })
const cards = (page: Page) => page.getByRole('listitem').getByRole('link')

async function openPicker() {
  const opened = await session.open([{ id: 'b1', type: 'action', text: 'Rain.' }], { path: '/table-read' })
  await search(opened.page).waitFor({ timeout: 10_000 })
  return opened
}

/** Imports the Fountain text as a file named `name` through the picker's file input. */
const importFountain = (page: Page, name: string) =>
  page.locator('input[type="file"]').setInputFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(FOUNTAIN) })

it('finds a project by its title, spaces and case aside, and fetches no room code for a card', async () => {
  const { page, context, key } = await openPicker()
  const stored = [newProject({ id: 'n1', title: 'The long night' }), newProject({ id: 'd1', title: 'Dawn patrol' })]
  await page.evaluate(({ key, stored }) => localStorage.setItem(key, JSON.stringify(stored)), { key, stored })
  await page.reload()
  const fetched: string[] = []
  page.on('request', (r) => fetched.push(r.url()))
  await search(page).fill(' NIGHT ')
  await expect.poll(() => cards(page).allTextContents()).toEqual(['The long night0 characters · Drama'])
  // A card is no reason to fetch the room's code before it is followed.
  await cards(page).first().hover()
  await page.waitForTimeout(300)
  expect(fetched.filter((u) => u.includes('TableReadRoom'))).toEqual([])
  await search(page).fill('dusk')
  await page.getByText('No matching projects.').waitFor()
  await context.close()
})

it('imports a script without a title under the file’s name and opens its room', async () => {
  const { page, context, errors } = await openPicker()
  await importFountain(page, 'dock-night.fountain')
  // The picker's heading is the room's too: the address tells them apart.
  await page.waitForURL(/\/table-read\/[0-9a-z]{8}$/, { timeout: 10_000 })
  await page.locator('header').getByText('dock-night', { exact: true }).waitFor()
  await page.getByRole('button', { name: 'Start reading at: The ship is late.' }).waitFor()
  await page.getByRole('link', { name: 'Change project' }).click()
  await expect.poll(() => cards(page).allTextContents()).toContain('dock-night2 characters · Drama')
  expect(errors).toEqual([])
  await context.close()
})

it('lists a project saved on the account’s other device without a reload', async () => {
  const first = await openPicker()
  const other = await signedInAs(session.browser, session.server.url, session.client, first.email)
  const second = await other.newPage()
  await second.goto('/table-read')
  await search(second).waitFor({ timeout: 10_000 })
  await importFountain(second, 'from-the-laptop.fountain')
  await second.waitForURL(/\/table-read\/[0-9a-z]{8}$/, { timeout: 10_000 })
  await expect.poll(() => cards(first.page).allTextContents(), { timeout: 20_000 }).toContain('from-the-laptop2 characters · Drama')
  await other.close()
  await first.context.close()
})
