/*
 * Drives the account pages in a real browser against one test server shared by the tests below.
 * Accounts are either made through the page's own form or set up beforehand by a backend client
 * outside the browser, and in both cases the codes and links come from the server's outbox. Page
 * work runs inside `withPage`, which gives it a fresh context and fails it on uncaught page
 * errors. Password outcomes are then checked by signing in through the backend, apart from what
 * the page shows. Since the server is shared, accounts stay apart by unique addresses.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BackendClient } from '../frame/backend'
import { memoryStorage } from '../frame/storage'
import { PROJECTS_KEY } from '../model/store'
import { launchBrowser, newContext, startTestServer, type TestServer } from './harness'

const OWNER = 'owner@example.com'
let server: TestServer
let browser: Browser

// The server learns the owner's address as it starts, and the creator-pass test depends on it.
// Both must be ready before a test runs, as the helpers below read these variables.
beforeAll(async () => {
  ;[server, browser] = await Promise.all([startTestServer({ OWNER_EMAIL: OWNER }), launchBrowser()])
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

let seq = 0
const address = (name = 'writer') => `${name}.${Date.now()}.${seq++}@example.com`

/**
 * Asks for JSON, since the same address is also opened as a page by other tests, and keeps the
 * outbox's order, on which `signUpCode` relies.
 */
async function mails(to: string): Promise<{ subject: string; text: string }[]> {
  const res = await fetch(`${server.url}/dev/outbox`, { headers: { accept: 'application/json' } })
  return ((await res.json()) as { to: string; subject: string; text: string }[]).filter((m) => m.to === to)
}

/** The newest code mailed to `email`; the outbox lists the newest mail first. */
const signUpCode = async (email: string) => /\d{6}/.exec((await mails(email))[0]?.subject ?? '')?.[0] ?? ''

/** A client of the test's own, outside the browser. */
const client = () => new BackendClient({ url: `${server.url}/backend`, key: 'e2e', storage: memoryStorage(), page: null })

/**
 * Prepares an account without touching the browser. The client that verified it keeps its session
 * in memory of its own and is dropped here, so a page opened later still has to sign in with the
 * returned address and password.
 */
async function verifiedAccount(email = address(), password = 'first-pass'): Promise<{ email: string; password: string }> {
  const c = client()
  await c.auth.signUp({ email, password })
  const { error } = await c.auth.verifyOtp({ email, token: await signUpCode(email), type: 'signup' })
  if (error) throw new Error(error.message)
  return { email, password }
}

/**
 * A new client holds no earlier session, so the answer depends on the password alone. An error of
 * another kind also reads as false.
 */
const passwordWorks = async (email: string, password: string) => (await client().auth.signInWithPassword({ email, password })).error === null

/**
 * Hands `run` a page in a context of its own, so storage from one call doesn't reach the next. A
 * test can call it twice to act as two separate visits.
 */
async function withPage<T>(run: (page: Page) => Promise<T>): Promise<T> {
  const context = await newContext(browser, server.url)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  try {
    const result = await run(page)
    // Checked only once `run` has succeeded, so a failure inside `run` is reported as itself,
    // while the context is closed either way.
    expect(errors).toEqual([])
    return result
  } finally {
    await context.close()
  }
}

/**
 * Returns right after the click, without waiting for an outcome, because callers expect different
 * ones: a toast, /preview or /app. Each must wait for its own before going on.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/auth')
  await page.getByLabel('Email', { exact: true }).fill(email)
  await page.getByLabel('Password', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Sign in', exact: true }).click()
}

/**
 * Waits for one visible toast. Playwright refuses a locator that matches two elements here, so a
 * message that may be on screen twice has to be counted instead, as the headshot checks do.
 */
const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]', { hasText: text }).waitFor()

