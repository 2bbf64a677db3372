/*
 * Checks the pure rules that shape a problem report before it is sent and the receipt shown
 * afterwards; no server operation is called.
 */
import { describe, expect, it } from 'vitest'
import { projectIdFromPath, receiptText, reportMessage, screenshotName } from './support'

describe('the report rules', () => {
  it.each([
    ['/write/abc/extra', 'abc'],
    ['/write/abc', 'abc'],
    ['/production/p1', 'p1'],
    ['/library/p9', 'p9'],
    ['/library', null],
    ['/library/', null],
    ['/library//x', null],
    ['/productions', null],
    ['/productions/p1', null],
    ['/contact', null],
    ['/rewrite/abc', null],
  ])('gives %s the project %s', (path, id) => {
    expect(projectIdFromPath(path)).toBe(id)
  })

  // 10 + 56 + 4 = 70 units, so keeping the last 60 drops exactly the ten leading letters and the
  // extension survives.
  const seventy = `${'a'.repeat(10)}${'b'.repeat(56)}.png`
  it.each([
    ['my shot (1).png', 'my_shot__1_.png'],
    ['Scène.png', 'Sc_ne.png'],
    ['🎬 take.png', '___take.png'],
    [seventy, seventy.slice(10)],
  ])('stores %s as %s', (name, stored) => {
    expect(screenshotName(name)).toBe(stored)
  })

  it('sends the message trimmed and cut to 4,000 units', () => {
    // The order matters: cutting before trimming would spend two of the 4,000 units on the leading
    // blanks and leave 3,998.
    expect(reportMessage(`  ${'x'.repeat(4005)}  `)).toHaveLength(4000)
    expect(reportMessage(' \n ')).toBe('')
  })

  // The last two states share the fallback ending, which any unknown state gets too.
  it.each([
    ['sent', ' Email alert sent.'],
    ['suppressed', ' Email alerts are disabled for the recipient.'],
    ['failed', ' Email alert pending; the team can retry it.'],
    ['not_attempted', ' Email alert pending; the team can retry it.'],
  ])('ends the receipt of an alert %s with "%s"', (notification, ending) => {
    expect(receiptText({ id: '0123456789abcdef', notification })).toBe(`Report #01234567 saved in the team inbox.${ending}`)
  })
})
