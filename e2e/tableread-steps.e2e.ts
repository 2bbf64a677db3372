// The Table Read panel's steps in Chromium against the real server, signed in: casting by the
// service and by voice, hearing a voice, directing lines and the Listen step's controls.
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import type { Block } from '../model/screenplay'
import { fakeRecognition } from './fakeSpeech'
import { played, tableReadSession } from './tableReadSession'

const session = tableReadSession()

/**
 * Three speakers with one line each. The action line describes MARA and TOM but says nothing of
 * KID, so casting also has to cope with a character known only by a cue and a line.
 */
const THREE: Block[] = [
  { id: 's1', type: 'scene', text: 'INT. HARBOUR OFFICE - NIGHT' },
  { id: 'a1', type: 'action', text: 'MARA (34), a woman in oilskins, watches the window. TOM (60s), a gravelly old man, sleeps.' },
  { id: 'c1', type: 'character', text: 'MARA' },
  { id: 'd1', type: 'dialogue', text: 'The ship is late.' },
  { id: 'c2', type: 'character', text: 'TOM' },
  { id: 'd2', type: 'dialogue', text: 'Ships are always late.' },
  { id: 'c3', type: 'character', text: 'KID' },
  { id: 'd3', type: 'dialogue', text: 'Is it coming?' },
]

/**
 * The project is stored under the session's default id, p1. The level 1 heading is awaited so that
 * no test touches the panel before the room has rendered.
 */
async function openRoom(blocks: readonly Block[]) {
  const opened = await session.open(blocks)
  await opened.page.getByRole('heading', { name: 'Sarge Hollis’s Table Read', level: 1 }).waitFor({ timeout: 10_000 })
  return opened
}

/**
 * Without the exact match, a short name such as TOM would also find any region whose name merely
 * contains it.
 */
const card = (page: Page, name: string) => page.getByRole('region', { name, exact: true })

it('casts a three-character script, accepts every suggestion, and keeps the voices over a reload', async () => {
  const { page, context, errors } = await openRoom(THREE)
  await page.getByRole('button', { name: 'Ask Sarge Hollis to cast' }).click()
  // The count is left open, since the next loop checks by name which cards received a suggestion.
  await page.getByText(/^Sarge Hollis cast \d+ characters?\. Review each one\.$/).waitFor({ timeout: 20_000 })
  // The Script Reader is cast like a character and has its own card, so four cards are checked
  // although the script has three characters.
  for (const name of ['Script Reader', 'MARA', 'TOM', 'KID']) await card(page, name).getByText('Sarge Hollis suggests').waitFor()
  await page.getByRole('button', { name: /^Accept all \d+$/ }).click()
  for (const name of ['Script Reader', 'MARA', 'TOM', 'KID']) await card(page, name).getByText('✓ cast').waitFor()
  // Read after the suggestions are accepted; the same value must come back after the reload. The
  // test never names a particular voice, because the choice belongs to the service.
  const chosen = await card(page, 'MARA').getByLabel('Voice', { exact: true }).inputValue()
  // Only characters are counted here, so the figure is 3 and not 4 even though the Script Reader
  // was accepted too.
  expect(await page.getByText('3 characters · 3 approved.', { exact: false }).count()).toBe(1)

  await page.reload()
  for (const name of ['MARA', 'TOM', 'KID']) await card(page, name).getByText('✓ cast').waitFor()
  expect(await card(page, 'MARA').getByLabel('Voice', { exact: true }).inputValue()).toBe(chosen)
  expect(errors).toEqual([])
  await context.close()
})

it('plays a character’s line from the voice service when "Hear" is pressed', async () => {
  const { page, context } = await openRoom(THREE)
  // The wait is set up before the click and awaited after it; started later, it could miss a
  // request that had already gone out.
  const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/tts')
  await card(page, 'TOM').getByRole('button', { name: 'Hear TOM' }).click()
  const body = JSON.parse((await asked).postData() ?? '{}') as { text?: string; speaker?: string }
  // Other fields in the body are allowed. The text is TOM's own line from the script, not a stock
  // sample.
  expect(body).toMatchObject({ text: 'Ships are always late.', speaker: 'TOM' })
  // The session records a buffer when its playback starts, so a length of 1 means that sound was
  // started exactly once.
  await expect.poll(async () => (await played(page)).length, { timeout: 30_000 }).toBe(1)
  expect((await played(page))[0].rate).toBe(24_000)
  // The button is found by its accessible name while its visible text is polled, so the test ends
  // only when the text is back to plain "Hear".
  await expect.poll(() => card(page, 'TOM').getByRole('button', { name: 'Hear TOM' }).textContent(), { timeout: 30_000 }).toBe('Hear')
  await context.close()
})

it('takes a spoken casting note from the browser’s recogniser', async () => {
  const { context } = await openRoom(THREE)
  // An init script runs only in documents loaded after it is added. The page that openRoom opened
  // is therefore left alone, and a new page in the same signed-in context loads the room with the
  // fake recogniser in place.
  await context.addInitScript(fakeRecognition)
  const page = await context.newPage()
  await page.goto('/table-read/p1')
  await card(page, 'MARA').getByRole('button', { name: 'Tell Sarge Hollis about MARA' }).click()
  const note = page.getByRole('textbox', { name: 'Your vision for MARA' })
  await note.fill('Quietly commanding,')
  await page.getByRole('button', { name: 'Speak' }).click()
  await page.evaluate(() => window.fakeSpeech.hear('a low silky voice', true))
  // Speech is added to what was typed, joined by one space, and does not replace it.
  await expect.poll(() => note.inputValue()).toBe('Quietly commanding, a low silky voice')
  await page.getByRole('button', { name: 'Stop talking' }).click()
  await page.getByRole('button', { name: 'Speak' }).waitFor()
  // The recogniser must listen in the browser's own language, whatever that is on the machine
  // running the test.
  expect(await page.evaluate(() => window.fakeSpeech.lang)).toBe(await page.evaluate(() => navigator.language))
  await context.close()
})

