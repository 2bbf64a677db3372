// The project room's Gallery tab at /library/$id?tab=gallery against the real server, the cover
// it sets in the room's header and on the library's card at /library.
import type { BrowserContext, Page } from 'playwright-core'
import { afterEach, beforeAll, expect, it } from 'vitest'
import { insertRoom } from '../server/backend/testing'
import { collectErrors, serverAndBrowser } from './harness'
import { clientPage, signedInWithProjects, testProject } from './writingSession'

const running = serverAndBrowser()
let client = ''
beforeAll(async () => {
  client = await clientPage()
}, 120_000)

const errors: string[] = []
// `splice(0)` empties the shared list while handing it over, so errors of one test are not counted
// again in the next.
afterEach(() => {
  expect(errors.splice(0)).toEqual([])
})

// A 2 by 2 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')
/**
 * The file name decides the caption: 'poster.png' turns up as the item 'poster'.
 */
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

/** A page of `context` whose errors fail the test. */
const watchedPage = async (context: BrowserContext): Promise<Page> => collectErrors(await context.newPage(), errors)

async function openGallery(context: BrowserContext, project: string): Promise<Page> {
  const page = await watchedPage(context)
  await page.goto(`/library/${project}?tab=gallery`)
  await page.getByRole('tab', { name: 'Gallery', selected: true }).waitFor()
  return page
}

/** The address of the picture on the room's cover tile, or none while it draws a title page. */
const headerCover = async (page: Page) => ((await page.locator('header img').count()) === 0 ? 'none' : await page.locator('header img').getAttribute('src'))

/**
 * A caption is an input for those who may edit the item and a paragraph for others, so both forms
 * are tried. Both want the whole text: 'board' does not match 'Storm board'.
 */
const tile = (page: Page, caption: string) =>
  page.getByRole('listitem').filter({ has: page.locator(`input[value="${caption}"], p:text-is("${caption}")`) })

