/*
 * Covers three helpers behind the formatting ribbon: the stored order of its groups, the tidying
 * of phone numbers, and the block that stands for a title page field. The order tests go through a
 * memory store, so parsing is exercised together with reading the raw JSON.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage } from '../frame/storage'
import { newProject } from '../model/screenplay'
import { tidyPhoneNumbers } from './contact'
import { DEFAULT_RIBBON, loadRibbonOrder, moveGroup, RIBBON_KEY } from './ribbon'
import { titleFieldBlock } from './titleStyle'

describe('ribbon order', () => {
  const load = (raw: string | null) => {
    const store = memoryStorage()
    // With null the key stays unwritten, which is the case of a first visit.
    if (raw !== null) store.write(RIBBON_KEY, raw)
    return loadRibbonOrder(store)
  }

  // One of font, size or selection is enough to keep a list as stored, so size with emphasis gains
  // nothing. Lists with case holds none of them and gets all three in front.
  it.each([
    ['nothing stored', null, DEFAULT_RIBBON],
    ['bad JSON', '[font, size', DEFAULT_RIBBON],
    ['not a list', '{"font":1}', DEFAULT_RIBBON],
    ['only lists and case', '["lists","case"]', ['font', 'size', 'selection', 'lists', 'case']],
    ['size and emphasis, as stored', '["size","emphasis"]', ['size', 'emphasis']],
    ['unknown and repeated ids', '["case","ruler",3,"font","case",null]', ['case', 'font']],
    ['an empty list', '[]', ['font', 'size', 'selection']],
    ['a name of the object prototype', '["toString","lists"]', ['font', 'size', 'selection', 'lists']],
  ])('%s', (_name, raw, want) => {
    expect(load(raw)).toEqual(want)
  })

  it('drops a group at its target, counted before removal and limited to the end', () => {
    const order = ['font', 'size', 'case'] as const
    // Taking `font` out leaves two groups, so index 2 is the end; the 9 below is cut to 2 in the
    // same way.
    expect(moveGroup(order, 'font', 2)).toEqual(['size', 'case', 'font'])
    expect(moveGroup(order, 'case', 0)).toEqual(['case', 'font', 'size'])
    expect(moveGroup(order, 'size', 9)).toEqual(['font', 'case', 'size'])
  })
})

describe('tidyPhoneNumbers', () => {
  // Ten bare digits are grouped 3-3-4, and a leading 1 or +1 is dropped. Numbers already
  // punctuated, touching a bracket or dot, or of another length stay as typed.
  it.each([
    ['Call 5555550123', 'Call 555-555-0123'],
    ['5555550123\nfax 5555550124', '555-555-0123\nfax 555-555-0124'],
    ['Tel: +15555550123', 'Tel: 555-555-0123'],
    ['Tel 15555550123', 'Tel 555-555-0123'],
    ['Jo: 5555550123, 5555550199', 'Jo: 555-555-0123, 555-555-0199'],
    ['555-555-0123', '555-555-0123'],
    ['(555) 5550123', '(555) 5550123'],
    ['(5555550123)', '(5555550123)'],
    ['x.5555550123', 'x.5555550123'],
    ['id 25555550123', 'id 25555550123'],
    ['id 555555012', 'id 555555012'],
    ['', ''],
  ])('%j', (text, want) => {
    expect(tidyPhoneNumbers(text)).toBe(want)
  })
})

describe('titleFieldBlock', () => {
  it('gives the ribbon the field’s text, emphasis, typeface and alignment', () => {
    // The style mixes good values with bad ones: a size that is no number and a string in place of
    // the contact's style.
    const project = newProject({
      author: 'Ana Reyes',
      titleStyle: { author: { bold: true, strike: true, italic: false, font: 'arial', fontSize: 'big' }, contact: 'junk' },
    })
    const block = titleFieldBlock(project, 'author')
    expect(block).toMatchObject({ text: 'Ana Reyes', align: 'center', font: 'arial' })
    expect(block.fontSize).toBeUndefined()
    // "Ana Reyes" has 9 characters, so each mark spans the whole text with an exclusive end; the
    // false italic yields no mark.
    expect(block.marks?.map((m) => [m.style, m.start, m.end])).toEqual([
      ['bold', 0, 9],
      ['strike', 0, 9],
    ])
    expect(titleFieldBlock(project, 'contact')).toMatchObject({ text: '', align: 'left' })
    expect(titleFieldBlock(project, 'contact').marks).toBeUndefined()
  })
})
