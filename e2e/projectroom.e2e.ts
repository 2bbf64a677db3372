// The project room at /library/$id in the built app against the real server: a writing group made
// from the Sharing tab, and the production opened, or refused, from the Production tab.
import type { BrowserContext, Page } from 'playwright-core'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { insertRoom } from '../server/backend/testing'
import { collectErrors, serverAndBrowser } from './harness'
import { clientPage, signedInWithProjects, testProject } from './writingSession'

/**
 * Both tests share this one server and browser. They keep apart by signing in accounts of their
 * own and by using different project ids.
 */
const running = serverAndBrowser()
let script = ''
beforeAll(async () => {
  script = await clientPage()
}, 120_000)

const errors: string[] = []
// `splice(0)` empties the array as it hands over its contents, so an error logged in one test
// fails that test and is not counted again in the next. A test that expects an error has to take
// it out of `errors` before it ends.
afterEach(() => {
  expect(errors.splice(0)).toEqual([])
})

/**
 * Reads `running` and `script` at the time of the call, so it works only inside a test: before
 * `beforeAll` has finished, `script` is still the empty string.
 */
const signedIn = (projects: Parameters<typeof signedInWithProjects>[3]) => signedInWithProjects(running.browser, running.server.url, script, projects)

/**
 * The error collector is attached before the navigation, so errors during loading count too.
 * `path` has no origin, so the context must carry a base URL.
 */
async function openRoom(context: BrowserContext, path: string): Promise<Page> {
  const page = collectErrors(await context.newPage(), errors)
  await page.goto(path)
  await page.getByRole('tablist', { name: 'Project room' }).waitFor()
  return page
}

describe('the project room', () => {
  it('creates a writing group for a project without an author, its head writer named "Writer"', async () => {
    const { context } = await signedIn([testProject({ id: 'group1', title: 'Harbor Lights', blocks: [{ id: 'a', type: 'action', text: 'Fog.' }] })])
    const page = await openRoom(context, '/library/group1?tab=sharing')
    await page.getByRole('button', { name: 'Create writing group' }).click()
    // The permission line is the sign that the group exists. The reads below take the text once
    // without retrying, so they have to come after it.
    await page.getByText('Your permission: head').waitFor()
    expect(await page.getByRole('list', { name: 'Members' }).textContent()).toContain('Writer (you)')
    expect(await page.getByRole('link', { name: 'Open shared script' }).getAttribute('href')).toBe('/write/group1?room=host')
    // The room starts from the account's copy, which the tab uploaded first.
    const [row] = await running.server.db.query<{ owner_id: string; title: string }>("select owner_id, document->>'title' as title from writer_rooms where id = 'group1'")
    expect(row.title).toBe('Harbor Lights')
    await context.close()
  })

  it('opens the production of a project of its own, and shows a refusal above the buttons', async () => {
    const owner = await signedIn([testProject({ id: 'prod1', title: 'Night Shift', blocks: [{ id: 'h', type: 'scene', text: 'INT. DINER - NIGHT' }] })])
    const page = await openRoom(owner.context, '/library/prod1?tab=production')
    await page.getByRole('button', { name: 'Open or start production' }).click()
    // The pattern ends at the 36-character id, so a URL with anything after the id, such as a
    // query, does not match.
    await page.waitForURL(/\/production\/[0-9a-f-]{36}$/)
    await page.getByRole('heading', { name: 'Night Shift' }).waitFor()

    // A member's copy of another writer's room project is not the member's to produce.
    const member = await signedIn([testProject({ id: 'prod2', title: 'Shared Pages', blocks: [{ id: 'h', type: 'scene', text: 'EXT. PIER - DAY' }] })])
    // The room goes straight into the database, because it needs both user ids and must exist
    // before the member opens the page. The member has a local project with the same id but is
    // only an editor in the room.
    await insertRoom(running.server.db, {
      id: 'prod2',
      title: 'Shared Pages',
      members: [
        { userId: owner.userId, name: 'Hana', role: 'head' },
        { userId: member.userId, name: 'Eli', role: 'editor' },
      ],
    })
    const refused = await openRoom(member.context, '/library/prod2?tab=production')
    await refused.getByRole('button', { name: 'Open or start production' }).click()
    const alert = refused.getByRole('alert')
    await alert.waitFor()
    expect(await alert.textContent()).toBe('Only the writer who owns this project can open its production. Open the project while signed in, then try again.')
    // A refusal leaves the member in the project room instead of moving on to a production page.
    expect(new URL(refused.url()).pathname).toBe('/library/prod2')
    // The alert stands above the buttons.
    const [alertBox, buttonBox] = await Promise.all([alert.boundingBox(), refused.getByRole('button', { name: 'Open or start production' }).boundingBox()])
    // Page coordinates grow downward, so the smaller `y` is the higher element.
    expect((alertBox?.y ?? 0) < (buttonBox?.y ?? 0)).toBe(true)
    // The browser itself logs the refused request; nothing else may have gone wrong.
    const refusal = errors.findIndex((e) => e.includes('status of 403'))
    // Checked before the splice because `findIndex` gives -1 when nothing matches, and `splice(-1,
    // 1)` would drop the last, unrelated error. Only one entry is removed, so a second 403 would
    // still fail in `afterEach`.
    expect(refusal).toBeGreaterThanOrEqual(0)
    errors.splice(refusal, 1)
    await owner.context.close()
    await member.context.close()
  })
})