describe('sign-in and account page', () => {
  it('creates an account with the mailed code, shows it synced, and signs out leaving the device projects', async () => {
    await withPage(async (page) => {
      await page.goto('/auth')
      const stored = JSON.stringify([{ id: 'dev1', title: 'Device draft', blocks: [], updatedAt: '2026-01-01T00:00:00.000Z' }])
      // Local storage belongs to the page's origin, so /auth is opened first, the device project
      // is written, and the reload lets the app start with it in place.
      await page.evaluate(([key, value]) => localStorage.setItem(key, value), [PROJECTS_KEY, stored])
      await page.reload()
      const email = address('new')
      await page.getByRole('button', { name: 'New here? Create an account' }).click()
      await page.getByLabel('Email', { exact: true }).fill(email)
      await page.getByLabel('Password', { exact: true }).fill('first-pass')
      await page.getByRole('button', { name: 'Create free account' }).click()
      await toast(page, 'We emailed you a verification code.')
      const field = page.getByLabel('Verification code')
      // Typed key by key so the field's own filtering runs: of `12 ab-3` only the digits stay,
      // giving `123`, which is too short a code to submit.
      await field.pressSequentially('12 ab-3')
      expect(await field.inputValue()).toBe('123')
      expect(await page.getByRole('button', { name: 'Verify email' }).isDisabled()).toBe(true)
      // Clears the three digits; otherwise the real code would be typed after them.
      await field.fill('')
      await field.pressSequentially(await signUpCode(email))
      await page.getByRole('button', { name: 'Verify email' }).click()
      await page.getByRole('heading', { name: "You're in" }).waitFor()
      await page.getByText('All scripts synced').waitFor()
      await page.getByText(`Signed in as ${email}. Your scripts sync to every device you sign in on.`).waitFor()
      expect(await page.locator('#connect-account').count()).toBe(1)

      await page.getByRole('button', { name: 'Sign out' }).click()
      await page.getByRole('button', { name: 'Continue with Google' }).waitFor()
      // Read after the sign-in button is back, when sign-out has taken effect. The draft made
      // before the account existed must still be on the device.
      const after = await page.evaluate((key) => localStorage.getItem(key) ?? '', PROJECTS_KEY)
      expect(after).toContain('Device draft')
    })
  })

  it('signs in to an address never confirmed through the code step, which a reload keeps', async () => {
    const email = address('unconfirmed')
    await withPage(async (page) => {
      await page.goto('/auth')
      await page.getByRole('button', { name: 'New here? Create an account' }).click()
      await page.getByLabel('Email', { exact: true }).fill(email)
      await page.getByLabel('Password', { exact: true }).fill('first-pass')
      await page.getByRole('button', { name: 'Create free account' }).click()
      await toast(page, 'We emailed you a verification code.')
    })
    // The first tab was closed before its code; a new one signs in.
    await withPage(async (page) => {
      await signIn(page, email, 'first-pass')
      await toast(page, 'Confirm your email first: enter the code we sent you.')
      await page.getByText(`We sent a verification code to ${email}. Enter it below to activate your account.`).waitFor()
      await page.reload()
      const field = page.getByLabel('Verification code')
      await field.waitFor()
      // The code step has just survived a reload, so something was remembered; the typed password
      // must not be in session storage as part of it.
      expect(await page.evaluate(() => JSON.stringify(sessionStorage))).not.toContain('first-pass')
      await page.getByRole('button', { name: 'Resend code' }).click()
      await toast(page, 'New code sent.')
      // The toast is awaited before this, because `signUpCode` takes the newest mail and would
      // otherwise find the earlier one.
      await field.pressSequentially(await signUpCode(email))
      await page.getByRole('button', { name: 'Verify email' }).click()
      await page.getByRole('heading', { name: "You're in" }).waitFor()
      await page.getByText(`Signed in as ${email}. Your scripts sync to every device you sign in on.`).waitFor()
      // A second reload shows that the session itself was kept, beyond the screen that followed
      // verification.
      await page.reload()
      await page.getByRole('heading', { name: "You're in" }).waitFor()
    })
  })

  it('turns a sign-up with a taken e-mail into sign-in, with no code step', async () => {
    const { email } = await verifiedAccount()
    await withPage(async (page) => {
      await page.goto('/auth')
      await page.getByRole('button', { name: 'New here? Create an account' }).click()
      await page.getByLabel('Email', { exact: true }).fill(email)
      await page.getByLabel('Password', { exact: true }).fill('other-pass')
      await page.getByRole('button', { name: 'Create free account' }).click()
      await toast(page, 'This email already has an account. Sign in below (use Forgot password if needed).')
      await page.getByRole('heading', { name: 'Sign in' }).waitFor()
      // `count` doesn't wait, so the heading is awaited first; a count taken sooner could be 0
      // merely because nothing had been drawn yet.
      expect(await page.getByLabel('Verification code').count()).toBe(0)
    })
  })

  it('gives the owner a creator pass with the password just typed and opens /preview; others land on /app', async () => {
    // Uses the fixed address given to the server at start, unlike the generated ones. A second
    // test signing it up on the same server would meet a taken address.
    const owner = await verifiedAccount(OWNER, 'owner-pass')
    const other = await verifiedAccount()
    await withPage(async (page) => {
      await signIn(page, owner.email, owner.password)
      await page.waitForURL('**/preview')
      const pass = await page.evaluate(() => sessionStorage.getItem('quillhaven-creator-pass'))
      // Digits, a dot and at least one more character: `17.x` would match, `17.` would not.
      expect(pass).toMatch(/^\d+\..+/)
    })
    await withPage(async (page) => {
      await signIn(page, other.email, other.password)
      await page.waitForURL('**/app')
      // Read after /app is reached, so the sign-in has finished and the missing pass is its
      // result.
      expect(await page.evaluate(() => sessionStorage.getItem('quillhaven-creator-pass'))).toBeNull()
    })
  })

  it('refuses a password change with a wrong current password, and the old one still works', async () => {
    const { email, password } = await verifiedAccount()
    await withPage(async (page) => {
      await signIn(page, email, password)
      // Lets the sign-in finish first; opening /auth at once could cut it off and leave the
      // account settings out of reach.
      await page.waitForURL('**/app')
      await page.goto('/auth')
      await page.getByText('Account settings').click()
      await page.getByLabel('Current password').fill('not-my-password')
      await page.getByLabel('New password').fill('brand-new-pass')
      await page.getByRole('button', { name: 'Change password' }).click()
      await toast(page, 'Your current password could not be verified.')
    })
    // Both are needed: the first shows that the old password survived, the second that the refused
    // one was not stored as well.
    expect(await passwordWorks(email, password)).toBe(true)
    expect(await passwordWorks(email, 'brand-new-pass')).toBe(false)
  })
})

