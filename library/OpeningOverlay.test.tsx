// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OPENING_SEEN_KEY, OPENING_TAGLINE, OPENING_WORDMARK, OpeningOverlay } from './OpeningOverlay'

/**
 * jsdom has no `matchMedia`, so this supplies one. It matches only when reduced motion is wanted
 * and the query mentions "reduce".
 */
function motion(reduce: boolean) {
  window.matchMedia = ((query: string) => ({ matches: reduce && query.includes('reduce'), media: query })) as never
}

// All three must be in place before a render: the overlay reads the seen mark and the motion
// preference once, in its first state, and sets its timers on mount.
beforeEach(() => {
  sessionStorage.clear()
  motion(false)
  vi.useFakeTimers()
})
// Unmounting comes first, while the fake clock is still installed, so the overlay clears its
// timers on the clock that made them.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * Moves the clock on by `ms` from where it stands, so the steps of a test add up: 70, 69 and 1
 * reach 140 ms.
 */
const at = (ms: number) => act(() => vi.advanceTimersByTime(ms))
const wordmark = () => document.querySelector('[data-opening-wordmark]')?.textContent ?? ''
const tagline = () => document.querySelector('[data-opening-tagline]')?.textContent ?? ''
const overlay = () => screen.queryByRole('dialog', { name: 'Welcome to Quillhaven' })
const seen = () => sessionStorage.getItem(OPENING_SEEN_KEY)

describe('OpeningOverlay', () => {
  it('types character i at i × 70 ms, the tagline 350 ms later still, and closes at 6,360 ms as seen', () => {
    render(<OpeningOverlay />)
    expect(overlay()?.textContent).toContain(`${OPENING_WORDMARK} — ${OPENING_TAGLINE}`)
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Skip' }))
    expect(wordmark()).toBe('▏')
    at(70)
    expect(wordmark()).toBe('Q▏')
    at(69)
    expect(wordmark()).toBe('Q▏')
    at(1)
    expect(wordmark()).toBe('QU▏')
    // The last wordmark character at 14 × 70; the first of the tagline at 15 × 70 + 350.
    at(14 * 70 - 140)
    expect([wordmark(), tagline()]).toEqual([OPENING_WORDMARK, '▏'])
    // From 980 ms this reaches 1,399 ms, one short of the first tagline character at 15 × 70 + 350
    // = 1,400.
    at(70 + 349)
    expect(tagline()).toBe('▏')
    at(1)
    expect(tagline()).toBe('T▏')
    // Stops at 6,359 ms. The 60th and last character came at 60 × 70 + 350 = 4,550 ms, so the full
    // tagline has been standing with its cursor since then.
    at(6_360 - (15 * 70 + 350) - 1)
    expect(tagline()).toBe(`${OPENING_TAGLINE}▏`)
    expect(seen()).toBeNull()
    at(1)
    expect(overlay()).toBeNull()
    expect(seen()).toBe('1')
  })

  it('with reduced motion shows both lines at once, the cursor after the tagline, and closes at 2,200 ms', () => {
    motion(true)
    render(<OpeningOverlay />)
    expect([wordmark(), tagline()]).toEqual([OPENING_WORDMARK, `${OPENING_TAGLINE}▏`])
    at(2_199)
    expect(overlay()).not.toBeNull()
    at(1)
    expect(overlay()).toBeNull()
    expect(seen()).toBe('1')
  })

  it.each([
    ['Skip', () => fireEvent.click(screen.getByRole('button', { name: 'Skip' }))],
    ['Escape', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
  ])('%s in the middle of typing closes at once and counts as seen', (_, leave) => {
    // At 500 ms seven characters are typed and the closing timer is still pending; a single call
    // shows that leaving early does not report the close twice.
    const onClose = vi.fn()
    render(<OpeningOverlay onClose={onClose} />)
    at(500)
    act(leave)
    expect(overlay()).toBeNull()
    expect(seen()).toBe('1')
    expect(onClose).toHaveBeenCalledOnce()
  })

  it('leaving before the close stores nothing and types no more', () => {
    const { unmount } = render(<OpeningOverlay />)
    at(1_000)
    unmount()
    // Goes well past 6,360 ms: had the closing timer outlived the unmount, it would have stored
    // the mark.
    at(10_000)
    expect(seen()).toBeNull()
  })

  it('shows nothing in a tab that saw it', () => {
    sessionStorage.setItem(OPENING_SEEN_KEY, '1')
    render(<OpeningOverlay />)
    expect(overlay()).toBeNull()
  })
})
