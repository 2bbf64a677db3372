// The writers' room with two accounts against the real server: one shared draft, merged by line.
import { readFile } from 'node:fs/promises'
import { beforeAll, expect, it } from 'vitest'
import { CONFLICT_WARNING } from '../editor/room/useWriterRoom'
import type { Block, Project } from '../model/screenplay'
import { serverAndBrowser } from './harness'
import { holdOperations, lineText, roomAction, typeAtEnd, type Writer, writer } from './roomHelpers'
import { clientPage } from './writingSession'

const running = serverAndBrowser()
let script: string
beforeAll(async () => {
  script = await clientPage()
}, 120_000)

/**
 * The ids run from l1 to l6, so line l4 is `blocks[3]` in the checks below.
 */
const LINES: Block[] = ['One.', 'Two.', 'Three.', 'Four.', 'Five.', 'Six.'].map((text, i) => ({ id: `l${i + 1}`, type: 'action', text }))
/**
 * An edit has three seconds to reach the other page or the server, looked at every 100 ms.
 */
const soon = { timeout: 3_000, interval: 100 }

/** A opens its draft `id` as the room's head, invites B as an editor through the operation, and B
 *  joins from the room link. */
async function sharedDraft(id: string): Promise<{ a: Writer; b: Writer }> {
  // The order matters: A has to be head before it can invite, and B has to be invited before it
  // opens the link. B starts without lines of its own, so "One." on its page can only have come
  // from the room.
  const { browser, server } = running
  const [a, b] = await Promise.all([writer(browser, server.url, script, LINES, { id }), writer(browser, server.url, script)])
  await a.page.goto(`/write/${id}?room=host`)
  await a.page.getByText('Your permission: head').waitFor()
  await roomAction(a.page, id, 'invite', { email: b.email, role: 'editor' })
  await b.page.goto(`/write/${id}?room=1`)
  await expect.poll(() => lineText(b.page, 'l1'), { timeout: 10_000 }).toBe('One.')
  // `getAttribute` gives null once `readonly` is gone. Before that B's typing would be lost, so
  // the draft is handed over only when B can edit.
  await expect.poll(() => b.page.locator('[data-block="l1"] textarea').getAttribute('readonly')).toBeNull()
  return { a, b }
}

it('carries edits on different lines to both pages, and settles one line changed by both with one warning', async () => {
  const { a, b } = await sharedDraft('p1')
  await Promise.all([typeAtEnd(a.page, 'l2', ' Rain falls.'), typeAtEnd(b.page, 'l5', ' Thunder.')])
  for (const page of [a.page, b.page]) {
    await expect.poll(() => Promise.all([lineText(page, 'l2'), lineText(page, 'l5')]), soon).toEqual(['Two. Rain falls.', 'Five. Thunder.'])
  }

  // B's edit waits behind its held connection while A saves the same line.
  const release = await holdOperations(b.page)
  await typeAtEnd(b.page, 'l4', ' B wrote this.')
  await typeAtEnd(a.page, 'l4', ' A wrote this.')
  // Asks the server, not A's page, so A's version is certain to be saved before B's held edit is
  // let go. That fixes who comes second and makes the outcome the same on each run.
  await expect.poll(async () => (await roomAction(a.page, 'p1', 'read')).document.blocks[3].text, soon).toBe('Four. A wrote this.')
  await release()
  for (const page of [a.page, b.page]) await expect.poll(() => lineText(page, 'l4'), soon).toBe('Four. A wrote this.')
  // Only B, whose text lost, is warned; A's page shows nothing.
  await expect.poll(() => b.page.getByText(CONFLICT_WARNING).count(), soon).toBe(1)
  expect(await a.page.getByText(CONFLICT_WARNING).count()).toBe(0)
  // The losing text is not thrown away: B's tab keeps a whole project with its own version of the
  // line, under a key that ends in the room's id.
  const kept = await b.page.evaluate(() => JSON.parse(sessionStorage.getItem('qh.room.conflict.p1') ?? 'null') as Project | null)
  expect(kept?.blocks[3].text).toBe('Four. B wrote this.')

  // Room recovery gives back exactly what this tab kept; another tab has nothing to give.
  const stored = await b.page.evaluate(() => sessionStorage.getItem('qh.room.conflict.p1'))
  await b.page.goto('/write/p1?room=1&panel=room')
  const [download] = await Promise.all([b.page.waitForEvent('download'), b.page.getByRole('button', { name: 'Download your unsent version' }).click()])
  expect(download.suggestedFilename()).toBe('p1-room-recovery.json')
  expect(await readFile((await download.path()) ?? '', 'utf8')).toBe(stored)
  // sessionStorage belongs to one tab, so a new page in the same context and account starts
  // without the kept version.
  const other = await b.context.newPage()
  await other.goto('/write/p1?room=1&panel=room')
  await other.getByText('No unsent room version to recover.').waitFor()
  expect([...a.errors, ...b.errors]).toEqual([])
  await Promise.all([a.context.close(), b.context.close()])
})

it('keeps a reader’s page read-only: typing changes nothing', async () => {
  const { a, b } = await sharedDraft('p2')
  // B's own read of the room gives B's user id, which the role change by A needs.
  const me = (await roomAction(b.page, 'p2', 'read')).user_id
  await roomAction(a.page, 'p2', 'role', { user_id: me, role: 'reader' })
  // An empty string means the attribute is present, so the new role has reached B's open page
  // without a reload.
  await expect.poll(() => b.page.locator('[data-block="l1"] textarea').getAttribute('readonly'), soon).toBe('')
  await typeAtEnd(b.page, 'l1', ' Reader typing.')
  // Nothing should happen, so there is no event to wait for. The pause gives a wrongly accepted
  // edit time to show up on the page or the server before both are checked.
  await b.page.waitForTimeout(2_500)
  expect(await lineText(b.page, 'l1')).toBe('One.')
  expect((await roomAction(a.page, 'p2', 'read')).document.blocks[0].text).toBe('One.')
  expect([...a.errors, ...b.errors]).toEqual([])
  await Promise.all([a.context.close(), b.context.close()])
})
