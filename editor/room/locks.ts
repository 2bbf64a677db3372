// The head writer's section locks. A section is the line of type scene, act, chapter or heading that
// opens it and every line below up to the next such line; `locked` lists the opening lines' ids. The
// writing screen keeps other writers out of locked lines, and the server refuses a save of theirs
// that changes them, so a lock holds against a client that ignores it.
import type { Block, Project } from '../../model/screenplay'
import { sectionHeadOf } from '../lineRange'

/** The ids of the lines in locked sections, or null when no section is locked. */
export function lockedLineIds(blocks: readonly Block[], locked: readonly string[] | undefined): ReadonlySet<string> | null {
  if (!locked || locked.length === 0) return null
  const sections = new Set(locked)
  const heads = sectionHeadOf(blocks)
  const ids = new Set<string>()
  blocks.forEach((b, i) => {
    if (sections.has(heads[i])) ids.add(b.id)
  })
  return ids
}

/** Each locked section's lines, as JSON texts in order, keyed by the section's id. */
function lockedSections(project: Pick<Project, 'blocks' | 'locked'>, locked: ReadonlySet<string>): Map<string, string[]> {
  const blocks = project.blocks ?? []
  const heads = sectionHeadOf(blocks)
  const out = new Map<string, string[]>()
  blocks.forEach((b, i) => {
    if (!locked.has(heads[i])) return
    const lines = out.get(heads[i]) ?? []
    lines.push(JSON.stringify(b))
    out.set(heads[i], lines)
  })
  return out
}

/** Whether `next` changes what only the head writer may change in `current`: the list of locked
 *  sections, or any line of a locked section (its text, its place, a line added or taken away). */
export function lockedSectionsChanged(current: Pick<Project, 'blocks' | 'locked'>, next: Pick<Project, 'blocks' | 'locked'>): boolean {
  if (JSON.stringify(current.locked ?? []) !== JSON.stringify(next.locked ?? [])) return true
  const locked = new Set(current.locked ?? [])
  if (locked.size === 0) return false
  const before = lockedSections(current, locked)
  const after = lockedSections(next, locked)
  for (const id of locked) if ((before.get(id) ?? []).join('\n') !== (after.get(id) ?? []).join('\n')) return true
  return false
}
