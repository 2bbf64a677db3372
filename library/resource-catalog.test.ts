/*
 * These tests pin what a filter shows and how the filter options are ordered, using the real
 * catalogue rather than made-up sources. Each table row runs one filter through both
 * `filterResources` and `isFiltered`, so the two can be seen to differ on blanks. Ids are compared
 * as ordered lists, so moving a source can fail a test.
 */
import { describe, expect, it } from 'vitest'
import {
  ALL,
  filterResources,
  isFiltered,
  RESOURCE_CATEGORIES,
  RESOURCE_JURISDICTIONS,
  RESOURCE_SOURCES,
  type ResourceFilter,
} from './resource-catalog'

/**
 * The seven sources whose organization is the union; its hyphenated name contains both 'sag' and
 * 'aftra'.
 */
const SAG_IDS = ['sag-contracts', 'sag-overview', 'micro', 'sheets', 'intimacy', 'coordinators', 'performer-pdf']
const everyId = RESOURCE_SOURCES.map((s) => s.id)

describe('filterResources', () => {
  it.each<[string, Partial<ResourceFilter>, string[], boolean]>([
    ['"sag aftra" finds the sources holding both words', { search: 'sag aftra' }, SAG_IDS, true],
    ['"permit california" finds only those holding both', { search: '  Permit   CALIFORNIA ' }, ['film-offices', 'permit-faq', 'permit-apply', 'weho'], true],
    ['only blanks show every source yet count as a filter', { search: '   ' }, everyId, true],
    ['New Mexico with Permits shows nothing', { jurisdiction: 'New Mexico', category: 'Permits' }, [], true],
    ['a category and a word narrow together', { category: 'Insurance', search: 'upload' }, ['insurance-help'], true],
    ['no filter shows every source', {}, everyId, false],
  ])('%s', (_, fields, ids, filtered) => {
    // The row's fields are spread last so that they replace the neutral defaults.
    const filter = { search: '', category: ALL, jurisdiction: ALL, ...fields }
    expect(filterResources(RESOURCE_SOURCES, filter).map((s) => s.id)).toEqual(ids)
    expect(isFiltered(filter)).toBe(filtered)
  })

  it('offers the categories and jurisdictions in order of first appearance', () => {
    expect(RESOURCE_CATEGORIES).toEqual(['Cast & crew', 'SAG-AFTRA', 'Safety & consent', 'Locations', 'Permits', 'Insurance'])
    expect(RESOURCE_JURISDICTIONS).toEqual(['United States', 'California', 'New Mexico'])
  })
})
