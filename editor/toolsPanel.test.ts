/*
 * Checks which tabs a project gets, which one the panels button reopens, and how far the panel's
 * width and height may go. The tab lists come from the layout rule of a real format, so a change
 * to that rule's elements shows up here too. The key steps run in a roomy 1200 × 800 area, the
 * tight limits in smaller ones.
 */
import { describe, expect, it } from 'vitest'
import { layoutRuleOf } from '../model/rules'
import { clampPanelSize } from '../mentor/coachDock'
import { commentsEnabled, heightForKey, reopenedTab, toolTabsFor, widthForKey } from './toolsPanel'

/**
 * Leaves the room off unless told otherwise, which is why Comments is missing from the list
 * expected for a feature.
 */
const labels = (format: string, review?: { comments?: boolean }, roomOn = false) =>
  toolTabsFor({ format, review }, layoutRuleOf({ format }), roomOn).map((t) => t.label)

describe('the tools panel tabs', () => {
  it('a screenplay shows the cast tabs and Scenes; an article has no cast tabs and reads Sections, titled Scenes', () => {
    expect(labels('feature')).toEqual(['Sarge Hollis', 'Polish', 'Characters', 'Voice Map', 'Scenes', 'The Board', 'Story Map', 'The Vault', 'Rations', "Writers' Room"])
    const article = toolTabsFor({ format: 'article_feature' }, layoutRuleOf({ format: 'article_feature' }), false)
    expect(article.map((t) => t.label)).not.toContain('Characters')
    expect(article.find((t) => t.id === 'scenes')).toEqual({ id: 'scenes', label: 'Sections', title: 'Scenes' })
  })

  // A stored boolean wins in both directions: false hides the tab with the room on, true shows it
  // with the room off. Only an unset value follows the room.
  it.each([
    [undefined, false, false],
    [undefined, true, true],
    [{ comments: false }, true, false],
    [{ comments: true }, false, true],
  ])('review %o with the room on = %s: comments %s', (review, roomOn, shown) => {
    expect(commentsEnabled({ review }, roomOn)).toBe(shown)
    expect(labels('feature', review, roomOn).includes('Comments')).toBe(shown)
  })

  it('the panels button reopens the last tab, or Scenes for a hidden comments tab', () => {
    expect(reopenedTab('comments', false)).toBe('scenes')
    expect(reopenedTab('comments', true)).toBe('comments')
    expect(reopenedTab('polish', false)).toBe('polish')
  })
})

describe('the tools panel size', () => {
  const small = { width: 500, height: 400 }
  it('a 500 × 400 work area allows at most 250 wide and lets the height shrink to 180', () => {
    expect(clampPanelSize(368, 400, small)).toEqual({ width: 250, height: 400 })
    expect(clampPanelSize(10, 10, small)).toEqual({ width: 250, height: 180 })
    // The area's own limit beats the 180 minimum: with 100 px of height available, 10 becomes 100.
    expect(clampPanelSize(10, 10, { width: 300, height: 100 })).toEqual({ width: 150, height: 100 })
  })

  it.each([
    ['Home', 'left', 400, 280],
    ['End', 'left', 400, 600],
    ['ArrowRight', 'left', 400, 424],
    ['ArrowLeft', 'left', 400, 376],
    ['ArrowRight', 'right', 400, 376],
    ['ArrowUp', 'right', 400, 424],
    ['ArrowRight', 'left', 590, 600],
  ] as const)('width grip %s docked %s from %i gives %i', (key, side, from, to) => {
    // ArrowRight from 590 asks for 614 and is held at 600, half of 1200.
    expect(widthForKey(key, from, side, { width: 1200, height: 800 })).toBe(to)
  })

  it('Home on the width grip never passes half the work area; other keys are left alone', () => {
    // Home asks for 280, but half of 500 is 250.
    expect(widthForKey('Home', 250, 'left', small)).toBe(250)
    expect(widthForKey('a', 250, 'left', small)).toBeNull()
  })

  it.each([
    ['Home', 500, 180],
    ['End', 500, 800],
    ['ArrowUp', 500, 532],
    ['ArrowDown', 500, 468],
    ['ArrowDown', 190, 180],
    ['ArrowUp', 790, 800],
  ] as const)('height grip %s from %i gives %i', (key, from, to) => {
    // ArrowDown from 190 asks for 158 and stops at 180; ArrowUp from 790 asks for 822 and stops at
    // 800.
    expect(heightForKey(key, from, { width: 1200, height: 800 })).toBe(to)
  })
})
