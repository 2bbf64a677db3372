/*
 * Renders one project as a card whose main area links to the writing screen, with three side links
 * and a delete button that sits outside that link. The figures and the date are worked out while
 * rendering, so the card holds no state of its own. Deleting runs in a fixed order: confirm,
 * remove from the store, then tell the parent through `onDeleted`. A failed removal ends in a
 * toast and the parent hears nothing.
 */
import { Link } from '@tanstack/react-router'
import { ArrowRight, Trash2 } from 'lucide-react'
import { memo } from 'react'
import { toast } from 'sonner'
import { confirmAction } from '../frame/dialogs'
import { getFormat } from '../model/formats'
import type { Project } from '../model/screenplay'
import { deleteProject, StorageFullError } from '../model/store'
import { cardDate, cardFigures } from './home'

const rowLink = 'rounded px-2 py-1 text-xs text-muted hover:bg-current/10 hover:text-foreground'

/**
 * `memo` compares both props by reference: a new `onDeleted` function on each parent render makes
 * every card render again, and a project changed in place would keep showing its old figures.
 */
export interface HomeProjectCardProps {
  readonly project: Project
  /** Called once the project was deleted from the device. */
  readonly onDeleted: () => void
}

/** A project of the vault: its kind, title, progress and date as a link into the writing screen,
 *  the links to its Board, drafts and gallery, and its delete button. */
export const HomeProjectCard = memo(function HomeProjectCard({ project, onDeleted }: HomeProjectCardProps) {
  const { value, target, unit, percent } = cardFigures(project)
  const params = { id: project.id }
  const remove = () => {
    // Declining ends here, before the store is touched. An empty title is falsy, so the question
    // then names “Untitled”, as the card does.
    if (!confirmAction(`Delete “${project.title || 'Untitled'}”?`)) return
    try {
      deleteProject(project.id)
    } catch (err) {
      // The project stays when the store cannot write; its message says what to do.
      toast.error(err instanceof StorageFullError ? err.message : 'Could not delete this project. Please try again.')
      return
    }
    // Reached only when `deleteProject` returned without throwing, so the parent can drop the card
    // knowing the removal went through.
    onDeleted()
  }
  return (
    <article className="relative flex flex-col gap-3 rounded-xl border border-border bg-surface/85 p-4">
      <Link to="/write/$id" params={params} className="flex flex-col gap-2 pr-10 text-foreground no-underline">
        <span className="flex items-center gap-1 text-xs tracking-wide text-muted uppercase">
          {project.genre} · {getFormat(project.format).label}
          <ArrowRight aria-hidden="true" className="size-3.5" />
        </span>
        <span className="font-display text-2xl leading-tight tracking-wide">{project.title || 'Untitled'}</span>
        <span aria-hidden="true" className="h-1.5 overflow-hidden rounded-full bg-border">
          <span className="block h-full bg-primary" style={{ width: `${percent}%` }} />
        </span>
        <span className="flex justify-between gap-2 text-xs text-muted">
          <span>
            {value.toLocaleString()} / {target.toLocaleString()} {unit}
          </span>
          <span>{cardDate(project.updatedAt)}</span>
        </span>
      </Link>
      <div className="flex flex-wrap gap-1">
        <Link to="/board/$id" params={params} className={rowLink}>
          The Board
        </Link>
        <Link to="/library/$id" params={params} search={{ tab: 'drafts' }} className={rowLink}>
          Drafts
        </Link>
        <Link to="/library/$id" params={params} search={{ tab: 'gallery' }} className={rowLink}>
          Gallery
        </Link>
      </div>
      <button
        type="button"
        aria-label="Delete project"
        title="Delete project"
        className="absolute top-3 right-3 grid size-8 place-items-center rounded-full border border-border text-muted hover:border-red-500 hover:text-red-500"
        onClick={remove}
      >
        <Trash2 aria-hidden="true" className="size-4" />
      </button>
    </article>
  )
})
