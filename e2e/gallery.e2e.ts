// The Gallery tab against the real server, on a test page until the project room has its route,
// and the cover it sets on the library's card at /library.
import path from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { afterEach, beforeAll, expect, it } from 'vitest'
import { insertRoom } from '../server/backend/testing'
import { bundlePage, openBundled } from './bundle'
import { serverAndBrowser } from './harness'
import { clientPage, signedInWithProjects, testProject } from './writingSession'

const running = serverAndBrowser()
let client = ''
let gallery = ''
beforeAll(async () => {
  ;[client, gallery] = await Promise.all([clientPage(), bundlePage(path.join(import.meta.dirname, 'gallery/page.tsx'))])
}, 120_000)

const errors: string[] = []
afterEach(() => {
  expect(errors.splice(0)).toEqual([])
})

// A 2 by 2 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

async function openGallery(context: BrowserContext, project: string): Promise<Page> {
  const page = await context.newPage()
  errors.push(...(await openBundled(page, `${running.server.url}/__gallery-test?project=${project}`, gallery)))
  return page
}

const tile = (page: Page, caption: string) =>
  page.getByRole('listitem').filter({ has: page.locator(`input[value="${caption}"], p:text-is("${caption}")`) })

it('lets the owner set a cover that the library card shows, editors turned readers keep their own items, and readers only look', async () => {
  const project = testProject({ id: 'gal1', title: 'Harbor Lights', blocks: [{ id: 'a', type: 'action', text: 'Fog.' }] })
  const owner = await signedInWithProjects(running.browser, running.server.url, client, [project])
  const editor = await signedInWithProjects(running.browser, running.server.url, client, [])
  const reader = await signedInWithProjects(running.browser, running.server.url, client, [])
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
  const cover = await room.getByTestId('room-cover').textContent()
  expect(cover).toMatch(/\/backend\/storage\/project-gallery\/signed\/gal1\/[0-9a-f-]{36}-poster\.png\?/)
  // The signed address serves the picture.
  await expect.poll(() => poster.getByRole('img', { name: 'poster' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2)

  const library = await owner.context.newPage()
  await library.goto('/library')
  const coverLink = library.getByRole('link', { name: 'Open project room for Harbor Lights' })
  await expect.poll(() => coverLink.locator('img').getAttribute('src'), { timeout: 10_000 }).toMatch(/\/storage\/project-gallery\/signed\/gal1\//)
  await library.close()

  const edited = await openGallery(editor.context, 'gal1')
  await edited.getByRole('button', { name: 'Add to Concept art & characters' }).waitFor()
  await edited.getByLabel('Upload gallery files').setInputFiles([png('board.png')])
  await tile(edited, 'board').waitFor()
  await running.server.db.query("update writer_room_members set role = 'reader' where room_id = 'gal1' and user_id = $1", [editor.userId])
  await edited.reload()
  const board = tile(edited, 'board')
  await board.waitFor()
  // The one caption field is the editor's own item's.
  const caption = edited.getByRole('textbox', { name: 'Caption' })
  expect(await caption.count()).toBe(1)
  expect(await board.getByRole('textbox', { name: 'Caption' }).count()).toBe(1)
  expect(await tile(edited, 'poster').getByRole('button', { name: 'Delete item' }).count()).toBe(0)
  for (const name of ['Move earlier', 'Set as project cover']) expect(await edited.getByRole('button', { name }).count()).toBe(0)
  expect(await edited.getByRole('button', { name: /^Add to/ }).count()).toBe(0)
  await caption.fill('Storm board')
  await caption.blur()
  await tile(edited, 'Storm board').waitFor()
  edited.once('dialog', (d) => void d.accept())
  await tile(edited, 'Storm board').getByRole('button', { name: 'Delete item' }).click()
  await edited.getByText('Deleted').waitFor()
  await tile(edited, 'Storm board').waitFor({ state: 'detached' })

  const read = await openGallery(reader.context, 'gal1')
  const seen = tile(read, 'poster')
  await seen.getByRole('button', { name: 'Full screen', exact: true }).waitFor()
  expect(await seen.getByRole('link', { name: 'Download' }).getAttribute('rel')).toBe('noopener noreferrer')
  expect(await read.getByRole('button', { name: /^Add to|Move earlier|Move later|Set as project cover|Delete item/ }).count()).toBe(0)

  room.once('dialog', (d) => void d.accept())
  await poster.getByRole('button', { name: 'Delete item' }).click()
  await expect.poll(() => room.getByTestId('room-cover').textContent()).toBe('none')
  await room.getByText('Nothing here yet').waitFor()
  for (const c of [owner, editor, reader]) await c.context.close()
})

it('signed out, shows its sign-in text and asks the backend nothing', async () => {
  const context = await running.browser.newContext({ baseURL: running.server.url })
  const page = await context.newPage()
  const asked: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/backend/')) asked.push(r.url())
  })
  errors.push(...(await openBundled(page, `${running.server.url}/__gallery-test?project=gal1`, gallery)))
  await page.getByText("Sign in to see this project's Gallery. Character reference images belong in Concept art & characters.").waitFor()
  await page.waitForTimeout(300)
  expect(asked).toEqual([])
  await context.close()
})
