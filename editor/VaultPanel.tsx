/*
 * Lists a project's sealed drafts and lets the writer add, download or restore them. Sealing and
 * restoring each build a whole new project and pass it to setProject; the list is drawn from the
 * project prop, so it changes only once the caller hands the new project back. The success message
 * waits for that same return. Downloading leaves the project untouched.
 */
import { Download, History, Lock } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { toast } from 'sonner'
import { confirmAction } from '../frame/dialogs'
import { toFountain } from '../model/fountain'
import type { Project } from '../model/screenplay'
import { downloadFile } from '../model/store'
import { restoreSnapshot, sealDraft, snapshotFileName } from './vault'

export interface VaultPanelProps {
  readonly project: Project
  /** Takes every change; the caller saves it. */
  readonly setProject: (next: Project) => void
}

const button = 'inline-flex items-center gap-1 rounded border border-current/20 px-2 py-1 text-xs hover:bg-current/10'

/** Sealed drafts of the pages, kept in the project: seal, download as Fountain, restore. */
export function VaultPanel({ project, setProject }: VaultPanelProps) {
  const [label, setLabel] = useState('')
  // The sealed copy waiting to show up in the project: a screen that refuses the change (read-only
  // in a room) never shows it, and then nothing claims it was sealed.
  const sealing = useRef<string | null>(null)
  // Asks for a seal without claiming success; the effect below finishes the job once the copy is
  // in the project.
  const seal = () => {
    const next = sealDraft(project, label)
    // Relies on sealDraft putting the new copy first. The id is noted before setProject so that it
    // is in place when the changed project renders.
    sealing.current = next.snapshots[0]?.id ?? null
    setProject(next)
  }
  useEffect(() => {
    // Looks for the id rather than a longer list, because at the limit of 50 a seal drops the last
    // draft and the length stays the same.
    if (sealing.current === null || !project.snapshots.some((s) => s.id === sealing.current)) return
    // Cleared so that later changes to the list, such as a restore, neither repeat the message nor
    // wipe a label being typed.
    sealing.current = null
    setLabel('')
    toast.success('Draft sealed in the Vault')
  }, [project.snapshots])
  return (
    <div className="flex flex-col gap-3 p-3 text-sm">
      <p className="text-xs opacity-80">
        Sealing a draft keeps a frozen copy of your pages right here, so you can experiment freely and come back anytime. Up to 50 sealed drafts are kept.
      </p>
      <form
        className="flex gap-1"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form and reloading the page; Enter in the field
          // and the button both arrive here.
          e.preventDefault()
          seal()
        }}
      >
        <input
          aria-label="Draft label"
          placeholder="Label this draft…"
          className="min-w-0 flex-1 rounded border border-current/15 bg-transparent px-2 py-1"
          value={label}
          onChange={(e) => setLabel(e.target.value)}
        />
        <button type="submit" className={button}>
          <Lock size={13} aria-hidden="true" />
          Seal this draft
        </button>
      </form>
      {project.snapshots.length === 0 ? (
        <div className="rounded border border-dashed border-current/20 p-3 text-center">
          <p className="font-semibold">The Vault is empty</p>
          <p className="text-xs opacity-75">Seal your first draft above and it will wait here, safe, until you need it.</p>
        </div>
      ) : (
        <ul className="flex flex-col gap-2">
          {project.snapshots.map((snapshot) => (
            <li key={snapshot.id} aria-label={snapshot.note} className="flex flex-col gap-1 rounded border border-current/15 bg-current/5 p-2">
              <span className="font-semibold">{snapshot.note}</span>
              <span className="text-xs opacity-75">
                {new Date(snapshot.at).toLocaleString()} · {snapshot.blocks.length} lines
              </span>
              <div className="flex gap-1">
                <button
                  type="button"
                  className={button}
                  title="Download this draft as Fountain"
                  onClick={() => downloadFile(snapshotFileName(project.title, snapshot.note), toFountain({ ...project, blocks: snapshot.blocks }), 'text/plain')}
                >
                  <Download size={13} aria-hidden="true" />
                  Download
                </button>
                <button
                  type="button"
                  className={button}
                  onClick={() => {
                    // Restoring passes the current project along, since its pages are sealed as a
                    // new entry before the chosen ones replace them. A declined question changes
                    // nothing.
                    if (confirmAction('Restore this draft? Your current pages are sealed first.')) setProject(restoreSnapshot(project, snapshot))
                  }}
                >
                  <History size={13} aria-hidden="true" />
                  Restore
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
    </div>
  )
}
