/*
 * Takes one signed-in writer through a whole pitch in a real browser: choosing a project, typing a
 * logline, a timed spoken pitch, the producer's notes and a second try. The two texts are written
 * so that each holds a phrase the notes should pick out, and the expected quotes and word count
 * follow from them. Changing either text means changing those expectations too.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { serverAndBrowser } from './harness'
import { clientPage, signedInWithProjects, testProject } from './writingSession'

const env = serverAndBrowser()
let script = ''
beforeAll(async () => {
  // Prepared once before the test and then handed to `signedInWithProjects`, which needs it to set
  // up the writer's browser.
  script = await clientPage()
})

const LOGLINE = 'A young woman goes on a journey of self-discovery when everything changes.'
const PITCH = 'So basically she wants to win the lighthouse back from her uncle before the winter storms.'

describe('the Pitch Bunker', () => {
  it('times a pitch, answers the producer’s notes on the writer’s own words, and keeps both texts', async () => {
    const { context } = await signedInWithProjects(env.browser, env.server.url, script, [testProject({ id: 'p1', title: 'Harbor Crown', blocks: [] })])
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
    await page.goto('/pitch')
    await page.getByRole('heading', { name: 'Pitch Bunker' }).waitFor()
    await page.getByRole('combobox', { name: 'Which project? (optional)' }).selectOption({ label: 'Harbor Crown' })
    await page.getByPlaceholder("Who wants what, what stands in the way, and what's at stake — in your words.").fill(LOGLINE)
    // The logline counts as 12 words because 'self-discovery' is taken as one.
    await page.getByText('Your logline · 12 words').waitFor()
    await page.getByRole('button', { name: 'Start timer' }).click()
    await page.getByRole('textbox', { name: 'Spoken pitch' }).fill(PITCH)
    // Waits for the running clock to reach two seconds of the one-minute limit, so the pitch is
    // stopped with real time on it.
    await page.getByText('0:02 / 1:00').waitFor()
    await page.getByRole('button', { name: 'Stop' }).click()
    await page.getByRole('button', { name: 'Pitch Sarge Hollis' }).click()

    await page.getByText('Room-ready score').waitFor()
    const quotes = await page.getByRole('region', { name: 'Notes on your words' }).locator('blockquote').allInnerTexts()
    expect(quotes).toEqual(expect.arrayContaining(['a journey of self-discovery', 'basically']))
    // Further quotes are allowed, but each must appear word for word in one of the two texts, so
    // an invented quote fails.
    for (const q of quotes) expect(LOGLINE.includes(q) || PITCH.includes(q)).toBe(true)
    // The region's paragraphs are read by position: the first is the score, the second is skipped
    // and the third is the verdict.
    const [score, , verdict] = await page.getByRole('region', { name: 'Room-ready score' }).locator('p').allInnerTexts()
    expect(Number(score)).toBeGreaterThanOrEqual(0)
    expect(Number(score)).toBeLessThan(75)
    expect(verdict).toMatch(/\w/)

    await page.getByRole('button', { name: 'Pitch again' }).click()
    expect(await page.getByRole('textbox', { name: 'Spoken pitch' }).inputValue()).toBe(PITCH)
    await page.reload()
    // Both fields are read again after a full reload, so the texts must come from storage and not
    // from the page's memory.
    expect(await page.getByRole('textbox', { name: 'Spoken pitch' }).inputValue()).toBe(PITCH)
    expect(await page.getByPlaceholder("Who wants what, what stands in the way, and what's at stake — in your words.").inputValue()).toBe(LOGLINE)
    expect(errors).toEqual([])
    await context.close()
  })
})
