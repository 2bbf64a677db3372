// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { Toaster } from 'sonner'
import { afterEach, expect, it, vi } from 'vitest'
import * as dialogs from '../frame/dialogs'
import { getProject, STORAGE_FULL_MESSAGE } from '../model/store'
import { SmartCompare } from './SmartCompare'

// Restoring the mocks gives `setItem` back its real behaviour. Otherwise a later test could not
// seed the storage.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  localStorage.clear()
})

it('keeps the draft as it was and says why when the device refuses the bring-back', async () => {
  // Both versions share this heading, so "Snow falls." is the single difference and just one
  // bring-back button exists to be found.
  const heading = { id: 'h1', type: 'scene', text: 'INT. DINER - NIGHT' }
  const project = {
    id: 'p1',
    title: 'Night Shift',
    blocks: [heading],
    snapshots: [{ id: 's1', note: 'Table draft', at: '2026-01-01T00:00:00.000Z', blocks: [heading, { id: 'a0', type: 'action', text: 'Snow falls.' }] }],
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
  }
  // Seeded before rendering, because the component reads the drafts on its first render, and
  // before `setItem` is mocked, because the seeding would throw too.
  localStorage.setItem('quillhaven.projects.v1.guest', JSON.stringify([project]))
  vi.spyOn(dialogs, 'confirmAction').mockReturnValue(true)
  render(
    <>
      <SmartCompare />
      <Toaster />
    </>,
  )
  // Patched only after the render, so the refused write is the one made by the button.
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new DOMException('full', 'QuotaExceededError')
  })
  await userEvent.click(screen.getByRole('button', { name: 'Bring back older line' }))
  expect(await screen.findByText(STORAGE_FULL_MESSAGE)).toBeTruthy()
  // Checks the store, while the next line checks that the screen still lists the cut line.
  expect(getProject('p1')?.blocks.map((b) => b.text)).toEqual(['INT. DINER - NIGHT'])
  expect(screen.getByText('CUT · action')).toBeTruthy()
})
