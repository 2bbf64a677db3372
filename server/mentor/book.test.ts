/*
 * Builds small books whose words can be counted by hand and checks the printed notes against them.
 * One book is laid out by `manuscriptText`, so its chapters show by their line feeds; the others
 * are plain strings, where the wording of a line has to mark the heading. Counts are matched
 * exactly, most percentages loosely.
 */
import { describe, expect, it } from 'vitest'
import { manuscriptText } from '../../editor/manuscriptNotes'
import type { Block } from '../../model/screenplay'
import { bookNotes } from './book'

/** A book of `chapters`, each a heading and its paragraphs, laid out as the client sends it. */
const book = (chapters: readonly (readonly [string, readonly string[]])[]) =>
  manuscriptText({
    blocks: chapters.flatMap(([heading, paragraphs], c): Block[] => [
      { id: `c${c}`, type: 'chapter', text: heading },
      ...paragraphs.map((text, p): Block => ({ id: `p${c}.${p}`, type: 'paragraph', text })),
    ]),
  })

const times = (n: number, text: string) => Array.from({ length: n }, () => text)

describe('whole-book notes', () => {
  it('follows chapters, names, dialogue and echoes across the whole book', () => {
    const text = book([
      ['One', times(20, '“Stay close, stay low, and keep your eyes on the ridge,” said Ilse. Bram shrugged.')],
      ['Two', times(20, '“Not yet,” said Ilse. Bram shrugged at the dark and kept walking.')],
      ['Three', times(20, 'The road ran on and Bram shrugged off the cold as the valley opened.')],
      ['Four', times(80, 'The road ran on and Bram shrugged off the cold as the long valley opened below him.')],
      ['Five', times(20, 'Rain came in from the west and Bram shrugged, and then Varga rode out to meet him.')],
      ['Six', times(20, 'Rain again; Bram shrugged while Varga counted the horses by the river.')],
    ])
    const notes = bookNotes({ title: 'The Hill', text })
    expect(notes).toMatch(/^WHOLE-BOOK NOTES · The Hill\n/)
    expect(notes).toContain('1. One — 300 words\n2. Two — 240 words\n3. Three — 280 words\n4. Four — 1,360 words')
    // The chapters hold 300, 240, 280, 1,360, 340 and 240 words. The median is (280 + 300) / 2 =
    // 290, and 1,360 / 290 gives 4.7.
    expect(notes).toContain('“Four” runs 4.7 times your typical chapter.')
    expect(notes).toMatch(/- Ilse: 40 mentions, first in “One” \(on the first pages\), last in “Two” \(\d+% in\)\./)
    // Ilse's last use is word 531 of 2,760, about 19%, well under the 60% that counts as gone.
    expect(notes).toMatch(/Ilse is gone after \d+% of the book\./)
    // Varga's first use is word 2,191, about 79%, past the 40% that counts as late.
    expect(notes).toMatch(/Varga first shows up \d+% in and still gets 40 mentions\./)
    expect(notes).toMatch(/Dialogue runs from 0% in quarter \d to \d+% in quarter 1\./)
    expect(notes).toMatch(/- “shrugged”: 180 times, about once every \d+ words, in 6 of 6 chapters\./)
    expect(notes).toContain('“shrugged” is a tic word')
    expect(notes).toContain('TRY THIS\nOpen “Four” and mark the place where it could end.')
  })

  it('reads a book without marked chapters, and takes "Chapter" lines as headings', () => {
    const run = [...times(30, 'Anna walked to town and back, and Anna slept.')].join('\n\n')
    expect(bookNotes({ title: '', text: run })).toContain('No chapter headings in here: it reads as one run of 270 words.')
    // “Chapter 2” has two line feeds on either side, too few to be set off by spacing, so its
    // first word makes it a heading.
    const plain = `Chapter 1\n\n${run}\n\nChapter 2\n\n${run}`
    expect(bookNotes({ title: '', text: plain })).toContain('1. Chapter 1 — 270 words\n2. Chapter 2 — 270 words')
  })
})