it('lets the owner set a cover that the library card shows, editors turned readers keep their own items, and readers only look', async () => {
  const project = testProject({ id: 'gal1', title: 'Harbor Lights', blocks: [{ id: 'a', type: 'action', text: 'Fog.' }] })
  const owner = await signedInWithProjects(running.browser, running.server.url, client, [project])
  const editor = await signedInWithProjects(running.browser, running.server.url, client, [])
  const reader = await signedInWithProjects(running.browser, running.server.url, client, [])
  // The members need the user ids, so the sign-ins come first. The room shares its id with the
  // owner's project.
  await insertRoom(running.server.db, {
    id: 'gal1',
    title: 'Harbor Lights',
    members: [
      { userId: owner.userId, name: 'Hana', role: 'head' },
      { userId: editor.userId, name: 'Eli', role: 'editor' },
      { userId: reader.userId, name: 'Rae', role: 'reader' },
    ],
  })

  const room = await openGallery(owner.context, 'gal1')
  await room.getByRole('button', { name: 'Add to Concept art & characters' }).waitFor()
  await room.getByLabel('Upload gallery files').setInputFiles([png('poster.png')])
  const poster = tile(room, 'poster')
  await poster.waitFor()
  await poster.getByRole('button', { name: 'Set as project cover' }).click()
  await room.getByText('Project cover set').waitFor()
  await poster.getByText('COVER').waitFor()
  const cover = await headerCover(room)
  // The path holds the room id, then 36 characters of hex digits and hyphens, then the uploaded
  // name; a query must follow.
  expect(cover).toMatch(/\/backend\/storage\/project-gallery\/signed\/gal1\/[0-9a-f-]{36}-poster\.png\?/)
  // The signed address serves the picture.
  await expect.poll(() => poster.getByRole('img', { name: 'poster' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2)

  const library = await owner.context.newPage()
  await library.goto('/library')
  const coverLink = library.getByRole('link', { name: 'Open project room for Harbor Lights' })
  // The card may get its picture some time after the page loads, so the address is polled for up
  // to ten seconds.
  await expect.poll(() => coverLink.locator('img').getAttribute('src'), { timeout: 10_000 }).toMatch(/\/storage\/project-gallery\/signed\/gal1\//)
  await library.close()

  const edited = await openGallery(editor.context, 'gal1')
  await edited.getByRole('button', { name: 'Add to Concept art & characters' }).waitFor()
  await edited.getByLabel('Upload gallery files').setInputFiles([png('board.png')])
  await tile(edited, 'board').waitFor()
  // The upload comes before this change, since a reader has no control for adding. The role is set
  // straight in the database, and the reload makes the page take it up.
  await running.server.db.query("update writer_room_members set role = 'reader' where room_id = 'gal1' and user_id = $1", [editor.userId])
  await edited.reload()
  const board = tile(edited, 'board')
  await board.waitFor()
  // The one caption field is the editor's own item's.
  const caption = edited.getByRole('textbox', { name: 'Caption' })
  // One field on the whole page and one inside `board` together prove that 'poster' has none.
  expect(await caption.count()).toBe(1)
  expect(await board.getByRole('textbox', { name: 'Caption' }).count()).toBe(1)
  expect(await tile(edited, 'poster').getByRole('button', { name: 'Delete item' }).count()).toBe(0)
  for (const name of ['Move earlier', 'Set as project cover']) expect(await edited.getByRole('button', { name }).count()).toBe(0)
  expect(await edited.getByRole('button', { name: /^Add to/ }).count()).toBe(0)
  await caption.fill('Storm board')
  // After the blur the item goes by its new caption. Locators are looked up afresh at each use, so
  // `board` would now find nothing and the tile is asked for again.
  await caption.blur()
  await tile(edited, 'Storm board').waitFor()
  // Registered before the click: the dialog holds the page until answered, and Playwright
  // dismisses it when nobody listens, which would cancel the deletion.
  edited.once('dialog', (d) => void d.accept())
  await tile(edited, 'Storm board').getByRole('button', { name: 'Delete item' }).click()
  await edited.getByText('Deleted').waitFor()
  await tile(edited, 'Storm board').waitFor({ state: 'detached' })

  const read = await openGallery(reader.context, 'gal1')
  const seen = tile(read, 'poster')
  // `count` does not wait, so this button is awaited first; a page still loading would pass the
  // zero check below.
  await seen.getByRole('button', { name: 'Full screen', exact: true }).waitFor()
  expect(await seen.getByRole('link', { name: 'Download' }).getAttribute('rel')).toBe('noopener noreferrer')
  expect(await read.getByRole('button', { name: /^Add to|Move earlier|Move later|Set as project cover|Delete item/ }).count()).toBe(0)

  // Deletes the item that is the cover. The header must fall back to its title page, and since
  // 'Storm board' is already gone, the gallery is then empty.
  room.once('dialog', (d) => void d.accept())
  await poster.getByRole('button', { name: 'Delete item' }).click()
  await expect.poll(() => headerCover(room)).toBe('none')
  await room.getByText('Nothing here yet').waitFor()
  for (const c of [owner, editor, reader]) await c.context.close()
})

it('signed out, the room asks for a sign-in and asks the backend nothing of the gallery', async () => {
  const context = await running.browser.newContext({ baseURL: running.server.url })
  const page = await watchedPage(context)
  const asked: string[] = []
  // Listening starts before the navigation, so no early request is missed. Calls under
  // /backend/auth/ are left out of the list.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith('/backend/') && !path.startsWith('/backend/auth/')) asked.push(r.url())
  })
  await page.goto('/library/gal1?tab=gallery')
  await page.getByRole('heading', { name: 'Sign in to open the app' }).waitFor()
  // Nothing signals that a request will not come, so late ones get 300 ms to show up.
  await page.waitForTimeout(300)
  expect(asked).toEqual([])
  await context.close()
})
