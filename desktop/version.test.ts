/*
 * Checks the version comparison and the update check built on it, with no network or window. A
 * table drives the comparison directly. The other tests go through one helper, which feeds a
 * canned reply and a chosen button index into the check and hands back the mocks, so each test
 * judges the outcome by the calls made.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkDesktopUpdate, newer } from './version'

// Parts compare as numbers: 1.0.10 beats 1.0.9 because 10 - 9 is positive, though as text it would
// sort lower. In 1.x.1 the x counts as 0, so the last part decides, 1 against 0.
it.each([
  ['1.0.10', '1.0.9', true],
  ['2', '1.9.9', true],
  ['1.0.9', '1.0.10', false],
  ['1.1', '1.1.0', false],
  ['1.1.0', '1.1', false],
  ['1.0.3', '1.0.3', false],
  ['1.x.1', '1.0.0', true],
  ['', '0', false],
])('newer(%s, %s) is %s', (a, b, expected) => {
  expect(newer(a, b)).toBe(expected)
})

describe('checkDesktopUpdate', () => {
  // The reply is a function, so a rejection arises only once the check asks for it. The fixed
  // clock of 42 makes the request address predictable.
  const run = async (reply: () => Promise<Response>, choice = 0) => {
    const fetchNetwork = vi.fn((_: Request) => reply())
    const showMessageBox = vi.fn(async () => choice)
    const openExternal = vi.fn()
    await checkDesktopUpdate({ origin: 'https://app.test', version: '1.0.3', fetchNetwork, showMessageBox, openExternal, now: () => 42 })
    return { fetchNetwork, showMessageBox, openExternal }
  }
  const json = (body: unknown, status = 200) => async () => Response.json(body, { status })

  it('offers a newer desktop version and opens the install page on "Download update"', async () => {
    const { fetchNetwork, showMessageBox, openExternal } = await run(json({ build: 'b1', desktop: '1.0.10' }))
    const request = fetchNetwork.mock.calls[0][0]
    expect([request.url, request.headers.get('origin')]).toEqual(['https://app.test/api/version?t=42', 'https://app.test'])
    expect(showMessageBox).toHaveBeenCalledWith({
      type: 'info',
      title: 'Quillhaven update',
      message: 'Desktop app 1.0.10 is ready',
      detail: 'You have 1.0.3. Your drafts are safe — they live in your account and on this computer.',
      buttons: ['Download update', 'Later'],
      defaultId: 0,
      cancelId: 1,
    })
    expect(openExternal).toHaveBeenCalledWith('https://app.test/install')
  })

  it('opens nothing on "Later"', async () => {
    expect((await run(json({ desktop: '2.0.0' }), 1)).openExternal).not.toHaveBeenCalled()
  })

  // Version 9 would be offered if its status were not 502, so that row tests the status check
  // alone. The last two rows also show that failures stay inside the check, since a rejection
  // would escape through run.
  it.each([
    ['the same version', json({ desktop: '1.0.3' })],
    ['an older version', json({ desktop: '1.0.2' })],
    ['no desktop version', json({ build: 'b1' })],
    ['a bad status', json({ desktop: '9' }, 502)],
    ['unreadable JSON', async () => new Response('<html>')],
    ['no network', () => Promise.reject(new TypeError('fetch failed'))],
  ])('stays silent on %s', async (_, reply) => {
    expect((await run(reply)).showMessageBox).not.toHaveBeenCalled()
  })
})
