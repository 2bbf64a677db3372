// The writing screen's tools in the built app: find, replace and go to, the formatting ribbon and
// font picker, and the title page on screen and in print.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { fromFountain } from '../model/fountain'
import type { Block } from '../model/screenplay'
import { readFixture } from './fixtures'
import { writingScreens } from './writingSession'

/**
 * Parsed in the test process and then handed to the page, so the ids here are the ones the tests
 * look for in `data-block`.
 */
const bigFish = fromFountain(readFixture('big-fish.fountain')).blocks
const screens = writingScreens()
/**
 * Taken out once, so the tests below all read this one array. Whatever collects errors has to push
 * into it; a new array put in its place would go unseen here.
 */
const { errors } = screens

/**
 * JOHN stands in an action line, in a plain cue and in a cue with an extension, and 'John' in
 * dialogue, so a rename limited to cues can be told from a plain replace. The formatting test
 * relies on the offsets in `a1`: characters 5 to 10 are 'falls'.
 */
const SCRIPT: readonly Block[] = [
  { id: 's1', type: 'scene', text: 'INT. KITCHEN - DAY' },
  { id: 'a1', type: 'action', text: 'Rain falls hard. JOHN waits.' },
  { id: 'c1', type: 'character', text: 'JOHN' },
  { id: 'd1', type: 'dialogue', text: 'Hi, John.' },
  { id: 'c2', type: 'character', text: 'JOHN (V.O.)' },
  { id: 'd2', type: 'dialogue', text: 'Again.' },
  { id: 'c3', type: 'character', text: 'MARY' },
  { id: 'd3', type: 'dialogue', text: 'Bye.' },
]


/**
 * Reads `value`, which holds the current text of a textarea, in document order, so the result
 * compares directly with an expected list of lines.
 */
const texts = (page: Page) => page.evaluate(() => [...document.querySelectorAll<HTMLTextAreaElement>('[data-block] textarea')].map((t) => t.value))
/**
 * Null when the focus is outside the script lines, for example in the find popover, so a poll on
 * it waits until a jump has landed.
 */
const focusedLine = (page: Page) => page.evaluate(() => document.activeElement?.closest('[data-block]')?.getAttribute('data-block') ?? null)
const line = (page: Page, id: string) => page.locator(`[data-block="${id}"] textarea`)
const openFind = async (page: Page) => {
  await page.getByRole('button', { name: 'Find and replace' }).first().click()
  // The popover is recognised by the field it contains. The result is a locator, looked up again
  // at each use, so it stays usable while the popover redraws.
  return page.getByRole('dialog').filter({ has: page.getByLabel('Find text') })
}
const storedLine = (page: Page, id: string) =>
  page.evaluate((id) => {
    // The last part of the key may hold no dot, so a key with a further dotted suffix after the
    // account part is passed over. Only the first stored project is searched, and a missing
    // project or line gives null, which lets a poll try again until the save has happened.
    const key = Object.keys(localStorage).find((k) => /^quillhaven\.projects\.v1\.account\.[^.]+$/.test(k))
    const projects = JSON.parse(localStorage.getItem(key ?? '') ?? '[]') as { blocks: { id: string }[] }[]
    return projects[0]?.blocks.find((b) => b.id === id) ?? null
  }, id)
/**
 * `word` needs the `g` flag: with it `match` returns every occurrence, without it only the first
 * one followed by its groups, and the sum would be wrong.
 */
const countOf = (all: readonly string[], word: RegExp) => all.reduce((n, t) => n + (t.match(word)?.length ?? 0), 0)

