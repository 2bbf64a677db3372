// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type CampState, CampMeter, campKey, DAY_MS, freshCamp, saveCamp } from './CampMeter'

/**
 * Noon UTC falls on 10 March 2026 in UTC and in zones from 12 hours behind to 11 hours ahead, so
 * it agrees there with the day that `store` writes by hand.
 */
const T0 = Date.parse('2026-03-10T12:00:00Z')

// The meter reads its record on mount, so storage is emptied before a test renders. The fake clock
// holds `Date.now()` at T0 and lets a test step the reload interval by exact milliseconds.
beforeEach(() => {
  localStorage.clear()
  vi.useFakeTimers({ now: T0 })
})
// Unmounting comes first, while the fake timers are still installed, so the meter's
// `clearInterval` reaches the same clock that started its interval. Restoring the mocks brings
// back the real `setItem` after the storage test.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Writes straight to storage and not through `saveCamp`, so no camp event fires and a mounted
 * meter learns of the record only when the test tells it to. Fields not in `patch` keep their
 * fresh values.
 */
const store = (patch: Partial<CampState>) => localStorage.setItem(campKey(), JSON.stringify({ ...freshCamp(T0), day: '2026-03-10', ...patch }))
const stored = (): CampState => JSON.parse(localStorage.getItem(campKey()) ?? 'null')
const goalSelect = () => screen.getByLabelText('Words per day') as HTMLSelectElement
const selected = () => goalSelect().selectedOptions[0]?.textContent
/**
 * The field is uncontrolled and its value is taken on blur, so a change alone would store nothing.
 */
const customGoal = (value: string) => {
  const field = screen.getByLabelText('Custom daily goal in words')
  fireEvent.change(field, { target: { value } })
  fireEvent.blur(field)
}

