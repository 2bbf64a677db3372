// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readSeenTours, replayAllTours, replayTours, Tour, type TourStep } from './Tour'

/**
 * No test renders an element with the id nowhere, so moving to the second step also runs the card
 * without a control to point at.
 */
const STEPS: readonly TourStep[] = [
  { title: 'First', body: 'One.' },
  { title: 'Second', body: 'Two.', target: '#nowhere' },
  { title: 'Third', body: 'Three.' },
]

beforeEach(() => {
  localStorage.clear()
  // Must be in place before a test renders, because the tour's opening timer is set on mount.
  vi.useFakeTimers()
})
afterEach(() => {
  // Unmounts while the fake clock is still installed, so a pending opening timer is cleared on the
  // clock that created it.
  cleanup()
  vi.useRealTimers()
})

/**
 * The timer callback sets state, so `act` applies the resulting render before the next assertion
 * looks.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms))
const dialog = () => screen.queryByRole('dialog')
/**
 * `getByRole` throws unless exactly one button has the name, so each press also checks that the
 * button is there.
 */
const press = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })))

describe('opening', () => {
  it('opens 450 ms after mount, at step 1, labelled by the step', () => {
    render(<Tour id="a" steps={STEPS} />)
    wait(449)
    expect(dialog()).toBeNull()
    wait(1)
    expect(screen.getByRole('dialog', { name: 'Tutorial: First' })).toBeTruthy()
    expect(screen.getByText("Sarge Hollis's tour · 1 of 3")).toBeTruthy()
  })

  it('never opens when unmounted before 450 ms', () => {
    const { unmount } = render(<Tour id="a" steps={STEPS} />)
    wait(400)
    unmount()
    render(<p>elsewhere</p>)
    // 400 + 1000 ms is well past 450, so a timer that outlived the unmount would have fired by
    // now.
    wait(1000)
    expect(dialog()).toBeNull()
  })

  it.each([
    ['a seen list that is not JSON', '[oops', true],
    ['a seen list that is not a list', '{"a":1}', true],
    ['a seen list holding the id', '["b","a"]', false],
  ])('%s: opens = %s', (_, seen, opens) => {
    localStorage.setItem('qh.tour.seen', seen)
    render(<Tour id="a" steps={STEPS} />)
    wait(450)
    expect(dialog() !== null).toBe(opens)
  })

  it('a tour without steps shows nothing and is not recorded', () => {
    render(<Tour id="empty" steps={[]} />)
    wait(450)
    expect(dialog()).toBeNull()
    expect(readSeenTours()).toEqual([])
  })
})

describe('finishing', () => {
  it('Back and Next move one step; Got it on the last step finishes', () => {
    render(<Tour id="a" steps={STEPS} />)
    wait(450)
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull()
    press('Next')
    expect(screen.getByRole('dialog', { name: 'Tutorial: Second' })).toBeTruthy()
    // From step 2 this goes to 1, then the two Next presses reach 2 and 3, the last step.
    press('Back')
    press('Next')
    press('Next')
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull()
    press('Got it')
    expect(dialog()).toBeNull()
    expect(readSeenTours()).toEqual(['a'])
  })

  it('"Close tutorial" counts as finished: the next visit shows nothing', () => {
    const { unmount } = render(<Tour id="a" steps={STEPS} />)
    wait(450)
    press('Close tutorial')
    expect(dialog()).toBeNull()
    unmount()
    render(<Tour id="a" steps={STEPS} />)
    wait(1000)
    expect(dialog()).toBeNull()
  })

  it('finishing a tour that another window finished meanwhile records its id once', () => {
    render(<Tour id="a" steps={STEPS} />)
    wait(450)
    // Written after the tour opened, so finishing has to take account of the list as stored now,
    // not as it was at opening.
    localStorage.setItem('qh.tour.seen', '["a"]')
    press('Close tutorial')
    expect(readSeenTours()).toEqual(['a'])
  })
})

describe('replays', () => {
  it('after "Turn off all tutorials", replaying one tour brings back every tour not yet seen', () => {
    const first = render(<Tour id="a" steps={STEPS} />)
    wait(450)
    press('Turn off all tutorials')
    expect(localStorage.getItem('qh.tour.off')).toBe('1')
    first.unmount()

    render(<Tour id="b" steps={STEPS} />)
    wait(1000)
    expect(dialog()).toBeNull()
    // The id `c` belongs to no rendered tour; the mounted `b` reacts because every tour listens
    // for the replay event and then checks whether it is itself due.
    act(() => replayTours('c'))
    // Tours are on again: the open screen's unseen tour opens at once.
    expect(screen.getByRole('dialog', { name: 'Tutorial: First' })).toBeTruthy()
    expect(readSeenTours()).toEqual(['a'])
  })

  it('a replay reopens an open screen\'s finished tour at step 1 at once', () => {
    render(<Tour id="a" steps={STEPS} />)
    wait(450)
    // Leaves step 1 first, so the "1 of 3" below shows that the replay resets the position.
    press('Next')
    press('Close tutorial')
    act(() => replayAllTours())
    expect(screen.getByText("Sarge Hollis's tour · 1 of 3")).toBeTruthy()
    expect(localStorage.getItem('qh.tour.seen')).toBeNull()
  })
})
