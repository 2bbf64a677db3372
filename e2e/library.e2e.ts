// The library at /library in the built app against the real server: an import, the rooms other
// writers share, and a deletion.
import type { BrowserContext, Page } from 'playwright-core'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { insertRoom } from '../server/backend/testing'
import { fixturePath } from './fixtures'
import { serverAndBrowser } from './harness'
import { clientPage, signedInWithProjects, testProject } from './writingSession'

/**
 * One server and one browser serve the whole file. The client bundle is built once in `beforeAll`,
 * under a longer time limit, and `signedIn` reads it later, so `signedIn` must not be called
 * before that hook has finished.
 */
const running = serverAndBrowser()
let script = ''
beforeAll(async () => {
  script = await clientPage()
}, 120_000)

const errors: string[] = []
// Runs after each test here, so the tests need no error check of their own. `splice(0)` empties
// the list while reading it, which keeps one test's error from failing the next.
afterEach(() => {
  expect(errors.splice(0)).toEqual([])
})

/**
 * The parameter type is taken from the fourth argument of `signedInWithProjects`, so the two
 * cannot drift apart. With no argument the account starts with an empty library.
 */
const signedIn = (projects: Parameters<typeof signedInWithProjects>[3] = []) => signedInWithProjects(running.browser, running.server.url, script, projects)

/**
 * The listeners are attached before `goto`, so errors thrown while the page loads are recorded
 * too. The heading wait means callers get a page that is ready to use.
 */
async function openLibrary(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  await page.goto('/library')
  await page.getByRole('heading', { name: 'MY FILES LIBRARY' }).waitFor()
  return page
}

describe('the library', () => {
  it('imports Big Fish, opens its details and lists its card', async () => {
    const { context } = await signedIn()
    const page = await openLibrary(context)
    await page.getByText('Your library starts here').waitFor()
    // Sets the file straight on the input, so no system file chooser opens.
    await page.getByLabel('Upload library file').setInputFiles(fixturePath('big-fish.fountain'))
    const dialog = page.getByRole('dialog', { name: 'Project details' })
    await dialog.waitFor()
    expect(await dialog.getByLabel('Title').inputValue()).toBe('Big Fish')
    await page.getByText('File added to MY FILES LIBRARY').waitFor()
    // Cancel only leaves the details dialog. The import has already happened, as the count of one
    // project on the next line shows.
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    await page.getByText('1 project · 0 finished').waitFor()
    // The card is found by its link's exact name, so the text checked next belongs to this project
    // and not to another part of the page.
    const card = page.getByRole('listitem').filter({ has: page.getByRole('link', { name: 'Big Fish', exact: true }) })
    expect(await card.getByText(/^Feature \(3-act\) · \d+ pages · [\d.]+ KB · In progress$/).count()).toBe(1)
    await context.close()
  })

  it("shows the head writer's room to a member as shared, and Open joins it in the writing screen", async () => {
    // Head and member sign in separately, and both must exist before the room is inserted, because
    // the room lists their user ids. The room also reuses the project's id, harbor1.
    const head = await signedIn([testProject({ id: 'harbor1', title: 'Harbor Lights', blocks: [{ id: 'a', type: 'action', text: 'Fog.' }] })])
    const member = await signedIn()
    await insertRoom(running.server.db, {
      id: 'harbor1',
      title: 'Harbor Lights',
      members: [
        { userId: head.userId, name: 'Hana Ito', role: 'head' },
        { userId: member.userId, name: 'Eli', role: 'editor' },
      ],
    })
    await head.context.close()
    const page = await openLibrary(member.context)
    const shared = page.getByRole('region', { name: 'Shared with you' })
    await shared.getByText(/^by Hana Ito · updated /).waitFor()
    // A shared room is not counted as the member's own project: the first number stays 0 while the
    // shared count is 1.
    await page.getByText('0 projects · 0 finished · 1 shared with you').waitFor()
    await shared.getByRole('link', { name: 'Open' }).click()
    await page.waitForURL('**/write/harbor1?room=1')
    await member.context.close()
  })

  it('keeps a project when "Keep it" is chosen and deletes it on "Delete project"', async () => {
    const { context, key } = await signedIn([
      testProject({ id: 'keep', title: 'Keeper', blocks: [{ id: 'a', type: 'action', text: 'Stay.' }] }),
      testProject({ id: 'gone', title: 'Goner', blocks: [{ id: 'b', type: 'action', text: 'Leave.' }] }),
    ])
    const page = await openLibrary(context)
    // A locator is looked up again at each use, so the same `card` can be counted after "Keep it"
    // and then waited on until it disappears.
    const card = page.getByRole('listitem').filter({ has: page.getByRole('link', { name: 'Goner', exact: true }) })
    await card.getByRole('button', { name: 'Delete project' }).click()
    const confirm = page.getByRole('alertdialog', { name: 'Delete “Goner”?' })
    await confirm.getByRole('button', { name: 'Keep it' }).click()
    // The dialog must be gone before the card is counted, so that the count is taken after the
    // refusal has taken effect.
    await confirm.waitFor({ state: 'detached' })
    expect(await card.count()).toBe(1)
    await card.getByRole('button', { name: 'Delete project' }).click()
    await confirm.getByRole('button', { name: 'Delete project' }).click()
    await page.getByText('Project deleted').waitFor()
    await card.waitFor({ state: 'detached' })
    // Reads the ids from the stored list as well as the screen, so a card that was merely hidden
    // would not pass. A missing key reads as an empty list and fails against ['keep'].
    const stored = await page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? '[]') as { id: string }[]).map((p) => p.id), key)
    expect(stored).toEqual(['keep'])
    await context.close()
  })
})
