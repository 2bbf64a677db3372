// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryStorage } from '../frame/storage'
import { CoachDockButton } from './CoachDockButton'
import { clampPanelSize, DEFAULT_COACH_DOCK, dockFromPointer, loadCoachDock, useCoachDock } from './coachDock'

// The hook uses the browser's `localStorage` unless given a store, so a dock saved by one test
// would otherwise be the starting point of the next.
beforeEach(() => localStorage.clear())
afterEach(() => {
  cleanup()
  // Puts the real `setItem` back; the throwing one would otherwise outlive its test and refuse
  // later writes.
  vi.restoreAllMocks()
})

describe('the stored dock', () => {
  // An unknown side discards the whole record, so the width of 300 beside "top" is lost too. With
  // a known side, a bad field falls back alone: the text "90" gives 80 and the side is kept.
  // Height is held to 0.1 to 1, while 5000 and 9 come back as stored, because those are clamped
  // where they are used.
  it.each([
    ['nothing', null, DEFAULT_COACH_DOCK],
    ['text that does not parse', '{side:', DEFAULT_COACH_DOCK],
    ['side "top"', { side: 'top', width: 300 }, DEFAULT_COACH_DOCK],
    ['height 3', { side: 'left', height: 3 }, { ...DEFAULT_COACH_DOCK, side: 'left', height: 1 }],
    ['height 0.01', { side: 'right', height: 0.01 }, { ...DEFAULT_COACH_DOCK, height: 0.1 }],
    ['bottom "90" as text', { side: 'right', bottom: '90' }, { ...DEFAULT_COACH_DOCK, bottom: 80 }],
    ['an unclamped bottom and width', { side: 'left', bottom: 5000, width: 9, height: 0.5 }, { side: 'left', bottom: 5000, width: 9, height: 0.5 }],
  ])('%s reads as expected', (_, stored, dock) => {
    const store = memoryStorage()
    // The key is written out, not imported, so a changed key, which would lose docks already
    // saved, fails here.
    if (stored !== null) store.write('qh.pref.coachDock', typeof stored === 'string' ? stored : JSON.stringify(stored))
    expect(loadCoachDock(store)).toEqual(dock)
  })
})

describe('the dock geometry', () => {
  // The middle itself belongs to the right half. On a window 200 high, 35% is 70, below the floor
  // of 80, so the upper limit is raised to 80 and a wish of 300 lands there.
  it.each([
    ['left of the middle', 499, 100, { width: 1000, height: 1000 }, { side: 'left', bottom: 100 }],
    ['on the middle', 500, 100, { width: 1000, height: 1000 }, { side: 'right', bottom: 100 }],
    ['dragged far up stops at 35% of the height', 900, 2000, { width: 1000, height: 1000 }, { side: 'right', bottom: 350 }],
    ['dragged below the start stops at 80', 900, -40, { width: 1000, height: 1000 }, { side: 'right', bottom: 80 }],
    ['on a low window stays at 80', 900, 300, { width: 1000, height: 200 }, { side: 'right', bottom: 80 }],
  ] as const)('a pointer %s', (_, x, wished, viewport, dock) => {
    expect(dockFromPointer(x, wished, viewport)).toEqual(dock)
  })

  it('a 400-px box always gives a panel 200 wide; a 1,200-px box keeps 280 to 600; heights stay in the box', () => {
    // Half of 400 is 200, less than the usual minimum of 280, so both limits become 200 and the
    // wished width has no effect.
    for (const wished of [0, 200, 368, 5000]) expect(clampPanelSize(wished, 300, { width: 400, height: 800 }).width).toBe(200)
    expect([100, 368, 5000].map((w) => clampPanelSize(w, 300, { width: 1200, height: 800 }).width)).toEqual([280, 368, 600])
    expect([0, 500, 5000].map((h) => clampPanelSize(368, h, { width: 1200, height: 800 }).height)).toEqual([180, 500, 800])
    // A box lower than 180 lowers the minimum to its own height, so the panel fills it without
    // overflowing.
    expect(clampPanelSize(368, 0, { width: 1200, height: 120 }).height).toBe(120)
  })
})

