/*
 * Checks the two pure ends of a mentor request: which slice of the draft's text goes out, and
 * which sentence comes back from a reply. Drafts are built from equal-length numbered lines, so a
 * block's offset is its index times the line length plus one. Replies are real Response objects,
 * with no network involved.
 */
import { describe, expect, it } from 'vitest'
import type { Block } from '../model/screenplay'
import { mentorReplyText, mentorWindow } from './request'

/** Lines of `length` characters each, starting with their number (the line break after each counts one more). */
const lines = (count: number, length: number, type: Block['type'] = 'action'): Block[] =>
  Array.from({ length: count }, (_, i) => ({ id: `b${i}`, type, text: `${i} `.padEnd(length, ".") }))

describe('mentorWindow', () => {
  it('sends a short draft whole', () => {
    const blocks = lines(50, 99) // 50 × 100 − 1 = 4,999 characters
    expect(mentorWindow(blocks, 'b30')).toEqual({ pages: blocks.map((b) => b.text).join('\n'), excerptOnly: false })
  })

  // The window opens 4,000 characters before the chosen line, clamped at both ends: b100 sits at
  // 10,000 and gives 6,000, while b20 would give −2,000 and gets 0. For b195, 15,500 is too late
  // to fill 12,000, so the start falls back to 19,999 − 12,000 = 7,999.
  it.each([
    ['starts at 0 for a line at 2,000', 'b20', 0],
    ['starts 4,000 before the line', 'b100', 6000],
    ['holds the last 12,000 near the end', 'b195', 8000 - 1],
    ['takes the first line when none is chosen', undefined, 0],
  ])('of a 20,000-character draft %s', (_, current, start) => {
    const blocks = lines(200, 99)
    const whole = blocks.map((b) => b.text).join('\n')
    const { pages, excerptOnly } = mentorWindow(blocks, current)
    expect(excerptOnly).toBe(true)
    expect(pages).toBe(whole.slice(start, start + 12_000))
  })

  it('leaves note lines out', () => {
    const blocks: Block[] = [
      { id: 'a', type: 'scene', text: 'INT. BUNKER - NIGHT' },
      { id: 'n', type: 'note', text: 'secret note' },
      { id: 'b', type: 'action', text: 'Rain.' },
    ]
    // The chosen id is the note itself, so the window must also cope with a current line that its
    // own filter removes.
    expect(mentorWindow(blocks, 'n').pages).toBe('INT. BUNKER - NIGHT\nRain.')
  })
})

describe('mentorReplyText', () => {
  // Returns a function so that each response, like the rejection below, is created only when its
  // case runs.
  const answer = (body: string, status = 200) => () => Promise.resolve(new Response(body, { status }))
  it.each([
    ['the text', answer('{"text":"WORKING: yes"}'), 'WORKING: yes'],
    ['the error of a 500, not the network text', answer('{"error":"Too many pages."}', 500), 'Too many pages.'],
    ['static for neither', answer('{}'), 'Static on the line.'],
    ['static for an empty text', answer('{"text":""}'), 'Static on the line.'],
    ['lost signal for a body that is not JSON', answer('Offline', 503), 'Lost the signal. Try again.'],
    ['lost signal for a dropped connection', () => Promise.reject(new TypeError('Failed to fetch')), 'Lost the signal. Try again.'],
  ])('shows %s', async (_, response, shown) => {
    expect(await mentorReplyText(response())).toBe(shown)
  })
})
