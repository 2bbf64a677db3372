import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { type TestServer, launchBrowser, newContext, startTestServer } from './harness'

let server: TestServer
let browser: Browser

beforeAll(async () => {
  server = await startTestServer()
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

it('serves the app at /app and it mounts without console errors', async () => {
  const context = await newContext(browser, server.url)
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