/** A second user of the dock, as the tools panel is. */
function Panel() {
  // This hook call has its own state, so it learns of the button's changes through the window
  // event alone.
  const { dock } = useCoachDock()
  return <p data-testid="panel">{dock.side}</p>
}

describe('the mentor button', () => {
  it('reads the stored dock once mounted; ArrowRight leaves a right dock, ArrowLeft moves it and every user', () => {
    // Stored before rendering, because the hook reads the record when it mounts; the 120px below
    // shows that the default of 80 was replaced.
    localStorage.setItem('qh.pref.coachDock', JSON.stringify({ side: 'right', bottom: 120, width: 300, height: 1 }))
    const { container } = render(
      <>
        <CoachDockButton pose="coach" onClick={() => {}} />
        <Panel />
      </>,
    )
    const layer = container.querySelector('[data-coach-side]') as HTMLElement
    expect(layer.style.bottom).toBe('120px')
    const button = screen.getByRole('button', { name: /^Ask Sarge Hollis/ })
    fireEvent.keyDown(button, { key: 'ArrowRight' })
    expect(layer.dataset.coachSide).toBe('right')
    fireEvent.keyDown(button, { key: 'ArrowLeft' })
    expect(layer.dataset.coachSide).toBe('left')
    expect(screen.getByTestId('panel').textContent).toBe('left')
    // A move patches the side over the stored record, so the bottom, width and height must survive
    // it.
    expect(JSON.parse(localStorage.getItem('qh.pref.coachDock') ?? '')).toEqual({ side: 'left', bottom: 120, width: 300, height: 1 })
  })

  it('when storage refuses the write, the event still fires and every user shows the unchanged record', () => {
    render(
      <>
        <CoachDockButton pose="coach" onClick={() => {}} />
        <Panel />
      </>,
    )
    // The methods of `localStorage` live on `Storage.prototype`, so the spy goes there.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    const heard = vi.fn()
    window.addEventListener('qh:coach-dock', heard)
    act(() => {
      fireEvent.keyDown(screen.getByRole('button', { name: /^Ask Sarge Hollis/ }), { key: 'ArrowLeft' })
    })
    window.removeEventListener('qh:coach-dock', heard)
    // `update` dispatches after the write, so hearing the event also shows that the failed write
    // did not throw out of it.
    expect(heard).toHaveBeenCalledTimes(1)
    // `update` first shows the left side, then its event makes each user read the store again,
    // which still holds nothing, so both return to the default right.
    expect(document.querySelector('[data-coach-side]')?.getAttribute('data-coach-side')).toBe('right')
    expect(screen.getByTestId('panel').textContent).toBe('right')
  })

  it('shows the second line and the alert dot only when asked, and greys a sleeping mentor', () => {
    const { rerender, container } = render(<CoachDockButton pose="coach" onClick={() => {}} alert bubble="Got a note for you — scene wrapped. Tap me." />)
    expect(screen.getByText('Notes · lessons · proofread')).toBeTruthy()
    expect(screen.getByText('Got a note for you — scene wrapped. Tap me.')).toBeTruthy()
    expect(container.querySelector('[data-coach-alert]')).not.toBeNull()
    // The second render leaves out `alert` and `bubble`, so it also shows that the dot goes away
    // again on a button already mounted.
    rerender(<CoachDockButton pose="sleeping" onClick={() => {}} compact />)
    // `queryByText` gives null for a missing text, where `getByText` would throw.
    expect(screen.queryByText('Notes · lessons · proofread')).toBeNull()
    expect(container.querySelector('[data-coach-alert]')).toBeNull()
    expect(container.querySelector('img')?.className).toContain('grayscale')
  })
})
