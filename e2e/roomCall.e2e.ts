// Presence and calls of a writers' room: three accounts, each a browser context with fake media
// devices, against the real server. The test build lists no STUN server, so the call connects on
// this machine's own addresses.
import { beforeAll, expect, it } from 'vitest'
import type { Block } from '../model/screenplay'
import { serverAndBrowser } from './harness'
import { roomAction, type Writer, writer } from './roomHelpers'
import { clientPage } from './writingSession'

/**
 * The first flag grants camera and microphone requests without a prompt to click, and the second
 * supplies generated devices, so joining a call works on a machine that has neither.
 */
const running = serverAndBrowser({}, {}, ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'])
let script: string
beforeAll(async () => {
  script = await clientPage()
}, 120_000)

/**
 * Ids run from `l1` to `l4`: index 2 becomes `l3` with the text 'Three.', the line Ben puts his
 * caret in below.
 */
const LINES: Block[] = ['One.', 'Two.', 'Three.', 'Four.'].map((text, i) => ({ id: `l${i + 1}`, type: 'action', text }))
const soon = { timeout: 10_000, interval: 100 }

/** Keeps every peer connection and media track a page makes, for the test to look at. */
function instrument(w: Writer) {
  // An init script runs in each new document before the page's own scripts, so the app finds the
  // wrappers already in place. It takes effect from the next navigation, so it has to be added
  // before `goto`. The function runs in the browser and can't reach the test's variables; its
  // inner `w` is the window, not the writer.
  return w.context.addInitScript(() => {
    const w = window as unknown as { qhPeers: RTCPeerConnection[]; qhTracks: MediaStreamTrack[] }
    w.qhPeers = []
    w.qhTracks = []
    const Native = window.RTCPeerConnection
    window.RTCPeerConnection = class extends Native {
      constructor(config?: RTCConfiguration) {
        super(config)
        w.qhPeers.push(this)
      }
    } as typeof RTCPeerConnection
    const media = navigator.mediaDevices
    // `getUserMedia` has to be called on its `MediaDevices` object, so it is bound before the
    // property is replaced.
    const ask = media.getUserMedia.bind(media)
    media.getUserMedia = async (constraints) => {
      const stream = await ask(constraints)
      w.qhTracks.push(...stream.getTracks())
      return stream
    }
  })
}

const connections = (w: Writer) =>
  w.page.evaluate(() => (window as unknown as { qhPeers: RTCPeerConnection[] }).qhPeers.filter((pc) => pc.connectionState === 'connected').length)
/**
 * Sorted, like the tiles below, so the comparisons don't depend on the order in which writers
 * arrived.
 */
const badges = (w: Writer) => w.page.getByRole('list', { name: 'Writers in the room' }).getByRole('listitem').evaluateAll((items) => items.map((i) => i.getAttribute('aria-label')).sort())
const tiles = (w: Writer) => w.page.locator('[data-call-tile]').evaluateAll((items) => items.map((i) => i.getAttribute('data-call-tile')).sort())

it('shows everyone’s badges, carets and call tiles, connects the mesh, and drops a writer who closes the tab', async () => {
  const { browser, server } = running
  const [a, b, c] = await Promise.all([
    writer(browser, server.url, script, LINES, { id: 'call', name: 'Ann' }),
    writer(browser, server.url, script, undefined, { name: 'Ben' }),
    writer(browser, server.url, script, undefined, { name: 'Cy' }),
  ])
  await Promise.all([a, b, c].map(instrument))
  await a.page.goto('/write/call?room=host')
  await a.page.getByText('Your permission: head').waitFor()
  // Ann's page sends the invitations, so this waits until she is shown as head. A refused
  // invitation throws in `roomAction` and ends the test here.
  for (const w of [b, c]) await roomAction(a.page, 'call', 'invite', { email: w.email, role: 'editor' })
  await Promise.all([b.page.goto('/write/call?room=1'), c.page.goto('/write/call?room=1')])

  // The list names the other writers and not the viewer: Ann sees Ben and Cy, Ben sees Ann and Cy.
  await expect.poll(() => badges(a), soon).toEqual(['Ben', 'Cy'])
  await expect.poll(() => badges(b), soon).toEqual(['Ann', 'Cy'])
  await b.page.locator('[data-block="l3"] textarea').click()
  await expect.poll(() => a.page.locator('[data-block="l3"]').getByText('Ben', { exact: true }).count(), soon).toBe(1)

  // Joining one after another through the device check.
  for (const w of [a, b, c]) {
    const header = w.page.getByRole('banner')
    await header.getByRole('button', { name: 'Voice / video' }).click()
    await w.page.getByRole('button', { name: 'Join call' }).click()
    await header.getByRole('button', { name: 'On the call' }).waitFor()
  }
  for (const w of [a, b, c]) {
    await expect.poll(() => tiles(w), soon).toHaveLength(3)
    // In a mesh each page connects to every other one: three writers make 3 - 1 = 2 connections
    // per page, while the tiles number 3 because a writer's own is included.
    await expect.poll(() => connections(w), soon).toBe(2)
  }
  expect(await tiles(a)).toEqual(['Ann (you)', 'Ben', 'Cy'])

  await a.page.getByRole('button', { name: 'Mute' }).click()
  await expect.poll(() => b.page.locator('[data-call-tile="Ann"]').getByLabel('Microphone off').count(), soon).toBe(1)

  // Cy never presses Leave, so the others must notice the loss themselves: badges go from 2 to 1
  // and tiles from 3 to 2.
  await c.page.close()
  for (const w of [a, b]) {
    await expect.poll(() => badges(w), soon).toHaveLength(1)
    await expect.poll(() => tiles(w), soon).toHaveLength(2)
  }

  // On a phone the dock is a collapsed card.
  await a.page.setViewportSize({ width: 375, height: 800 })
  await a.page.getByRole('button', { name: 'Expand call' }).waitFor()
  expect(await a.page.getByRole('button', { name: 'Mic' }).count()).toBe(1)

  await b.page.getByRole('button', { name: 'Leave call' }).click()
  // A track reads 'ended' once it is stopped, so this checks that Ben's devices are released and
  // not just that the dock is gone.
  await expect
    .poll(() => b.page.evaluate(() => (window as unknown as { qhTracks: MediaStreamTrack[] }).qhTracks.every((t) => t.readyState === 'ended')), soon)
    .toBe(true)
  expect([...a.errors, ...b.errors, ...c.errors]).toEqual([])
  await Promise.all([a.context.close(), b.context.close(), c.context.close()])
})