// A real 1×1 PNG; bytes after its end chunk are ignored by image decoders, so it can be padded to any size.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
/**
 * Pads the image with zero bytes to exactly `size` bytes. `size` must be at least the image's own
 * length, since a negative padding length throws.
 */
const pngOf = (size: number) => Buffer.concat([PIXEL, Buffer.alloc(size - PIXEL.length)])
/**
 * 5 × 1024 × 1024 bytes. The tests pin both sides of the edge: a file of exactly this size is
 * saved, one of 5,242,881 bytes is refused.
 */
const LIMIT = 5_242_880
/**
 * Expected for a wrong file type as well as for a file over the limit.
 */
const TOO_BIG = 'Choose a JPG, PNG or WebP headshot under 5 MB.'

describe('writer profile', () => {
  it('checks the name and the headshot, and shows the saved profile after a reload', async () => {
    const { email, password } = await verifiedAccount()
    await withPage(async (page) => {
      await signIn(page, email, password)
      await page.waitForURL('**/app')
      await page.goto('/auth')
      await page.getByText('Optional writer profile').click()
      const name = page.getByLabel('Your name or writer alias')
      const save = page.getByRole('button', { name: 'Save profile' })
      // The first name hides a zero-width joiner, the second has a digit for a letter. The third
      // is 71 characters as typed, but its last one unfolds to 18 under compatibility
      // normalization, which makes 70 + 18 = 88 and passes 80.
      for (const [typed, message] of [
        ['Ann\u200dBee', 'Choose a name without hidden or control characters.'],
        ['B1tch Queen', 'Please choose a family-friendly display name.'],
        [`${'a'.repeat(70)}\ufdfa`, 'Choose a name of 80 characters or fewer.'],
      ]) {
        await name.fill(typed)
        await save.click()
        await toast(page, message)
      }

      await name.fill('Mara Quill')
      await page.getByLabel('About you').fill('  Writes at night.  ')
      const picker = page.getByLabel('Headshot or account picture (optional)')
      for (const file of [
        { name: 'big.png', mimeType: 'image/png', buffer: pngOf(LIMIT + 1) },
        { name: 'face.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') },
      ]) {
        const refusals = page.locator('[data-sonner-toast]', { hasText: TOO_BIG })
        // The two refusals carry the same text, and the first toast may still be showing at the
        // second round. Waiting for the count to rise above this number proves that a new one
        // came.
        const before = await refusals.count()
        await picker.setInputFiles(file)
        await save.click()
        await page.waitForFunction(
          ([text, n]) => [...document.querySelectorAll('[data-sonner-toast]')].filter((t) => t.textContent?.includes(text)).length > n,
          [TOO_BIG, before] as const,
        )
      }
      // Left without `await` on purpose of order: the listener must be in place before the save
      // fires the event, and waiting here would never end. The result is awaited after the save.
      const heard = page.evaluate(
        () => new Promise<unknown>((resolve) => window.addEventListener('qh:profile', (e) => resolve((e as CustomEvent).detail), { once: true })),
      )
      await picker.setInputFiles({ name: 'face.png', mimeType: 'image/png', buffer: pngOf(LIMIT) })
      await save.click()
      await toast(page, 'Writer profile saved.')
      expect(await heard).toMatchObject({ name: 'Mara Quill', image: expect.stringMatching(/^http/) })

      // After the reload the fields can no longer show what was typed, so the values below come
      // from what was saved.
      await page.reload()
      await page.getByText('Optional writer profile').click()
      await page.getByAltText('Your headshot').waitFor()
      expect(await page.getByLabel('Your name or writer alias').inputValue()).toBe('Mara Quill')
      // The text was entered with two spaces at each end, so this also shows that they were
      // trimmed.
      expect(await page.getByLabel('About you').inputValue()).toBe('Writes at night.')
      // An image that failed to load has a natural width of 0; 1 is the width of the uploaded
      // picture, so it was fetched and decoded.
      await page.waitForFunction(() => (document.querySelector('img[alt="Your headshot"]') as HTMLImageElement | null)?.naturalWidth === 1)
    })
  })
})

