// The Submission Check: what a first reader would flag in a screenplay before it is sent out. It
// only reads the draft.

import { pageCount } from '../model/pages'
import type { Project } from '../model/screenplay'

export interface SubmissionFinding {
  readonly level: 'pass' | 'warn' | 'fail'
  readonly label: string
  readonly detail: string
  /** The line the finding is about. */
  readonly blockId?: string
}

/** A standard heading prefix on an upper-cased heading: INT, EXT, I/E or EST, or INT/EXT, each with
 *  or without a full stop, then white space. EXT/INT is not one of them. */
export const SCENE_PREFIX = /^(?:INT\.?\/EXT\.?|INT\.?|EXT\.?|I\/E\.?|EST\.?)\s/

const words = (text: string) => (text === '' ? 0 : text.split(/\s+/).length)

/** The findings for `project`, in reading order: the title page, the length, the opening, then each
 *  line's own; "Clean" closes a list without a warning or failure. */
export function runSubmissionChecks(project: Pick<Project, 'title' | 'author' | 'contact' | 'blocks'>): SubmissionFinding[] {
  const out: SubmissionFinding[] = []
  const title = project.title.trim()
  out.push(title ? { level: 'pass', label: 'Title page has a title', detail: title } : { level: 'fail', label: 'Missing title', detail: 'Add a title on the title page.' })
  const author = project.author.trim()
  out.push(
    author ? { level: 'pass', label: 'Writer credit', detail: author } : { level: 'fail', label: 'Missing writer credit', detail: 'Add your name under “Written by.”' },
  )
  out.push(
    project.contact.trim()
      ? { level: 'pass', label: 'Contact details', detail: 'Present on the title page.' }
      : { level: 'warn', label: 'No contact details', detail: 'Readers need an email or phone on the title page.' },
  )
  // The screenplay estimate whatever the format: 45 line units a page.
  const pages = pageCount(project.blocks)
  out.push(
    pages >= 85 && pages <= 125
      ? { level: 'pass', label: 'Feature length', detail: `${pages} pages` }
      : { level: 'warn', label: 'Page count', detail: `${pages} pages. Most features land between 90 and 120; TV and shorts differ.` },
  )
  const blocks = project.blocks
  const first = blocks.find((b) => b.text.trim() !== '')
  if (first && !first.text.toLowerCase().includes('fade in')) out.push({ level: 'warn', label: 'Opening', detail: 'Most scripts open with FADE IN:.', blockId: first.id })

  for (let i = 0; i < blocks.length; i++) {
    const { id, type, text } = blocks[i]
    const next = blocks[i + 1]
    const h = text.trim()
    if (type === 'scene' && h !== '') {
      if (!SCENE_PREFIX.test(h.toUpperCase())) out.push({ level: 'warn', label: 'Scene heading prefix', detail: `“${h}” should start with INT. or EXT.`, blockId: id })
      if (!h.includes(' - ')) out.push({ level: 'warn', label: 'Scene heading time', detail: `“${h}” has no time of day (e.g. - NIGHT).`, blockId: id })
    }
    if (type === 'character' && h !== '' && (!next || (next.type !== 'dialogue' && next.type !== 'parenthetical')))
      out.push({ level: 'fail', label: 'Character with no dialogue', detail: `${h} is not followed by dialogue.`, blockId: id })
    if (type === 'action' && words(h) > 80) out.push({ level: 'warn', label: 'Dense action block', detail: 'Over 80 words. Readers skim; consider breaking it up.', blockId: id })
    if (type === 'scene' && next?.type === 'scene') out.push({ level: 'warn', label: 'Empty scene', detail: `“${h}” has nothing in it.`, blockId: id })
  }
  if (out.every((f) => f.level === 'pass')) out.push({ level: 'pass', label: 'Clean', detail: 'No formatting problems found.' })
  return out
}

/** The summary line of a list of findings. */
export function submissionSummary(findings: readonly SubmissionFinding[]): { level: SubmissionFinding['level']; text: string } {
  const fails = findings.filter((f) => f.level === 'fail').length
  const warns = findings.filter((f) => f.level === 'warn').length
  if (fails > 0) return { level: 'fail', text: `${fails} must-fix · ${warns} to review` }
  if (warns > 0) return { level: 'warn', text: `Ready, with ${warns} to review` }
  return { level: 'pass', text: 'Ready to send' }
}

/** The base of the export file names: the title's ASCII letters, digits, `_`, `-` and spaces,
 *  trimmed, or "script" when nothing is left. */
export function exportBaseName(title: string): string {
  return (title || 'script').replace(/[^A-Za-z0-9_ -]/g, '').trim() || 'script'
}