describe('the camp meter', () => {
  it('shows a fresh account at 50% before its first session, with a goal of 250, and stores the record', () => {
    render(<CampMeter />)
    expect(screen.getByRole('region', { name: 'Camp supplies' })).toBeTruthy()
    expect(screen.getByText('50%')).toBeTruthy()
    expect(screen.getByRole('progressbar', { name: 'Camp supplies' }).getAttribute('aria-valuenow')).toBe('50')
    expect(screen.getByText('Camp is steady. One achievable task at a time.')).toBeTruthy()
    expect(screen.getByText('Last writing: Your first session is ahead')).toBeTruthy()
    expect(selected()).toBe('250 — one page')
    expect(screen.getByText('0 of 250 words today. Meet it for a ration bonus and to grow your streak.')).toBeTruthy()
    // Nothing was clicked here: the record is in storage because mounting saves it.
    expect(stored()).toMatchObject({ supplies: 50, dailyGoal: 250, createdAt: T0 })
  })

  it('takes a custom goal of 137 and shows it as custom; 20,001 and 49 are ignored', () => {
    render(<CampMeter />)
    customGoal('137')
    expect(selected()).toBe('137 — custom')
    expect(stored().dailyGoal).toBe(137)
    // One above the upper limit, one below the lower limit, and an empty field. After each the
    // goal must still be the 137 stored before.
    for (const ignored of ['20001', '49', '']) {
      customGoal(ignored)
      expect(stored().dailyGoal).toBe(137)
    }
    fireEvent.change(goalSelect(), { target: { value: '137' } })
    expect(stored().dailyGoal).toBe(137)
    // With the goal off, the second progress bar goes away. The custom option goes too, because 0
    // is a preset and 137 is no longer the goal.
    fireEvent.change(goalSelect(), { target: { value: '0' } })
    expect(screen.queryByRole('progressbar', { name: "Today's goal progress" })).toBeNull()
    expect([...goalSelect().options].map((o) => o.textContent)).toEqual(['Off', '250 — one page', '500 — two pages', '1,000 — a solid session', '2,000 — a push day'])
  })

  it('lowering the goal below today’s words shows the goal met at once', () => {
    store({ dailyGoal: 500, goalWords: 300 })
    render(<CampMeter />)
    expect(screen.getByText(/^300 of 500 words today/)).toBeTruthy()
    // 300 words against 500 were 60%. Against 250 they are 120%, which the bar caps at 100.
    fireEvent.change(goalSelect(), { target: { value: '250' } })
    expect(screen.getByText('Goal met — 300 words today. Ration bonus earned.')).toBeTruthy()
    expect(screen.getByRole('progressbar', { name: "Today's goal progress" }).getAttribute('aria-valuenow')).toBe('100')
  })

  it('with reminders on at 35% shows the reminder once, and not again within 7 days across remounts', () => {
    // 35 is the highest supply level that still brings the reminder, so this also pins the
    // boundary.
    store({ supplies: 35, reminders: true, lastWriting: T0 })
    const note = () => screen.queryByText(/^Sarge Hollis: “Your camp could use supplies/)
    const first = render(<CampMeter />)
    expect(note()).not.toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }))
    expect(note()).toBeNull()
    first.unmount()

    // Dismissing only cleared the state of the first mount. A new mount starts afresh, so what
    // keeps the note away now is the `remindedAt` stored when it was first shown.
    render(<CampMeter />)
    expect(note()).toBeNull()
    cleanup()
    // One millisecond short of seven days is still quiet; the full seven days, tried next, bring
    // the note back.
    vi.setSystemTime(T0 + 7 * DAY_MS - 1)
    render(<CampMeter />)
    expect(note()).toBeNull()
    cleanup()
    vi.setSystemTime(T0 + 7 * DAY_MS)
    render(<CampMeter />)
    expect(note()).not.toBeNull()
    // Turning reminders off hides it.
    fireEvent.click(screen.getByRole('button', { name: 'Reminders on' }))
    expect(note()).toBeNull()
    expect(screen.getByRole('button', { name: 'Reminders off' }).getAttribute('aria-pressed')).toBe('false')
  })

  it('rests and resumes the camp', () => {
    render(<CampMeter />)
    fireEvent.click(screen.getByRole('button', { name: 'Rest camp' }))
    expect(screen.getByText('Camp is resting. Supplies are protected.')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Resume camp' }).getAttribute('aria-pressed')).toBe('true')
    // `assessedAt` equals T0 because the click stamps the current time and the clock has not
    // moved.
    expect(stored()).toMatchObject({ paused: true, assessedAt: T0 })
  })

  it('follows saves made elsewhere: on qh:camp, on storage events and every 60 s, without saving', () => {
    render(<CampMeter />)
    store({ supplies: 80 })
    act(() => {
      window.dispatchEvent(new Event('qh:camp'))
    })
    expect(screen.getByText('80%')).toBeTruthy()
    store({ supplies: 30 })
    act(() => {
      // A browser sends `storage` events to other documents and not to the one that wrote, so the
      // test builds the event itself.
      window.dispatchEvent(new StorageEvent('storage', { key: campKey() }))
    })
    expect(screen.getByText('30%')).toBeTruthy()
    store({ supplies: 90 })
    // The raw text is kept to compare after the timed reload: an equal string shows that the
    // reload wrote nothing back.
    const written = localStorage.getItem(campKey())
    // At 59,999 ms the old 30% still stands; the next millisecond completes the minute and shows
    // 90%.
    act(() => vi.advanceTimersByTime(59_999))
    expect(screen.getByText('30%')).toBeTruthy()
    act(() => vi.advanceTimersByTime(1))
    expect(screen.getByText('90%')).toBeTruthy()
    expect(screen.getByText('Well supplied. Carry that momentum into your next scene.')).toBeTruthy()
    expect(localStorage.getItem(campKey())).toBe(written)
  })

  it('when storage refuses the write, nothing fires and the meter keeps what it last loaded', () => {
    render(<CampMeter />)
    // The spy goes in after the render, so the mount's own save succeeded and only the later
    // writes fail.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    const heard = vi.fn()
    window.addEventListener('qh:camp', heard)
    expect(saveCamp(freshCamp(T0))).toBe(false)
    fireEvent.click(screen.getByRole('button', { name: 'Rest camp' }))
    window.removeEventListener('qh:camp', heard)
    expect(heard).not.toHaveBeenCalled()
    // The button keeps its old label because the refused save fired no event, and without the
    // event the meter does not reload.
    expect(screen.getByRole('button', { name: 'Rest camp' })).toBeTruthy()
  })
})
