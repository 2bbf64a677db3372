// The project room's Script tab: the script's facts, its blurb and tags, the daily ration record,
// and the deletion of the whole project.

import { useMemo } from 'react'
import { RationsPanel } from '../editor/RationsPanel'
import { getFormat } from '../model/formats'
import { libraryOf, openedMap, projectPages, projectSize, sizeText } from '../model/library'
import { wordCount } from '../model/pages'
import type { Project } from '../model/screenplay'
import { DeleteProjectDialog } from './DeleteProjectDialog'
import { localDateTime } from './localDate'

/** Where a deleted project's room goes: the library, loaded afresh so that nothing of the room's
 *  state outlives the project. Tests replace `open`. */
export const freshLibrary = { open: (): void => window.location.assign('/library') }

/**
 * The address's id and the project come separately, since the project can be undefined while the
 * id is still known.
 */
export interface ProjectScriptTabProps {
  readonly id: string
  /**
   * Undefined makes the tab show the sentence for a shared room or nothing at all, depending on
   * isShared.
   */
  readonly project: Project | undefined
  /** The room is known only as a writers' room shared with the account. */
  readonly isShared: boolean
}

/**
 * The facts hook stands above the early return because React needs the same hooks in the same
 * order on each render, with or without a project.
 */
export function ProjectScriptTab({ id, project, isShared }: ProjectScriptTabProps) {
  // The pages, words and size are worked out again only when the project or the id changes. The
  // record of openings is read at the same moment, so a later opening shows after the next such
  // change.
  const facts = useMemo(() => {
    // This empty list is never drawn, as the component returns before the grid when there is no
    // project.
    if (!project) return []
    const opened = openedMap()
    // Each label also serves as the React key of its tile, so labels must stay unique. An empty
    // author becomes a dash, and so does an opening time that is absent or can't be formatted; the
    // own-property check keeps an id such as "constructor" from finding an inherited member.
    return [
      ['Author', project.author || '—'],
      ['Format', getFormat(project.format).label],
      ['Pages', projectPages(project).toLocaleString()],
      ['Words', wordCount(project.blocks, { notes: true }).toLocaleString()],
      ['File size', sizeText(projectSize(project))],
      ['Status', libraryOf(project).status === 'finished' ? 'Finished' : 'In progress'],
      ['Last edited', localDateTime(project.updatedAt) ?? '—'],
      ['Last opened', (Object.hasOwn(opened, id) && localDateTime(opened[id])) || '—'],
    ] as const
  }, [project, id])

  if (!project) return isShared ? <p>Use Open script to read or work on it with the permissions the owner gave you.</p> : null
  const { blurb, tags } = libraryOf(project)
  return (
    <div className="grid gap-5 lg:grid-cols-[1fr_20rem]">
      <div className="flex flex-col gap-4">
        <dl className="grid grid-cols-2 gap-3 sm:grid-cols-4">
          {facts.map(([label, value]) => (
            <div key={label} className="flex flex-col gap-0.5 rounded-lg border border-border bg-surface/80 p-3">
              <dt className="text-xs tracking-wide text-muted uppercase">{label}</dt>
              <dd className="m-0 font-semibold break-words">{value}</dd>
            </div>
          ))}
        </dl>
        {blurb && <p className="whitespace-pre-line">{blurb}</p>}
        {tags.length > 0 && (
          <p className="flex flex-wrap gap-1 text-sm">
            {tags.map((t) => (
              <span key={t} className="rounded bg-foreground/10 px-1.5 py-0.5">
                #{t}
              </span>
            ))}
          </p>
        )}
        <div className="self-start">
          <DeleteProjectDialog project={project} onDeleted={freshLibrary.open} />
        </div>
      </div>
      <section aria-labelledby="daily-ration-record" className="rounded-lg border border-border bg-surface/80">
        <h2 id="daily-ration-record" className="px-3 pt-3 font-display text-xl tracking-wide">
          Daily ration record
        </h2>
        <RationsPanel project={project} />
      </section>
    </div>
  )
}
