// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Project } from '../model/screenplay'
import { ColdOpen } from './ColdOpen'

// Stored before each render, because the wizard mounts a `Tour` at every step and these tests are
// about the wizard's own controls.
beforeEach(() => localStorage.setItem('qh.tour.off', '1'))
// Unmounting comes first, then the storage is emptied, so neither a dialog nor a stored key
// reaches the next test.
afterEach(() => {
  cleanup()
  localStorage.clear()
})

/**
 * A string must equal the whole accessible name. Cards for kinds and formats also contain a
 * description, so they need an anchored pattern such as `/^Screenplay/`.
 */
const click = (name: string | RegExp) => userEvent.click(screen.getByRole('button', { name }))
/**
 * Gives the attribute's text, so expectations compare with `'true'` and not with a boolean.
 */
const pressed = (name: RegExp) => screen.getByRole('button', { name }).getAttribute('aria-pressed')
/**
 * The callbacks are bare mocks that neither save nor unmount anything, so the wizard stays on
 * screen after each call.
 */
const openWizard = (startKind?: 'stage') => {
  const onCreate = vi.fn<(project: Project) => void>()
  const onClose = vi.fn()
  render(<ColdOpen startKind={startKind} onClose={onClose} onCreate={onCreate} />)
  return { onCreate, onClose }
}

describe('ColdOpen', () => {
  it('opened at the stage kind lists its eight formats; Back shows all six kinds', async () => {
    openWizard('stage')
    const dialog = screen.getByRole('dialog', { name: 'Choose a format' })
    expect(within(dialog).getByText('NEW PROJECT · 2 / 3')).toBeTruthy()
    expect(within(dialog).getByText('Choose your stage play format.')).toBeTruthy()
    expect(within(dialog).getAllByText(/^~[\d,]+ pages · \d+ beats$/)).toHaveLength(8)
    await click('Back')
    expect(screen.getByRole('dialog', { name: 'Choose a project' })).toBeTruthy()
    expect(screen.getAllByText(/^\d+ formats$/)).toHaveLength(6)
  })

  it('Back keeps the outline choice, the genre and the details for the next format', async () => {
    const { onCreate } = openWizard()
    await click(/^Screenplay/)
    await click(/^Feature \(3-act\)/)
    await click(/^Blank page/)
    expect(screen.queryByText('Preview act & beat outline')).toBeNull()
    await click('Horror')
    await userEvent.type(screen.getByLabelText('Title'), 'Night Shift')
    await click('Back')
    await click(/^Short film/)
    expect(pressed(/^Blank page/)).toBe('true')
    expect(pressed(/^Horror$/)).toBe('true')
    await click('Start writing')
    expect(onCreate.mock.calls[0][0]).toMatchObject({ format: 'short', genre: 'Horror', title: 'Night Shift', blocks: [{ type: 'action', text: '' }] })
  })

  // The starting genre, Drama, is not offered for this format, so the choice moves to Other. The
  // practice project still arrives with Drama and its own title, which shows that neither the
  // genre nor the typed "Mine" is used.
  it('an article offers the practice article, which ignores what was chosen', async () => {
    const { onCreate } = openWizard()
    await click(/^Articles & Posts/)
    await click(/^Magazine feature/)
    expect(screen.getByText('Preview section outline')).toBeTruthy()
    expect(pressed(/^Other$/)).toBe('true')
    await userEvent.type(screen.getByLabelText('Title'), 'Mine')
    await click('Open practice article')
    expect(onCreate.mock.calls[0][0]).toMatchObject({ format: 'article_feature', title: 'Practice article — repair table', genre: 'Drama', cadence: 'ask' })
  })

  // All three closings can be tried in one render, because the dialog remains until its caller
  // removes it.
  it('closes by Cancel, the close button and Escape, never by itself', async () => {
    const { onClose, onCreate } = openWizard()
    await click('Cancel')
    await click('Close new script setup')
    await userEvent.keyboard('{Escape}')
    expect(onClose).toHaveBeenCalledTimes(3)
    expect(onCreate).not.toHaveBeenCalled()
    expect(screen.getByRole('dialog', { name: 'Choose a project' })).toBeTruthy()
  })
})
