// The home screen of /app in the built app against the real server, signed in as a new account:
// the empty vault, the wizard and the samples into the writing screen, the room flag, a card's
// deletion, the home and setup tours, the opening title card, the launch chat and an import that
// survives a restarted page.
import { createRequire } from 'node:module'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, startTestServer, type TestServer } from './harness'
import { clientPage, signedInWithProjects } from './writingSession'

/**
 * Shared by every test in the file and filled once by `beforeAll`. What keeps tests apart is the
 * separate signed-in context that `home` asks for each time, not a fresh server or browser.
 */
let server: TestServer
let browser: Browser
let client: string

beforeAll(async () => {
  ;[server, browser, client] = await Promise.all([startTestServer(), launchBrowser(), clientPage()])
}, 120_000)
afterAll(async () => {
  // With `?.` the teardown still runs when `beforeAll` failed before it assigned these, so the
  // failure reported is the one from the start-up.
  await browser?.close()
  await server?.close()
})

/** A new account's /app, with the guided tours on only when `tours` is set and the opening title
 *  card shown only when `opening` is set (in a fresh tab it shows by itself). */
async function home({ tours = false, opening = false } = {}): Promise<{ page: Page; errors: string[] }> {
  // The empty list is the new account's projects, which is why the tests that start here find
  // "Nothing in the vault yet".
  const { context } = await signedInWithProjects(browser, server.url, client, [], tours)
  // An init script runs in each new document before the page's own scripts, so the mark is already
  // there when the app first looks for it. It has to be added before `goto`; setting the key
  // afterwards would come too late for the first load.
  if (!opening) await context.addInitScript(() => sessionStorage.setItem('quillhaven-opening-seen', '1'))
  const page = await context.newPage()
  // The tests get this same array, not a copy, and the listeners go on filling it after `home`
  // returns. An `expect(errors).toEqual([])` at the end of a test therefore covers everything
  // since the page was created.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  // Set before the first navigation so that the app's first render already sees the preference.
  // The title card test relies on this to find both of its lines complete at once.
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.goto('/app')
  // By its id: a modal layer on top hides the heading from the accessibility tree.
  await page.locator('#vault-heading').waitFor({ state: 'attached' })
  return { page, errors }
}