describe('password reset', () => {
  it('opens from the mailed link, saves a new password, and only the new one signs in', async () => {
    const { email, password } = await verifiedAccount()
    await withPage(async (page) => {
      await page.goto('/auth')
      await page.getByRole('button', { name: 'Forgot password' }).click()
      expect(await page.getByLabel('Password', { exact: true }).count()).toBe(0)
      await page.getByLabel('Email', { exact: true }).fill(email)
      await page.getByRole('button', { name: 'Send reset link' }).click()
      await toast(page, 'Reset link sent. Check your email.')
      // The sign-up mail went to the same address, so the mail is picked by its subject, and the
      // first link in its text is taken. Without one, `new URL` on the next line throws.
      const link = /https?:\/\/\S+/.exec((await mails(email)).find((m) => /Reset/.test(m.subject))?.text ?? '')?.[0] ?? ''
      expect(new URL(link).pathname).toBe('/reset-password')
      await page.goto(link)
      const button = page.getByRole('button', { name: 'Save password' })
      await page.waitForFunction(() => !(document.querySelector('button[type=submit]') as HTMLButtonElement | null)?.disabled)
      await page.getByLabel('New password').fill('after-reset')
      await button.click()
      await page.waitForURL('**/auth')
      await page.getByRole('heading', { name: 'Sign in' }).waitFor()
    })
    // Checked outside the browser once the page is back at /auth, when the change has been saved.
    expect(await passwordWorks(email, password)).toBe(false)
    expect(await passwordWorks(email, 'after-reset')).toBe(true)
  })

  it('visited directly, shows the hint and a disabled button', async () => {
    await withPage(async (page) => {
      await page.goto('/reset-password')
      await page.getByText('Open the secure password-reset link from your email. For a normal password change, use account settings.').waitFor()
      // The hint is awaited first, as `isDisabled` reads the button's state at that moment.
      expect(await page.getByRole('button', { name: 'Save password' }).isDisabled()).toBe(true)
    })
  })
})
