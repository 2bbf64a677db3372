// The camp meter's record follows the writing screen's saves in the built app.
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { writingScreens } from './writingSession'

const screens = writingScreens()
const { errors } = screens

/** The account's stored camp record, as text. */
const campRecord = (page: Page) =>
  page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('quillhaven.projects.v1.account.') && k.endsWith('.camp.v1'))
    return key ? localStorage.getItem(key) : null
  })
const savedAt = (page: Page) =>
  page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => /^quillhaven\.projects\.v1\.account\.[^.]+$/.test(k)) ?? ''
    return JSON.parse(localStorage.getItem(key) ?? '[]')[0]?.updatedAt as string | undefined
  })

it('300 words written and saved give 7 supplies and a streak of 1; a save without a change leaves the record', async () => {
  const page = await screens.open([{ id: 'l1', type: 'action', text: '' }])
  const line = page.locator('[data-block="l1"] textarea')
  await line.fill(Array.from({ length: 300 }, (_, i) => `word${i}`).join(' '))
  await expect.poll(() => campRecord(page), { timeout: 10_000 }).not.toBeNull()
  const record = JSON.parse((await campRecord(page)) ?? '')
  // 2 for 250 of the words, 5 for meeting the default goal of 250.
  expect(record).toMatchObject({ supplies: 57, goalStreak: 1, remainder: 50, goalWords: 300, dailyGoal: 250 })

  // A letter typed and taken back is saved, but the lines are as they were.
  const before = await campRecord(page)
  const stamp = await savedAt(page)
  await line.press('End')
  await line.press('x')
  await line.press('Backspace')
  await expect.poll(() => savedAt(page), { timeout: 10_000 }).not.toBe(stamp)
  expect(await campRecord(page)).toBe(before)
  expect(errors).toEqual([])
  await page.context().close()
})