/** The serious and critical accessibility faults axe finds on the page now, as "rule: target". */
async function accessibilityFaults(page: Page): Promise<string[]> {
  // A navigation discards scripts added to the page, so axe is added anew at each call rather than
  // once in `home`.
  await page.addScriptTag({ path: createRequire(import.meta.url).resolve('axe-core/axe.min.js') })
  return page.evaluate(async () => {
    // This callback runs in the page, where the added script has put `axe` on `window`; the cast
    // spells out just the part of the result that is read. Only plain strings go back to the test:
    // one rule broken by two elements gives two entries, each starting with the same rule id.
    const { violations } = await (window as unknown as { axe: { run: () => Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe.run()
    return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))
  })
}

const projectsOf = (page: Page) =>
  page.evaluate(() => {
    // The stored key ends in a part that belongs to the account and isn't known here, so it is
    // found by its prefix. With no such key, `key &&` yields undefined and the '[]' fallback makes
    // the result an empty list instead of an error.
    const key = Object.keys(localStorage).find((k) => k.startsWith('quillhaven.projects.v1.account.'))
    // Cut down to id and title so that tests can compare the whole list with `toEqual`, which also
    // proves that no extra project exists, whatever else is stored with each one.
    return (JSON.parse((key && localStorage.getItem(key)) || '[]') as { id: string; title: string }[]).map((p) => ({ id: p.id, title: p.title }))
  })

/**
 * A string name matches any part of a button's label regardless of case, so 'New' also matches a
 * label such as "Start a new project". Callers narrow it with `.first()`, an anchored pattern or
 * `exact: true`.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name })

/** Through the wizard: a kind, a format, optionally a title, then "Start writing". */
async function makeProject(page: Page, kind: RegExp, format: RegExp, title = '') {
  // The order is the wizard's own: the formats follow from the kind, and Playwright's click waits
  // for each button to appear. An empty `title` leaves the title field untouched.
  await button(page, kind).click()
  await button(page, format).click()
  if (title) await page.getByLabel('Title').fill(title)
  await button(page, 'Start writing').click()
}

describe('the home screen', () => {
  it('greets a new account over an empty vault; the wizard makes a TV hour outline that opens and comes back as a card', async () => {
    const { page, errors } = await home()
    expect(await page.title()).toBe('Your writing bunker — Quillhaven')
    await page.getByText(/Still alive\? Good\. Nothing in the vault yet — hit New Script/).waitFor()
    await button(page, /Nothing in the vault yet/).click()
    await makeProject(page, /^TV/, /^1-hour drama/, 'Night Desk')
    // The pattern allows no "?" after the id, so an address ending in `?room=host` would not
    // match.
    await page.waitForURL(/\/write\/[^/?]+$/)
    const id = new URL(page.url()).pathname.split('/').pop()
    // `count()` reads the page at once without waiting, so the first block has to be there before
    // the blocks are counted.
    await page.locator('[data-block] textarea').first().waitFor()
    expect(await page.locator('[data-block]').count()).toBeGreaterThan(10)

    // A full page load, not a move inside the app, so the card must come from what was saved and
    // not from memory.
    await page.goto('/app')
    const card = page.getByRole('article').filter({ hasText: 'Night Desk' })
    await card.waitFor()
    expect(await card.getByRole('link').first().getAttribute('href')).toBe(`/write/${id}`)
    await page.getByText(/"Night Desk" is at page \d+/).waitFor()
    // Checked twice because the screen differs: here the vault with a card in it, below the wizard
    // after a kind and a format are chosen.
    expect(await accessibilityFaults(page)).toEqual([])
    await button(page, 'New').first().click()
    await button(page, /^Book/).click()
    await button(page, /^Memoir/).click()
    expect(await accessibilityFaults(page)).toEqual([])
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('a project started for the room opens as its head writer; after closing the wizard and reopening it from "New" it does not', async () => {
    const { page } = await home()
    await button(page, "Create a writers' room").first().click()
    await button(page, 'Start a new script for the room').click()
    await makeProject(page, /^Screenplay/, /^Short film/, 'Room draft')
    // Here the address must end in `?room=host`, the mark that the script was started for the
    // room.
    await page.waitForURL(/\/write\/[^/?]+\?room=host$/)

    await page.goto('/app')
    await button(page, "Create a writers' room").first().click()
    await button(page, 'Start a new script for the room').click()
    // Closing the wizard has to drop the request for a room made two clicks earlier. If it were
    // kept, the next project would open with `?room=host` and the last wait of this test would
    // time out.
    await button(page, 'Close new script setup').click()
    // `exact` rules out the other buttons whose labels merely contain "new".
    await page.getByRole('button', { name: 'New', exact: true }).click()
    await makeProject(page, /^Screenplay/, /^Short film/, 'Solo draft')
    await page.waitForURL(/\/write\/[^/?]+$/)
    await page.context().close()
  })

  it('a sample opened twice makes one project and reopens it with the notice; a card deleted after the confirmation is gone', async () => {
    const { page, errors } = await home()
    // A locator is looked up afresh at each use, so this one still works after the page has moved
    // to the script and back.
    const sample = button(page, /Spy thriller — two-hander/)
    await sample.click()
    await page.waitForURL(/\/write\//)
    // The whole address is kept: the second click must lead to exactly this one, and its last
    // segment is the id expected in the stored list.
    const first = page.url()
    await page.getByRole('textbox', { name: 'Dialogue' }).filter({ hasText: 'Llegué tarde porque alguien me siguió' }).waitFor()

    await page.goto('/app')
    await sample.click()
    await page.getByText('You already have this sample — opening your copy.').waitFor()
    await page.waitForURL(first)
    expect(await projectsOf(page)).toEqual([{ id: first.split('/').pop(), title: 'Sample — Spy thriller — two-hander' }])

    await page.goto('/app')
    const questions: string[] = []
    // Registered before the click because the confirmation blocks the page until it is answered.
    // Without a listener Playwright dismisses dialogs by itself, and the deletion would be
    // refused.
    page.once('dialog', (d) => {
      questions.push(d.message())
      void d.accept()
    })
    await page.getByRole('article').getByRole('button', { name: 'Delete project' }).click()
    // Waiting for the empty vault to show makes sure the deletion has gone through before the
    // stored list is read.
    await page.getByRole('button', { name: /Nothing in the vault yet/ }).waitFor()
    expect(questions).toEqual(['Delete “Sample — Spy thriller — two-hander”?'])
    expect(await projectsOf(page)).toEqual([])
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('shows the home tour once, and the setup tours step by step in the wizard', async () => {
    const { page } = await home({ tours: true })
    const tour = (title: string) => page.getByRole('dialog', { name: `Tutorial: ${title}` })
    await tour('Your bunker, at a glance').waitFor()
    // The spotlight stands on the toolbox.
    const spot = await page.locator('[data-tour-spotlight]').boundingBox()
    const tools = await page.locator('[data-tour="app-tools"]').boundingBox()
    // The spotlight is 12 pixels wider than the toolbox, so a toolbox of 300 needs a spotlight of
    // 312. If neither element has a box the comparison is 0 against 12, so the check can't pass on
    // missing elements.
    expect(Math.round(spot?.width ?? 0)).toBe(Math.round((tools?.width ?? 0) + 12))
    await page.getByRole('button', { name: 'Close tutorial' }).click()
    await page.reload()
    await page.getByRole('heading', { name: 'The Vault' }).waitFor()
    // That something doesn't appear can't be waited for, so a tour that starts late gets 700 ms to
    // show itself before the dialogs are counted.
    await page.waitForTimeout(700)
    expect(await page.getByRole('dialog').count()).toBe(0)

    await button(page, 'Start a new project').click()
    await tour('Welcome to the setup bunker').waitFor()
    // Closing one setup tour must not silence the later ones: the next choice in the wizard still
    // brings up its own.
    await button(page, 'Close tutorial').click()
    await button(page, /^Screenplay/).click()
    await tour('Choose the exact type').waitFor()
    await button(page, 'Close tutorial').click()
    await button(page, /^Feature \(3-act\)/).click()
    await tour('Template or blank page').waitFor()
    await button(page, 'Next').click()
    await tour('Your act structure').waitFor()
    expect(await page.locator('[data-tour-spotlight]').count()).toBe(1)
    await button(page, 'Close tutorial').click()

    // With a blank page the outline is gone: brought back, the step finds nothing to point at.
    await button(page, /^Blank page/).click()
    // Takes only `setup-3` off the list of tours seen, so `["x","setup-3"]` becomes `["x"]`, then
    // fires the event that makes the app look again. The tour comes back without a reload.
    await page.evaluate(() => {
      const seen = JSON.parse(localStorage.getItem('qh.tour.seen') ?? '[]') as string[]
      localStorage.setItem('qh.tour.seen', JSON.stringify(seen.filter((id) => id !== 'setup-3')))
      window.dispatchEvent(new Event('qh:tour-replay'))
    })
    await tour('Template or blank page').waitFor()
    await button(page, 'Next').click()
    await tour('Your act structure').waitFor()
    // The step's dialog still shows, only without a spotlight; with the outline present the same
    // step had exactly one.
    expect(await page.locator('[data-tour-spotlight]').count()).toBe(0)
    await page.context().close()
  })
})

describe('the opening, the launch chat and the pending import', () => {
  it('a new tab opens on the title card, which closes by itself and stays away on a reload until "Replay the opening"', async () => {
    const { page, errors } = await home({ opening: true })
    const card = page.getByRole('dialog', { name: 'Welcome to Quillhaven' })
    await card.waitFor()
    // With reduced motion both lines stand complete at once.
    expect(await page.locator('[data-opening-tagline]').textContent()).toBe('The Ultimate Writing Platform for All Writers.▏')
    expect(await page.locator('[data-opening-wordmark]').textContent()).toBe('QUILLHAVEN App')
    // Nothing is clicked here, so the card has to leave the page by itself within the five
    // seconds.
    await card.waitFor({ state: 'detached', timeout: 5_000 })
    // `home` didn't set the mark this time, so the value read here was written by the app.
    expect(await page.evaluate(() => sessionStorage.getItem('quillhaven-opening-seen'))).toBe('1')

    // Session storage outlives a reload in the same tab, and that is what keeps the card away now.
    await page.reload()
    await page.getByRole('heading', { name: 'The Vault' }).waitFor()
    await page.waitForTimeout(300)
    expect(await card.count()).toBe(0)

    // The replay has to work while the mark is still set, since nothing has cleared it.
    await button(page, 'Replay the opening').click()
    await card.waitFor()
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('a file parked by a page that died opens as a project at the next opening of /app', async () => {
    const { page, errors } = await home()
    await page.getByRole('heading', { name: 'The Vault' }).waitFor()
    // Parked from a page of the origin that runs no app, so the home screen's own check at its
    // opening cannot take the file first.
    expect(errors).toEqual([])
    // The bare document asks for a favicon, whose 404 it may log at any time after it loads.
    await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }))
    // IndexedDB belongs to the origin, so a record written from this address is the one the app
    // finds when `/app` opens.
    await page.goto('/api/version')
    await page.evaluate(
      (text) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('qh-pending-import', 1)
          // Runs only if the database doesn't exist yet at version 1. The app may have created it
          // when `home` opened `/app`; then the `files` store is already there and this step is
          // skipped.
          open.onupgradeneeded = () => open.result.createObjectStore('files')
          open.onsuccess = () => {
            const tx = open.result.transaction('files', 'readwrite')
            const bytes = new TextEncoder().encode(text).buffer
            // The store has no key path, so the key 'latest' is passed separately. The text goes
            // in as raw bytes beside the file's name and type, and `at` is the present time.
            tx.objectStore('files').put({ name: 'harbour.fountain', type: 'text/plain', bytes, at: Date.now() }, 'latest')
            // Resolves when the transaction completes rather than when `put` succeeds, so the
            // record is committed before the test navigates away.
            tx.oncomplete = () => {
              open.result.close()
              resolve()
            }
            tx.onerror = () => reject(tx.error)
          }
          open.onerror = () => reject(open.error)
        }),
      'EXT. HARBOUR - NIGHT\n\nFog swallows the lighthouse beam.\n',
    )
    await page.goto('/app')
    // No button is pressed after `/app` opens: the parked file alone must lead to the writing
    // screen.
    await page.waitForURL(/\/write\/[^/?]+$/)
    await page.getByRole('textbox').filter({ hasText: 'Fog swallows the lighthouse beam.' }).waitFor()
    // The title is the file's name without its extension: `harbour.fountain` becomes `harbour`.
    expect(await projectsOf(page)).toEqual([{ id: new URL(page.url()).pathname.split('/').pop(), title: 'harbour' }])
    await page.getByText('Script imported').waitFor()
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('the launch chat asks the mentor a starter question and shows his answer as a card', async () => {
    const { page, errors } = await home()
    await button(page, 'Ask Sarge Hollis').click()
    const chat = page.getByRole('region', { name: 'Sarge Hollis' })
    await chat.getByRole('button', { name: 'What should happen by page 10?' }).click()
    // `nth` counts from 0, so this is the mentor's second message; the first one is not the answer
    // to the question.
    const answer = chat.locator('[data-from="hollis"]').nth(1)
    await answer.waitFor()
    const text = (await answer.textContent()) ?? ''
    expect(text.length).toBeGreaterThan(20)
    // The dot doesn't match a line break, so "LESSON: By page 10" and "inciting incident" must
    // stand on the same line of the answer.
    expect(text).toMatch(/^LESSON: By page 10 .*inciting incident/)
    // `textContent` fails if the locator matches more than one element, so this also proves that
    // the question was sent once.
    expect(await chat.locator('[data-from="me"]').textContent()).toBe('What should happen by page 10?')
    expect(errors).toEqual([])
    await page.context().close()
  })
})
