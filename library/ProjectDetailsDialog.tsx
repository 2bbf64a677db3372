// The project-details dialog of the library: title, episode, tags, blurb and the finished switch,
// saved over the stored copy of the project in the account that was current when it opened.

import { Dialog } from 'radix-ui'
import { type FormEvent, useState } from 'react'
import { toast } from 'sonner'
import { libraryInfo, libraryOf } from '../model/library'
import type { Project } from '../model/screenplay'
import { listProjects, saveProject, storeKey } from '../model/store'
import { field } from './ToolPage'

/** The project being edited and the store key current when its dialog opened. */
export interface DetailsTarget {
  readonly project: Project
  readonly key: string
}

interface DetailsForm {
  title: string
  episode: string
  tags: string
  blurb: string
  finished: boolean
}

const formOf = (project: Project): DetailsForm => {
  const info = libraryOf(project)
  return { title: project.title ?? '', episode: project.episode ?? '', tags: info.tags.join(', '), blurb: info.blurb, finished: info.status === 'finished' }
}

/** Open while `target` is set; `onClose` ends it (Cancel, a save, a guard, or dismissal, which
 *  discards the form), and `onSaved` follows a successful save. */
export function ProjectDetailsDialog({ target, onClose, onSaved }: { target: DetailsTarget | null; onClose: () => void; onSaved: () => void }) {
  return (
    <Dialog.Root open={target !== null} onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-40 bg-black/50" />
        <Dialog.Content
          aria-describedby={undefined}
          className="fixed top-1/2 left-1/2 z-50 flex max-h-[90vh] w-[min(32rem,94vw)] -translate-x-1/2 -translate-y-1/2 flex-col gap-3 overflow-y-auto rounded-lg border border-border bg-surface p-5 text-sm text-foreground shadow-xl"
        >
          <Dialog.Title className="text-lg font-semibold">Project details</Dialog.Title>
          {/* Keyed on the target, so every opening starts from the project as it is. */}
          {target && <DetailsFields key={`${target.key}:${target.project.id}:${target.project.updatedAt}`} target={target} onClose={onClose} onSaved={onSaved} />}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  )
}

function DetailsFields({ target, onClose, onSaved }: { target: DetailsTarget; onClose: () => void; onSaved: () => void }) {
  const [form, setForm] = useState(() => formOf(target.project))
  const set = <K extends keyof DetailsForm>(key: K, value: DetailsForm[K]) => setForm((f) => ({ ...f, [key]: value }))

  const submit = (e: FormEvent) => {
    e.preventDefault()
    if (storeKey() !== target.key) {
      toast.error('Account changed. Reopen the script in your current account.')
      onClose()
      return
    }
    // The stored copy, not the one the dialog opened with: another tab may have saved it since.
    const stored = listProjects().find((p) => p.id === target.project.id)
    if (!stored) {
      toast.error('This script is no longer in your library.')
      onClose()
      return
    }
    try {
      saveProject({ ...stored, title: form.title.trim(), episode: form.episode, library: libraryInfo(form.tags, form.blurb, form.finished) })
    } catch {
      toast.error('Could not save. Your device storage may be full.')
      return
    }
    onSaved()
    onClose()
    toast.success('Project details saved')
  }

  return (
    <form className="flex flex-col gap-3" onSubmit={submit}>
      <label className="flex flex-col gap-1">
        Title
        <input className={field} value={form.title} onChange={(e) => set('title', e.target.value)} />
      </label>
      <label className="flex flex-col gap-1">
        Episode
        {/* A text area: an episode line may hold line breaks, which a one-line field would drop. */}
        <textarea className={field} rows={2} value={form.episode} onChange={(e) => set('episode', e.target.value)} />
      </label>
      <label className="flex flex-col gap-1">
        Tags (comma separated)
        <input className={field} value={form.tags} onChange={(e) => set('tags', e.target.value)} />
      </label>
      <label className="flex flex-col gap-1">
        Blurb
        <textarea className={field} rows={4} value={form.blurb} onChange={(e) => set('blurb', e.target.value)} />
      </label>
      <label className="flex items-center gap-2">
        <input type="checkbox" checked={form.finished} onChange={(e) => set('finished', e.target.checked)} />
        Finished
      </label>
      <div className="flex justify-end gap-2">
        <button type="button" className="qh-button qh-button-outline" onClick={onClose}>
          Cancel
        </button>
        <button type="submit" className="qh-button qh-button-primary">
          Save details
        </button>
      </div>
    </form>
  )
}