describe('find, replace and go to', () => {
  it('finds the matches in Big Fish, steps with Enter and Shift+Enter, replaces all of them and one undo brings them back', async () => {
    const page = await screens.open(bigFish)
    const before = await texts(page)
    // One entry per occurrence, not per line: a line with the word twice puts its id in the list
    // twice, as stepping through the matches stops there twice. The `i` flag counts 'Bloom' as
    // well.
    const matches = bigFish.flatMap((b) => [...b.text.matchAll(/bloom/gi)].map(() => b.id))
    // Makes sure the fixture has enough matches for the steps below to mean something.
    expect(matches.length).toBeGreaterThan(2)

    const find = await openFind(page)
    await find.getByLabel('Find text').fill('bloom')
    await find.getByLabel('Find text').press('Enter')
    await expect.poll(() => focusedLine(page)).toBe(matches[0])
    // The jump left the focus in a script line, so it goes back to the field for the next step.
    // The search keeps its place meanwhile: Enter moves on from the first match to the second, and
    // Shift+Enter then returns to the first.
    await find.getByLabel('Find text').focus()
    await find.getByLabel('Find text').press('Enter')
    await expect.poll(() => focusedLine(page)).toBe(matches[1])
    await find.getByLabel('Find text').focus()
    await find.getByLabel('Find text').press('Shift+Enter')
    await expect.poll(() => focusedLine(page)).toBe(matches[0])
    // The popover stays open while the jumps move the focus into the lines.
    expect(await find.isVisible()).toBe(true)

    await find.getByLabel('Replace with').fill('Blossom')
    await find.getByRole('button', { name: 'All' }).click()
    await expect.poll(async () => countOf(await texts(page), /bloom/gi)).toBe(0)
    // The replacement goes in as typed, whatever the case of the match, so the total is the old
    // matches plus any 'Blossom' already in the script. With 5 matches and 1 earlier 'Blossom' it
    // would be 6.
    expect(countOf(await texts(page), /Blossom/g)).toBe(countOf(before, /bloom/gi) + countOf(before, /Blossom/g))

    await page.keyboard.press('Escape')
    // Undo has to be pressed in a script line; in a text field of the popover the keys would
    // concern that field's own typing. A single press must restore every replaced line.
    await line(page, bigFish[0].id).focus()
    await page.keyboard.press('Control+z')
    await expect.poll(() => texts(page)).toEqual(before)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('renames a character in its cues, extensions kept, and in the cast list, and leaves other text alone', async () => {
    const page = await screens.open(SCRIPT)
    // Writes a cast list straight into the stored project, whose other fields are kept by the
    // spread. The page shows it only after the reload, when the project is read from storage
    // again.
    await page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => /^quillhaven\.projects\.v1\.account\.[^.]+$/.test(k)) ?? ''
      const [project] = JSON.parse(localStorage.getItem(key) ?? '[]')
      localStorage.setItem(key, JSON.stringify([{ ...project, characters: { JOHN: { note: 'lead' }, MARY: { note: 'sister' } } }]))
    })
    await page.reload()
    await line(page, 's1').waitFor()
    const find = await openFind(page)
    await find.getByLabel('Character names only (rename a character everywhere)').check()
    await find.getByLabel('Find text').fill('JOHN')
    await find.getByLabel('Replace with').fill('JACK')
    await find.getByRole('button', { name: 'All' }).click()
    // Only `c1` and `c2` change, and '(V.O.)' stays behind the new name. The JOHN in the action
    // line and the 'John' in the dialogue are not cues, so they remain.
    await expect.poll(() => texts(page)).toEqual(['INT. KITCHEN - DAY', 'Rain falls hard. JOHN waits.', 'JACK', 'Hi, John.', 'JACK (V.O.)', 'Again.', 'MARY', 'Bye.'])
    await expect
      .poll(() =>
        page.evaluate(() => {
          const key = Object.keys(localStorage).find((k) => /^quillhaven\.projects\.v1\.account\.[^.]+$/.test(k)) ?? ''
          return JSON.parse(localStorage.getItem(key) ?? '[]')[0]?.characters
        }),
      )
      .toEqual({ JACK: { note: 'lead' }, MARY: { note: 'sister' } })
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('goes to page 40 of Big Fish, and keeps a bookmark after a reload', async () => {
    const page = await screens.open(bigFish)
    await page.getByRole('button', { name: 'Go to page and bookmarks' }).click()
    await page.getByLabel('Page', { exact: true }).fill('40')
    await page.getByRole('button', { name: 'Go', exact: true }).click()
    // The jump should focus the first line on the page, so that line's id is the expected value
    // whatever the pagination puts there.
    const target = page.locator('[aria-label="Page 40"] [data-block]').first()
    await expect.poll(() => focusedLine(page)).toBe(await target.getAttribute('data-block'))
    // The jump scrolls smoothly, over some forty pages.
    await expect
      .poll(
        () =>
          target.evaluate((el) => {
            const r = el.getBoundingClientRect()
            // Any overlap with the window counts: in a window 800 px high, a line whose top is at
            // 790 passes even if its bottom is cut off. The focus can arrive before the scrolling
            // ends, so it is not enough as a check.
            return r.bottom > 0 && r.top < window.innerHeight
          }),
        { timeout: 8000 },
      )
      .toBe(true)

    // The poll above has already matched the focus to a line's id, so the cast away from null
    // holds. The id is kept to compare with after the reload.
    const marked = (await focusedLine(page)) as string
    await page.getByRole('button', { name: 'Go to page and bookmarks' }).click()
    await page.getByRole('button', { name: 'Mark this line' }).click()
    const list = page.getByRole('region', { name: 'Bookmarks' })
    await list.getByText('p.40').waitFor()
    // Saved half a second after the change, in an idle moment that drawing the later pages can put
    // off for up to 2 s.
    await expect.poll(() => page.evaluate(() => Object.values(localStorage).some((v) => v.includes('"bookmarks":[{'))), { timeout: 5000 }).toBe(true)
    await page.reload()
    await line(page, bigFish[0].id).waitFor()
    await page.getByRole('button', { name: 'Go to page and bookmarks' }).click()
    // `list` was made before the reload but still works, since a locator stores the query and not
    // the element it once found.
    await list.getByText('p.40').click()
    await expect.poll(() => focusedLine(page)).toBe(marked)
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('the formatting ribbon, font picker and title page', () => {
  it('bolds exactly the selected word and keeps the caret in the line; the font picker sets the typeface and size', async () => {
    const page = await screens.open(SCRIPT)
    const ribbon = page.getByRole('toolbar', { name: 'Text formatting' })
    const a1 = line(page, 'a1')
    await a1.focus()
    // Selects 'falls' in 'Rain falls hard.': the start is included and the end is not, so 5 to 10
    // covers five letters.
    await a1.evaluate((t: HTMLTextAreaElement) => t.setSelectionRange(5, 10))
    await ribbon.getByRole('button', { name: 'Bold', exact: true }).click()
    // Clicking a button normally takes the focus away from a text field. The line must keep both
    // focus and selection, or the next ribbon command would have no line to act on.
    expect(await focusedLine(page)).toBe('a1')
    await expect.poll(() => ribbon.getByRole('button', { name: 'Bold', exact: true }).getAttribute('aria-pressed')).toBe('true')
    expect(await a1.evaluate((t: HTMLTextAreaElement) => [t.selectionStart, t.selectionEnd])).toEqual([5, 10])
    // `toMatchObject` ignores other fields of the block but compares the length of arrays, so this
    // also shows that there is exactly one mark.
    await expect.poll(() => storedLine(page, 'a1')).toMatchObject({ marks: [{ start: 5, end: 10, style: 'bold' }] })

    await ribbon.getByRole('combobox', { name: 'Font', exact: true }).selectOption('arial')
    await ribbon.getByRole('spinbutton', { name: 'Font size', exact: true }).fill('18')
    await ribbon.getByRole('spinbutton', { name: 'Font size', exact: true }).press('Enter')
    // The size is entered in points and computed in pixels at 96 per 72 points: 18 × 96 / 72 = 24.
    // The untouched line `d1` below stays at 16 px, which is 12 points.
    await expect.poll(() => a1.evaluate((t) => getComputedStyle(t).fontSize)).toBe('24px')
    // The expected font list is read from the style sheet's own variable, so changing the list
    // there doesn't break the test. Custom properties can keep surrounding spaces, hence the trim.
    const arial = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--font-arial').trim())
    expect(await a1.evaluate((t) => getComputedStyle(t).fontFamily)).toBe(arial)
    expect(await line(page, 'd1').evaluate((t) => getComputedStyle(t).fontSize)).toBe('16px')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it("puts a screenplay's title page on a cover page and a book's at the top of the first page", async () => {
    const screenplay = await screens.open(SCRIPT)
    await screenplay.locator('section[aria-label="Title page"]').waitFor()
    expect(await screenplay.getByLabel('Document title').count()).toBe(0)
    // Choosing a format in the dialog resets the placement to that format's own.
    await screenplay.locator('section[aria-label="Title page"]').getByRole('button', { name: 'Edit Title Page' }).click()
    const dialog = screenplay.getByRole('dialog', { name: 'Edit Title Page' })
    const placement = dialog.getByLabel('Title placement')
    // Starts from a placement that is neither format's own, so the 'top' read after choosing the
    // book can only come from the change of format.
    await placement.selectOption('none')
    // A book's draft names it the document format.
    const format = dialog.getByLabel(/^(Script|Document) format/)
    await format.selectOption('novel3')
    expect(await placement.inputValue()).toBe('top')
    await format.selectOption('feature')
    expect(await placement.inputValue()).toBe('cover')
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    await screenplay.context().close()

    const book = await screens.open([{ id: 'b1', type: 'action', text: 'It was a bright cold day.' }], { format: 'novel3' })
    const first = book.locator('[aria-label="Page 1"]')
    await book.getByLabel('Document title').waitFor()
    expect(await book.locator('section[aria-label="Title page"]').count()).toBe(0)
    const heading = await book.getByLabel('Document title').boundingBox()
    const pageBox = await first.boundingBox()
    const lineBox = await line(book, 'b1').boundingBox()
    // `boundingBox` gives null for an element that isn't visible. Stopping here names the cause
    // and lets the comparisons below use the boxes without null checks.
    if (!heading || !pageBox || !lineBox) throw new Error('the first page is not shown')
    expect(heading.y).toBeGreaterThanOrEqual(pageBox.y)
    // Together the two checks place the title between the top edge of page 1 and its first line.
    expect(heading.y).toBeLessThan(lineBox.y)
    expect(errors).toEqual([])
    await book.context().close()
  })

  it('shows a book with a dedication and a publisher its front matter before the first page', async () => {
    const page = await screens.open([{ id: 'b1', type: 'action', text: 'It was a bright cold day.' }], { format: 'novel3' })
    // The front matter is put into the stored project directly and appears after the reload. 'Test
    // Draft', looked for below, is not set here; it comes with the project as opened.
    await page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => /^quillhaven\.projects\.v1\.account\.[^.]+$/.test(k)) ?? ''
      const [project] = JSON.parse(localStorage.getItem(key) ?? '[]')
      const bookLayout = { titlePage: true, publisher: 'Harbor Books', dedication: 'For Mum.' }
      localStorage.setItem(key, JSON.stringify([{ ...project, author: 'Ann Lee', bookLayout }]))
    })
    await page.reload()
    const titlePage = page.locator('section[aria-label="Title page"]')
    await titlePage.waitFor()
    for (const text of ['Test Draft', 'Ann Lee', 'Harbor Books']) await titlePage.getByText(text, { exact: true }).waitFor()
    await page.locator('section[aria-label="Copyright page"]').getByText('Published by Harbor Books').waitFor()
    expect(await page.locator('section[aria-label="Dedication"]').innerText()).toContain('For Mum.')
    // No text was given for this section, so it must be left out and not drawn empty.
    expect(await page.locator('section[aria-label="From the author"]').count()).toBe(0)
    const dedication = await page.locator('section[aria-label="Dedication"]').boundingBox()
    const first = await page.locator('[aria-label="Page 1"]').boundingBox()
    if (!dedication || !first) throw new Error('the front matter is not shown')
    expect(dedication.y).toBeLessThan(first.y)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('shows per-field bold and alignment on the printed title page', async () => {
    const page = await screens.open(SCRIPT)
    await page.locator('section[aria-label="Title page"]').getByRole('button', { name: 'Edit Title Page' }).click()
    const dialog = page.getByRole('dialog', { name: 'Edit Title Page' })
    await dialog.getByLabel('Written by', { exact: true }).fill('Ann Lee')
    await dialog.getByRole('button', { name: 'Written by bold' }).click()
    await dialog.getByRole('button', { name: 'Written by align right' }).click()
    await dialog.getByRole('button', { name: 'Save title page' }).click()
    // The dialog closing marks the end of the save step, so the print view is looked at only after
    // that.
    await dialog.waitFor({ state: 'hidden' })

    // From here the page is styled by its print rules, and the helpers below must run before the
    // switch back to screen, since they read computed styles.
    await page.emulateMedia({ media: 'print' })
    const printed = page.locator('section[aria-label="Printed title page"]')
    expect(await printed.isVisible()).toBe(true)
    const weight = (name: string) => printed.locator(`[data-printed-title-field="${name}"]`).first().evaluate((el) => getComputedStyle(el).fontWeight)
    expect(await printed.locator('[data-printed-title-field="author"]').first().innerText()).toContain('Ann Lee')
    expect(await weight('author')).toBe('700')
    // The title was left alone in the dialog, so it serves as the control: bold and right
    // alignment must reach the author field only.
    expect(await weight('title')).not.toBe('700')
    const align = (name: string) => printed.locator(`[data-printed-title-field="${name}"]`).first().evaluate((el) => getComputedStyle(el).textAlign)
    expect(await align('author')).toBe('right')
    expect(await align('title')).toBe('center')
    await page.emulateMedia({ media: 'screen' })
    expect(errors).toEqual([])
    await page.context().close()
  })
})
