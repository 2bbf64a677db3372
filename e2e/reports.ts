// Problem reports in the browser tests: sent through the contact page's dialog, as a writer does.
import type { Page } from 'playwright-core'

/** A 1×1 PNG. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/** Sends `message` with PNG screenshots named `shots` from the dialog of the contact page that
 *  `page` shows to a signed-in writer; gives the toast's text. */
export async function sendReport(page: Page, message: string, options: { category?: string; shots?: readonly string[] } = {}): Promise<string> {
  await page.getByRole('button', { name: 'Contact Quillhaven Team' }).click()
  const dialog = page.getByRole('dialog', { name: 'Report to Quillhaven team' })
  if (options.category) await dialog.getByRole('combobox', { name: 'Report category' }).selectOption(options.category)
  await dialog.getByRole('textbox', { name: 'What went wrong' }).fill(message)
  const shots = options.shots ?? []
  if (shots.length > 0) {
    await dialog.getByLabel(/^Add screenshots/).setInputFiles(shots.map((name) => ({ name, mimeType: 'image/png', buffer: PNG })))
    await dialog.getByText(`Add screenshots (${shots.length}/5)`).waitFor()
  }
  await dialog.getByRole('button', { name: 'Send report' }).click()
  const toast = page.locator('[data-sonner-toast]', { hasText: 'saved in the team inbox.' })
  await toast.waitFor()
  await dialog.waitFor({ state: 'detached' })
  return toast.innerText()
}
