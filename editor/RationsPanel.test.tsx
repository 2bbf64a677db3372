// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { type Block, newProject } from '../model/screenplay'
import { RationsPanel } from './RationsPanel'

// The camp meter is replaced by a bare labelled section, so these tests need none of its data.
vi.mock('../mentor/CampMeter', () => ({ CampMeter: () => <section aria-label="Camp supplies" /> }))
// The first test fixes the date, so the real clock has to come back before the next one.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * Reads the element just before the label, so it depends on a tile drawing its number ahead of its
 * label.
 */
const tile = (label: string) => screen.getByText(label).previousElementSibling?.textContent
/**
 * The blank heading s2 must not count, hence one scene. Three dialogue lines beside one action
 * line make 75%, with headings and cues left out. Both cues count for MAYA despite the "(V.O.)",
 * giving 2 although three dialogue blocks follow them.
 */
const blocks: Block[] = [
  { id: 's1', type: 'scene', text: 'INT. DINER - NIGHT' },
  { id: 's2', type: 'scene', text: ' ' },
  { id: 'c1', type: 'character', text: 'MAYA (V.O.)' },
  { id: 'd1', type: 'dialogue', text: 'One.' },
  { id: 'c2', type: 'character', text: 'MAYA' },
  { id: 'd2', type: 'dialogue', text: 'Two.' },
  { id: 'd3', type: 'dialogue', text: 'Three.' },
  { id: 'a1', type: 'action', text: 'She leaves.' },
]

describe('RationsPanel', () => {
  it('shows the camp, the streak, today’s mark by UTC date, the script figures and one bar per recorded day', () => {
    // Only Date is faked; timers keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Half past midnight UTC is still 9 March in zones to the west, where a local date would show
    // 7 instead of 0.
    vi.setSystemTime(new Date('2026-03-10T00:30:00.000Z'))
    const rations = { days: { '2026-03-09': 7, '2026-03-10': 0 }, streak: 4, lastDay: '2026-03-10' }
    render(<RationsPanel project={newProject({ blocks, rations })} />)
    expect(screen.getByRole('region', { name: 'Camp supplies' })).toBeTruthy()
    expect(tile('Day survival streak')).toBe('4')
    expect(tile('Page high-water mark (UTC)')).toBe('0')
    expect(tile('Scenes so far')).toBe('1')
    expect(tile('% dialogue lines')).toBe('75')
    expect(screen.getByRole('link', { name: 'Camp Survival Guide' }).getAttribute('href')).toBe('/survival')
    expect(screen.getByRole('region', { name: 'Loudest voices' }).textContent).toBe('Loudest voicesMAYA2 lines')
    // The voices are list items too, so the bars are picked out by their title.
    const bars = screen.getAllByRole('listitem').filter((li) => li.title.endsWith('pages'))
    expect(bars.map((li) => [li.title, (li.querySelector('[data-bar]') as HTMLElement).style.height])).toEqual([
      ['2026-03-09: 7 pages', '100%'],
      ['2026-03-10: 0 pages', '4%'],
    ])
  })

  // With no lines at all the dialogue share has to be 0, not the result of a division by zero.
  it('invites the first bar and hides the loudest voices when there are none', () => {
    render(<RationsPanel project={newProject({ blocks: [] })} />)
    expect(screen.getByText('Write today and your first bar appears here.')).toBeTruthy()
    expect(screen.queryByText('Loudest voices')).toBeNull()
    expect(tile('% dialogue lines')).toBe('0')
  })
})
