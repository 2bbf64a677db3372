// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, expect, it } from 'vitest'
import { MusicChip, moodMusic } from './LightingChip'

// jsdom lays nothing out; the popover and the slider only need the observer to exist.
globalThis.ResizeObserver ??= class {
  /**
   * Empty methods are enough: no size is ever reported, and no assertion here depends on one.
   */
  observe() {}
  unobserve() {}
  disconnect() {}
}

// The music state lives outside the components, so unmounting them would leave it on and the next
// test would find "Pause music" where it expects "Play music".
afterEach(() => {
  cleanup()
  moodMusic.setOn(false)
})

it('shows one shared state on every chip, whichever chip changes it', async () => {
  const user = userEvent.setup()
  const first = render(<MusicChip />)
  render(<MusicChip compact />)
  const play = screen.getAllByRole('button', { name: 'Play music' })
  // The accessible name finds both chips, the compact one included; the visible label is checked
  // only inside the first chip.
  expect(play).toHaveLength(2)
  expect(within(first.container).getByText('Play music')).toBeTruthy()

  // Presses the second chip, so the change seen in the first one must have come through the shared
  // state.
  await user.click(play[1])
  expect(screen.getAllByRole('button', { name: 'Pause music' })).toHaveLength(2)
  expect(within(first.container).getByText('Bunker Theme')).toBeTruthy()

  await user.click(screen.getAllByRole('button', { name: 'Pick a mood' })[0])
  expect(screen.getByRole('heading', { name: 'Mood music' })).toBeTruthy()
  expect(screen.getByRole('button', { name: /^Bunker · Bunker Theme/ }).getAttribute('aria-pressed')).toBe('true')
  await user.click(screen.getByRole('button', { name: /^Jazz · Late-Night Jazz/ }))
  // Reads the store directly: picking another mood must change the genre without stopping the
  // music.
  expect(moodMusic.get()).toMatchObject({ on: true, genre: 'Jazz' })
  expect(within(first.container).getByText('Late-Night Jazz')).toBeTruthy()
  expect(screen.getByRole('slider', { name: 'Music volume' }).getAttribute('aria-valuenow')).toBe('0.35')
})

it('keeps the state when one screen leaves and another shows its chip', async () => {
  const user = userEvent.setup()
  const screenA = render(<MusicChip />)
  await user.click(screen.getByRole('button', { name: 'Play music' }))
  // Set outside any chip, so after the remount "Warm Strings" can only come from the shared state.
  moodMusic.setGenre('Memoir')
  screenA.unmount()
  render(<MusicChip />)
  expect(screen.getByRole('button', { name: 'Pause music' })).toBeTruthy()
  expect(screen.getByText('Warm Strings')).toBeTruthy()
})
