/*
 * Exercises the wizard's rules with the real format templates, sample pages and block builders,
 * with nothing mocked. The genre cases replay a series of format choices, then build a project
 * from the result, because the genre left selected and the genre the project takes come from two
 * separate functions. The later cases compare built projects and samples with literal values, so a
 * change to a template or a sample's wording structure shows up here. Ids are generated, so they
 * are checked only for type, for uniqueness or for differing between two builds.
 */
import { describe, expect, it } from 'vitest'
import { getFormat } from '../model/formats'
import { practiceArticleBlocks, practiceArticleProject, SAMPLE_COLD_OPENS, sampleProject } from './samples'
import { formatLine, genreOnFormat, wizardProject } from './wizard'

/**
 * Base input that the cases spread and override, so each one states only the fields it is about.
 */
const details = { useTemplate: true, genre: 'Drama', title: '', author: '', contact: '' }

describe('the genre rule', () => {
  // Columns: case name, formats chosen in order, genre then selected, genre of the project made.
  // In the last row memoir selects Memoir, which a feature doesn't offer, so the selection falls
  // to Other; Other is no choice there either, so the project takes Drama.
  it.each([
    ['memoir sets Memoir', ['memoir'], 'Memoir', 'Memoir'],
    ['non-fiction sets Informational', ['nonfiction'], 'Informational', 'Informational'],
    ['an article chosen with Drama sets Other', ['article_feature'], 'Other', 'Other'],
    ['a novel keeps Drama, a book choice', ['novel3'], 'Drama', 'Drama'],
    ['memoir then a screenplay leaves Other, no choice there, and makes a Drama project', ['memoir', 'feature'], 'Other', 'Drama'],
  ])('%s', (_, formats, selected, made) => {
    // Carries the selection from one format to the next, starting at Drama, since each choice
    // depends on the genre the previous one left.
    const genre = formats.reduce((current, id) => genreOnFormat(getFormat(id), current), 'Drama')
    expect(genre).toBe(selected)
    expect(wizardProject(getFormat(formats.at(-1)), { ...details, genre }).genre).toBe(made)
  })
})

describe('wizardProject', () => {
  it('"Blank page" on a feature is one empty action line in Courier Prime 12 with the feature\'s beats', () => {
    const feature = getFormat('feature')
    const project = wizardProject(feature, { ...details, useTemplate: false, title: '', author: 'R. Vale', contact: 'rv@example.test' })
    expect(project.blocks).toEqual([{ id: expect.any(String), type: 'action', text: '', font: 'courier-prime', fontSize: 12 }])
    // Beats come from the template even though useTemplate is false; that flag decides the blocks
    // alone. The expected labels are flattened section by section, so order counts too.
    expect(project.beats.map((b) => b.label)).toEqual(feature.sections.flatMap((s) => s.beats.map(([label]) => label)))
    expect(project).toMatchObject({ format: 'feature', title: '', author: 'R. Vale', contact: 'rv@example.test', cadence: '10pages' })
  })

  // The final act closes with FADE OUT. in place of its own END OF line, so transitions and acts
  // must come out equal in number.
  it('the TV hour outline ends each act but the last with END OF and the whole with FADE OUT.', () => {
    const blocks = wizardProject(getFormat('tv_hour'), details).blocks
    const ends = blocks.filter((b) => b.type === 'transition').map((b) => b.text)
    expect(ends.at(-1)).toBe('FADE OUT.')
    expect(ends.slice(0, -1).every((t) => t.startsWith('END OF '))).toBe(true)
    expect(ends).toHaveLength(blocks.filter((b) => b.type === 'act').length)
  })

  // The unit follows the format's rule and the beat noun follows its kind: a novel counts words
  // but has beats, while an article counts words and has prompts.
  it.each([
    ['feature', '~110 pages · 14 beats'],
    ['novel3', '~80,000 words · 9 beats'],
    ['article_feature', '~2,000 words · 6 prompts'],
  ])('the format card of %s reads "%s"', (id, line) => {
    // The locale is fixed so that the thousands separator doesn't depend on the machine running
    // the test.
    expect(formatLine(getFormat(id), 'en')).toBe(line)
  })
})

