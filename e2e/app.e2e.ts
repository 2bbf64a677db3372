/*
 * Loads /app from the running test server in a fresh browser context, and passes when the answer
 * is 200, the mounted marker appears and no console error or uncaught page error was collected.
 */
import { expect, it } from 'vitest'
import { newContext, serverAndBrowser } from './harness'

const running = serverAndBrowser()

it('serves the app at /app and it mounts without console errors', async () => {
  const context = await newContext(running.browser, running.server.url)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(String(e)))
  const response = await page.goto('/app')
  expect(response?.status()).toBe(200)
  await page.waitForSelector('[data-app-mounted]')
  expect(errors).toEqual([])
  await context.close()
})
