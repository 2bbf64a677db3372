// "Delete project" and its confirmation, for the library's cards and the project room.

import { Trash2 } from 'lucide-react'
import { AlertDialog } from 'radix-ui'
import { toast } from 'sonner'
import type { Project } from '../model/screenplay'
import { deleteProject, StorageFullError } from '../model/store'

const destructive = 'inline-flex items-center gap-2 rounded-md border border-red-500/70 font-semibold text-red-400 hover:bg-red-500/10'

/** Deletes `project` everywhere once confirmed (tombstones, the account's copy and, for its owner,
 *  the gallery follow from the store), then calls `onDeleted`. */
export function DeleteProjectDialog({ project, onDeleted }: { project: Pick<Project, 'id' | 'title'>; onDeleted: () => void }) {
  const remove = () => {
    try {
      deleteProject(project.id)
    } catch (err) {
      // The store keeps the project when it cannot write the shorter list.
      toast.error(err instanceof StorageFullError ? err.message : 'Could not delete this project.')
      return
    }
    onDeleted()
    toast.success('Project deleted')
  }
  return (
    <AlertDialog.Root>
      <AlertDialog.Trigger className={`${destructive} min-h-9 px-3 text-sm`}>
        <Trash2 aria-hidden="true" className="h-4 w-4" />
        Delete project
      </AlertDialog.Trigger>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="fixed inset-0 z-40 bg-black/50" />
        <AlertDialog.Content className="fixed top-1/2 left-1/2 z-50 flex w-[min(28rem,94vw)] -translate-x-1/2 -translate-y-1/2 flex-col gap-3 rounded-lg border border-border bg-surface p-5 text-sm text-foreground shadow-xl">
          <AlertDialog.Title className="text-lg font-semibold">Delete “{project.title || 'Untitled'}”?</AlertDialog.Title>
          <AlertDialog.Description className="text-muted">
            This removes the project, its drafts and its gallery from every device. It cannot be undone.
          </AlertDialog.Description>
          <div className="flex justify-end gap-2">
            <AlertDialog.Cancel className="qh-button qh-button-outline">Keep it</AlertDialog.Cancel>
            <AlertDialog.Action className={`${destructive} min-h-11 px-4`} onClick={remove}>
              Delete project
            </AlertDialog.Action>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  )
}
