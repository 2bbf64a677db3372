/*
 * Checks how `downloadNamer` picks free names against a fake folder, so no real file is touched. A
 * name can be taken in two ways, by a file that exists or by a reservation, and the last test
 * looks at reservations alone.
 */
import { describe, expect, it } from 'vitest'
import { downloadNamer } from './downloads'

/** A namer over a fake folder where every chosen name is saved at once. */
function saveAll(names: string[], existing: string[] = []) {
  const files = new Set(existing.map((n) => `/dl/${n}`))
  const namer = downloadNamer('/dl', (f) => files.has(f))
  return names.map((n) => {
    const file = namer.reserve(n)
    files.add(file)
    return file.slice('/dl/'.length)
  })
}

describe('download names', () => {
  // `.pdf` counts as a base without an extension, so it is kept as it is; only an empty name gets
  // the default.
  it.each([
    ['the same name three times', ['draft.pdf', 'draft.pdf', 'draft.pdf'], ['draft.pdf', 'draft (1).pdf', 'draft (2).pdf']],
    ['a nameless download', ['', ''], ['Quillhaven-download', 'Quillhaven-download (1)']],
    ['a name that is only an extension', ['.pdf'], ['.pdf']],
    ['a name without extension', ['notes', 'notes'], ['notes', 'notes (1)']],
    ['a suggested path keeps only its name', ['../../.bashrc', 'a/b\\c.txt'], ['.bashrc', 'c.txt']],
  ])('%s', (_, names, expected) => {
    expect(saveAll(names)).toEqual(expected)
  })

  it('skips names already in the folder', () => {
    expect(saveAll(['draft.pdf'], ['draft.pdf', 'draft (1).pdf'])).toEqual(['draft (2).pdf'])
  })

  it('gives two downloads that start together two files, and frees a released name', () => {
    // No file ever exists here, so only the reservation can push the second download to `draft
    // (1).pdf`.
    const namer = downloadNamer('/dl', () => false)
    const first = namer.reserve('draft.pdf')
    expect(namer.reserve('draft.pdf')).toBe('/dl/draft (1).pdf')
    namer.release(first)
    expect(namer.reserve('draft.pdf')).toBe('/dl/draft.pdf')
  })
})
