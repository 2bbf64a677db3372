// The writers' room as its panels run it, with two accounts against the real server: opening the
// room, inviting, notes, chat, locks, roles and removal.
import { beforeAll, expect, it } from 'vitest'
import type { Block } from '../model/screenplay'
import { serverAndBrowser } from './harness'
import { lineText, writer } from './roomHelpers'
import { clientPage } from './writingSession'

const running = serverAndBrowser({}, {}, ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'])
let script: string
beforeAll(async () => {
  script = await clientPage()
}, 120_000)

const LINES: Block[] = [
  { id: 's1', type: 'scene', text: 'INT. KITCHEN - DAY' },
  { id: 'l1', type: 'action', text: 'Rain on the glass.' },
  { id: 's2', type: 'scene', text: 'EXT. YARD - NIGHT' },
  { id: 'l2', type: 'action', text: 'A dog barks.' },
]
const soon = { timeout: 10_000, interval: 100 }
const readOnly = (page: import('playwright-core').Page, id: string) => page.locator(`[data-block="${id}"] textarea`).getAttribute('readonly')

it('opens, shares and runs a room from its panels', async () => {
  const { browser, server } = running
  const [a, b] = await Promise.all([writer(browser, server.url, script, LINES, { id: 'panel', name: 'Ann' }), writer(browser, server.url, script, undefined, { name: 'Ben' })])
  await a.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url })
  await a.context.addInitScript(() => {
    const tracks: MediaStreamTrack[] = []
    ;(window as unknown as { qhTracks: MediaStreamTrack[] }).qhTracks = tracks
    const media = navigator.mediaDevices
    const ask = media.getUserMedia.bind(media)
    media.getUserMedia = async (c) => {
      const stream = await ask(c)
      tracks.push(...stream.getTracks())
      return stream
    }
  })

  // A opens the room from the panel and invites B.
  await a.page.goto('/write/panel?panel=room')
  await a.page.getByRole('button', { name: "Open the writers' room" }).click()
  await a.page.getByText('Your permission: head').waitFor()
  await expect.poll(() => a.page.getByText('In the room (1) · you are Head Writer').count()).toBe(1)
  await a.page.getByLabel('Writer’s verified account email').fill(b.email)
  await a.page.getByLabel('Invitation permission').selectOption('editor')
  await a.page.getByRole('button', { name: 'Invite writer' }).click()
  await a.page.getByText('Invitation saved. Copy the room link and send it to this writer.').waitFor()
  await a.page.getByRole('button', { name: 'Copy room link' }).click()
  await a.page.getByText('Room link copied.').waitFor()
  const link = await a.page.evaluate(() => navigator.clipboard.readText())
  expect(link).toBe(`${server.url}/write/panel?room=1`)

  // B joins from the link and shows among A's members.
  await b.page.goto(`${link}&panel=room`)
  await expect.poll(() => lineText(b.page, 'l1'), soon).toBe('Rain on the glass.')
  await expect.poll(() => a.page.getByRole('list', { name: 'Members' }).getByText('Ben').count(), soon).toBe(1)

  // A's line note reaches B as a count on the line and in B's Comments tab.
  await a.page.locator('[data-block="l1"] textarea').click()
  await a.page.getByRole('button', { name: 'Comments', exact: true }).click()
  await a.page.getByLabel('Shared comment').fill('Make it pour.')
  await a.page.getByRole('button', { name: 'Post sticky note' }).click()
  await b.page.getByRole('button', { name: 'Open 1 line note' }).waitFor(soon)
  await b.page.getByRole('button', { name: 'Open 1 line note' }).click()
  await b.page.getByText('Make it pour.').waitFor()

  // B's chat message ends A's room chat.
  await b.page.getByRole('button', { name: "Writers' Room", exact: true }).click()
  await b.page.getByLabel('Room chat message').fill('On it, <b>boss</b>.')
  await b.page.getByRole('button', { name: 'Send message' }).click()
  await a.page.getByRole('button', { name: "Writers' Room", exact: true }).click()
  await expect.poll(() => a.page.getByRole('log', { name: 'Room messages' }).locator('p').last().textContent(), soon).toBe('On it, <b>boss</b>.')

  // A locks the scene B is in: B's lines there turn read-only.
  await b.page.locator('[data-block="l2"] textarea').click()
  await a.page.locator('[data-block="l2"] textarea').click()
  await a.page.getByRole('button', { name: 'Lock “EXT. YARD - NIGHT”' }).click()
  await expect.poll(() => readOnly(b.page, 'l2'), soon).toBe('')
  expect(await readOnly(b.page, 'l1')).toBeNull()

  // A makes B a reader, then removes B.
  await a.page.getByLabel('Permission for Ben').selectOption('reader')
  await expect.poll(() => readOnly(b.page, 'l1'), soon).toBe('')
  let asked = ''
  a.page.once('dialog', (d) => {
    asked = d.message()
    void d.accept()
  })
  await a.page.getByRole('button', { name: "Revoke Ben's access" }).click()
  expect(asked).toBe('Remove Ben from this room?')
  await b.page.getByRole('alert').filter({ hasText: 'This room does not exist, or you have not been invited to it.' }).waitFor(soon)

  // Switching the room off ends A's call and stops its devices.
  await a.page.getByRole('button', { name: 'Voice / video' }).first().click()
  await a.page.getByRole('button', { name: 'Join call' }).click()
  await a.page.getByRole('button', { name: 'Leave the room' }).click()
  await expect.poll(() => a.page.evaluate(() => (window as unknown as { qhTracks: MediaStreamTrack[] }).qhTracks.every((t) => t.readyState === 'ended')), soon).toBe(true)
  expect(await a.page.getByRole('button', { name: 'Leave call' }).count()).toBe(0)
  // The browser reports the refused read of the removed writer; nothing else went wrong.
  expect(a.errors).toEqual([])
  expect(b.errors.filter((e) => !e.includes('status of 404'))).toEqual([])
  await Promise.all([a.context.close(), b.context.close()])
})