describe('the samples', () => {
  // Each row holds a sample's name, its number of lines and its line types in order, joined by
  // spaces. Row order matters as well, because the whole list is compared at once.
  const FORMS: readonly [string, number, string][] = [
    ['Movie — Action feature', 15, 'transition scene action action character parenthetical dialogue character dialogue action scene action action transition scene'],
    ['Comedy — Feature cold open', 15, 'transition scene action character dialogue character parenthetical dialogue action character dialogue character dialogue action transition'],
    ['Drama — Feature cold open', 11, 'transition scene action action action character dialogue action character dialogue action'],
    ['TV — One-hour drama teaser', 16, 'act transition scene action action character dialogue action character dialogue character dialogue character dialogue action act'],
    ['TV — Multi-cam sitcom cold open', 16, 'act transition scene action action character dialogue character dialogue action character dialogue action character dialogue act'],
    ['Stage play — Opening scene', 14, 'act scene stage character dialogue character dialogue stage character dialogue character parenthetical dialogue stage'],
    ['Cold open — Sci-Fi', 8, 'transition scene action action character parenthetical dialogue action'],
    ['Spy thriller — two-hander', 8, 'transition scene action action character dialogue character dialogue'],
    ['Horror — Feature cold open', 11, 'transition scene action action action action character parenthetical dialogue action transition'],
  ]

  it('are the nine practice pages in order, each line of the form its card promises', () => {
    expect(SAMPLE_COLD_OPENS.map((s) => [s.name, s.blocks.length, s.blocks.map(([type]) => type).join(' ')])).toEqual(FORMS)
    for (const sample of SAMPLE_COLD_OPENS) {
      // The sample's name is passed as the failure message, since the loop would otherwise not
      // show which sample broke.
      expect(getFormat(sample.format).id, sample.name).toBe(sample.format)
      expect(sample.blocks.every(([, text]) => text.trim() !== ''), sample.name).toBe(true)
    }
  })

  it('open as a new project of their own: titled, in their genre and format, lines without font fields', () => {
    // Picked by position: index 4 is the fifth row of FORMS, the multi-cam sitcom.
    const sitcom = SAMPLE_COLD_OPENS[4]
    const project = sampleProject(sitcom)
    expect(project).toMatchObject({ title: 'Sample — TV — Multi-cam sitcom cold open', genre: 'Sitcom', format: 'tv_multicam', cadence: '10pages', author: '' })
    expect(project.blocks[0]).toEqual({ id: expect.any(String), type: 'act', text: 'COLD OPEN' })
    // A set drops repeats, so its size equals the line count only when no two lines share an id.
    expect(new Set(project.blocks.map((b) => b.id)).size).toBe(sitcom.blocks.length)
  })

  it('the practice article is 13 lines in Arial 12 with notes between, fresh each time', () => {
    const blocks = practiceArticleBlocks()
    expect(blocks.map((b) => b.type).join(' ')).toBe('note heading paragraph note paragraph note heading paragraph note paragraph note paragraph note')
    expect(blocks.every((b) => b.font === 'arial' && b.fontSize === 12)).toBe(true)
    expect(blocks.at(-1)?.text).toMatch(/remove these practice notes\.$/)
    const [one, two] = [practiceArticleProject(), practiceArticleProject()]
    // The genre is Drama here, although choosing this format in the wizard with Drama selected
    // gives Other: the practice article doesn't follow the wizard's genre rule.
    expect(one).toMatchObject({ format: 'article_feature', title: 'Practice article — repair table', cadence: 'ask', genre: 'Drama' })
    // One more than the six prompts that the format card counts for article_feature.
    expect(one.beats).toHaveLength(7)
    // Two builds must share neither project id nor line ids, so that opening the practice article
    // again makes a separate project.
    expect(one.id).not.toBe(two.id)
    expect(one.blocks[0].id).not.toBe(two.blocks[0].id)
  })
})