it('reads the room: the scene’s lines get the mentor’s direction, and a speaker selects its line in the script', async () => {
  const { page, context } = await openRoom(THREE)
  await page.getByRole('tab', { name: '2 · Direct' }).click()
  await page.getByRole('button', { name: 'Sarge Hollis, read the room' }).click()
  await page.getByText("Sarge Hollis read the room. Change anything that's off.").waitFor({ timeout: 20_000 })
  for (const text of ['The ship is late.', 'Ships are always late.', 'Is it coming?']) {
    // The item's name has to end with the line. The question mark is escaped because a bare one
    // would make the letter before it optional, and the pattern would then miss the real question
    // mark.
    await page.getByRole('listitem', { name: new RegExp(`: ${text.replace('?', '\\?')}$`) }).getByText('Sarge Hollis', { exact: true }).waitFor()
  }
  // A speaker's name selects the line in the script.
  await page.getByRole('button', { name: 'KID', exact: true }).click()
  expect(await page.getByRole('button', { name: 'Start reading at: Is it coming?' }).getAttribute('aria-current')).toBe('true')
  await context.close()
})

/**
 * The first two speeches are long so that KID's short line is still ahead while a test works the
 * controls.
 */
const LONG: Block[] = [
  { id: 's1', type: 'scene', text: 'INT. HARBOUR OFFICE - NIGHT' },
  { id: 'c1', type: 'character', text: 'MARA' },
  { id: 'd1', type: 'dialogue', text: 'The ship is late again, and the harbour master will not tell me why, no matter how often I ask him.' },
  { id: 'c2', type: 'character', text: 'TOM' },
  { id: 'd2', type: 'dialogue', text: 'Ships are always late, girl. That is what ships are for, and what harbour masters are for too.' },
  { id: 'c3', type: 'character', text: 'KID' },
  { id: 'd3', type: 'dialogue', text: 'Is it coming?' },
]

/** The Listen step, dialogue only, direction off, and a read from the top. */
async function listenFromTheTop(page: Page) {
  await page.getByRole('tab', { name: '3 · Listen' }).click()
  await page.getByRole('button', { name: 'Dialogue only' }).click()
  // With automatic direction off, an emotion seen in a speech request is the one picked by hand.
  await page.getByLabel('Sarge Hollis directs emotion as it plays').uncheck()
  await page.getByRole('button', { name: 'From the top', exact: true }).click()
}

const lineRow = (page: Page, text: string) =>
  page.getByRole('list', { name: 'Read lines and direction controls' }).getByRole('listitem').filter({ hasText: text })

it('speaks a line not yet reached with the emotion chosen for it during the read', async () => {
  const { page, context } = await openRoom(LONG)
  // Collection begins before the read, so requests sent ahead of a line being spoken are seen as
  // well.
  const bodies: { text?: string; emotion?: string }[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/tts') bodies.push(JSON.parse(r.postData() ?? '{}'))
  })
  await listenFromTheTop(page)
  await page.getByRole('button', { name: 'Pause Table Read' }).waitFor({ timeout: 20_000 })
  const emotion = lineRow(page, 'Is it coming?').getByRole('combobox', { name: 'Line emotion' })
  await emotion.focus()
  await emotion.selectOption('Furious')
  // Any matching request is enough: the line may already have been requested once without the
  // emotion, and that must not fail the test.
  await expect.poll(() => bodies.some((b) => b.text === 'Is it coming?' && b.emotion === 'Furious'), { timeout: 60_000 }).toBe(true)
  await expect.poll(() => page.getByRole('status').textContent(), { timeout: 60_000 }).toBe('Ready')
  await context.close()
})

it('holds Skip and Scene while paused, and stops the read when the other mode is chosen', async () => {
  const { page, context } = await openRoom(LONG)
  await listenFromTheTop(page)
  await page.getByRole('button', { name: 'Pause Table Read' }).click({ timeout: 20_000 })
  await page.getByRole('button', { name: 'Resume Table Read' }).waitFor()
  expect(await page.getByRole('button', { name: 'Skip' }).isDisabled()).toBe(true)
  // Name matching ignores case and accepts parts of a name, so without the exact match "Hear this
  // scene" would be found as well.
  expect(await page.getByRole('button', { name: 'Scene', exact: true }).isDisabled()).toBe(true)
  await page.getByRole('button', { name: 'Resume Table Read' }).click()
  expect(await page.getByRole('button', { name: 'Skip' }).isDisabled()).toBe(false)
  await page.getByRole('button', { name: 'Full read + Script Reader' }).click()
  // This button's return is the sign that the read has stopped, so the status can then be read
  // once without polling.
  await page.getByRole('button', { name: 'Hear this scene' }).waitFor()
  expect(await page.getByRole('status').textContent()).toBe('Ready')
  // Preferences are stored as JSON, which is why the expected value carries its own quotation
  // marks.
  expect(await page.evaluate(() => localStorage.getItem('qh.pref.readModeV2'))).toBe('"full"')
  await context.close()
})
