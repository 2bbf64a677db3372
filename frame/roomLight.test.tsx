// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { LightingChip } from './LightingChip'
import { createRoomLight, ROOM_LIGHT_KEY, ROOM_LIGHT_SCRIPT, readRoomLight } from './roomLight'
import { memoryStorage } from './storage'

// The root's attribute and jsdom's localStorage outlive a test, so both are reset here; a leftover
// `data-room` would fail the rows that expect null.
afterEach(() => {
  cleanup()
  document.documentElement.removeAttribute('data-room')
  localStorage.clear()
})

/**
 * Leaving `value` out leaves the key absent, which is how the missing-value row differs from a row
 * that stores an unknown word.
 */
const stored = (value?: string) => {
  const s = memoryStorage()
  if (value !== undefined) s.write(ROOM_LIGHT_KEY, value)
  return s
}

describe('reading the stored room light', () => {
  it.each([
    ['day', 'day'],
    ['dawn', 'dawn'],
    ['night', 'night'],
    ['Dawn', 'night'],
    ['sunset', 'night'],
    [undefined, 'night'],
  ])('%s reads as %s', (value, expected) => {
    expect(readRoomLight(stored(value))).toBe(expected)
  })
})

describe('the pre-paint script', () => {
  it.each([
    ['day', 'day'],
    ['dawn', 'dawn'],
    ['night', null],
    ['Dawn', null],
    [null, null],
  ])('stored %s sets data-room to %s', (value, expected) => {
    if (value !== null) localStorage.setItem(ROOM_LIGHT_KEY, value)
    // The script is a string meant for a page head, so it is compiled and run here; it reads the
    // global localStorage, which is why the line above fills that and not a `stored()` store.
    new Function(ROOM_LIGHT_SCRIPT)()
    expect(document.documentElement.getAttribute('data-room')).toBe(expected)
  })

  it('swallows a storage that throws', () => {
    // The descriptor is kept so that the `finally` block can put the real storage back before
    // `afterEach` calls `localStorage.clear()`, which would throw otherwise.
    const original = Object.getOwnPropertyDescriptor(window, 'localStorage')!
    Object.defineProperty(window, 'localStorage', { configurable: true, get: () => { throw new Error('denied') } })
    try {
      expect(() => new Function(ROOM_LIGHT_SCRIPT)()).not.toThrow()
      expect(document.documentElement.hasAttribute('data-room')).toBe(false)
    } finally {
      Object.defineProperty(window, 'localStorage', original)
    }
  })
})

describe('RoomLight', () => {
  it('leaves Night unmarked until it starts, and marks a chosen Night', () => {
    const store = stored('night')
    const light = createRoomLight(store)
    // Creating the store neither reads the storage nor marks the root; the attribute appears once
    // `init` runs.
    expect(document.documentElement.hasAttribute('data-room')).toBe(false)
    light.init()
    expect(document.documentElement.getAttribute('data-room')).toBe('night')
    // Going through Dawn first gives the last check its meaning: `set('night')` has to overwrite
    // "dawn" with "night", not remove the attribute.
    light.set('dawn')
    light.set('night')
    expect(store.read(ROOM_LIGHT_KEY)).toBe('night')
    expect(document.documentElement.getAttribute('data-room')).toBe('night')
  })

  it('notifies listeners until they unsubscribe, and keeps a choice the storage refuses', () => {
    // `set` assigns the value before it writes, so `get` returns "dawn" though the storage refused
    // it; only the first `set` comes before `off`, hence one call.
    const light = createRoomLight(memoryStorage(0))
    let calls = 0
    const off = light.subscribe(() => calls++)
    light.set('day')
    off()
    light.set('dawn')
    expect(calls).toBe(1)
    expect(light.get()).toBe('dawn')
  })
})

describe('LightingChip', () => {
  it('shows the three lightings, selects the current one and sets the clicked one', () => {
    const store = stored('dawn')
    const light = createRoomLight(store)
    render(<LightingChip store={light} />)
    const group = screen.getByRole('radiogroup', { name: 'Lighting' })
    expect(group.textContent).toBe('DayDawnNight')
    expect(screen.getByRole('radio', { name: 'Dawn lighting' }).getAttribute('aria-checked')).toBe('true')
    fireEvent.click(screen.getByRole('radio', { name: 'Day lighting' }))
    expect(screen.getByRole('radio', { name: 'Day lighting' }).getAttribute('aria-checked')).toBe('true')
    expect(store.read(ROOM_LIGHT_KEY)).toBe('day')
  })

  it('compact shows icons only, keeping labels and tooltips', () => {
    render(<LightingChip compact store={createRoomLight(stored())} />)
    expect(screen.getByRole('radiogroup').textContent).toBe('')
    expect(screen.getByRole('radio', { name: 'Night lighting' }).getAttribute('title')).toBe('Night lighting')
  })

  it("picks up another tab's choice when it is next shown", () => {
    const store = stored('day')
    const light = createRoomLight(store)
    const { unmount } = render(<LightingChip store={light} />)
    // Writing to the storage directly bypasses `light.set`, so the store still answers "day" until
    // the chip is mounted again.
    store.write(ROOM_LIGHT_KEY, 'dawn')
    expect(light.get()).toBe('day')
    unmount()
    render(<LightingChip store={light} />)
    expect(screen.getByRole('radio', { name: 'Dawn lighting' }).getAttribute('aria-checked')).toBe('true')
  })
})
