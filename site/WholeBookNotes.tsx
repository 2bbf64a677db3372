// The "Whole-book notes" button and dialog of a book project: the whole manuscript goes to the
// mentor in one piece, spending tokens of the connected companion-website account, and the notes
// come back with the website's scored assessment of the same draft. The last request's key and
// its notes are kept per account and project against the manuscript's fingerprint, so an
// interrupted request is finished without a second charge and notes already received show again.

import { useQueryClient } from '@tanstack/react-query'
import { BookOpenText } from 'lucide-react'
import { Dialog } from 'radix-ui'
import { useMemo, useRef, useState } from 'react'
import { manuscriptFingerprint, manuscriptLengthNotice, manuscriptNotesKey, manuscriptText, requestManuscriptNotes } from '../editor/manuscriptNotes'
import { useCloudSync } from '../frame/neighbours'
import { getFormat } from '../model/formats'
import type { Project } from '../model/screenplay'
import { CompanionDialog, ConnectAccountLink, useSiteStatusSinceCheck } from './CompanionDialog'
import { type ManuscriptNotesRecord, readNotesRecord, writeNotesRecord } from './notesRecord'
import { checkAssessmentResultUrl, failureText, SITE_NAME, SiteAccountLink, siteLinkKey } from './SiteAccountLink'

const titleOf = (project: Project) => project.title || 'Untitled'

const ghost = 'inline-flex min-h-9 items-center gap-2 rounded-md px-2 text-sm hover:bg-foreground/10'

/** The address of the scored assessment when it is one of the companion website's reports;
 *  none for an empty, foreign or `javascript:` address. */
function assessmentLink(address: string | undefined): string | null {
  if (!address) return null
  try {
    return checkAssessmentResultUrl(address)
  } catch {
    return null
  }
}

/** The button and dialog for `project`; nothing unless its format is of the book kind. */
export function WholeBookNotes({ project }: { project: Project }) {
  if (getFormat(project.format).kind !== 'book') return null
  return <NotesDialog project={project} />
}

function NotesDialog({ project }: { project: Project }) {
  const { user } = useCloudSync()
  const userId = user?.id
  const queryClient = useQueryClient()
  // The account's status as every panel reads it; the dialog asks for it itself on opening.
  const { status, check } = useSiteStatusSinceCheck(userId)
  const [open, setOpen] = useState(false)
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState('')
  const [shown, setShown] = useState<ManuscriptNotesRecord | null>(null)
  const running = useRef(false)
  // The key of this page's last request, for a storage that refused to keep it.
  const lastRequest = useRef<{ fingerprint: string; key: string } | null>(null)

  // Only while the dialog is open: a long book's text is megabytes, and the button shows none of it.
  const draft = useMemo(() => {
    if (!open) return null
    const text = manuscriptText(project)
    return { text, fingerprint: manuscriptFingerprint(text), notice: manuscriptLengthNotice(text.length) }
  }, [open, project])
  const storageKey = userId ? manuscriptNotesKey(userId, project.id) : null
  const record = shown && draft && shown.fingerprint === draft.fingerprint ? shown : null
  // A request that was sent and may have been charged, but whose notes never arrived.
  const unfinished = record !== null && record.notes === undefined && !record.refused

  async function openSteps() {
    setOpen(true)
    setBusy(true)
    setError('')
    setShown(storageKey ? readNotesRecord(storageKey) : null)
    setError((await check()) ?? '')
    setBusy(false)
  }

  async function confirm() {
    if (running.current || !storageKey || !userId || !draft) return
    running.current = true
    setBusy(true)
    setError('')
    try {
      const { text, fingerprint } = draft
      const stored = readNotesRecord(storageKey) ?? lastRequest.current
      const key = stored?.fingerprint === fingerprint ? stored.key : crypto.randomUUID()
      lastRequest.current = { fingerprint, key }
      writeNotesRecord(storageKey, { fingerprint, key })
      try {
        // No time limit: a long book takes minutes, and the server finishes the job regardless.
        const answer = await requestManuscriptNotes({ data: { title: titleOf(project), text, idempotency_key: key } })
        if (!answer.ok) {
          setError(answer.message)
          const refused: ManuscriptNotesRecord = { fingerprint, key, refused: true }
          writeNotesRecord(storageKey, refused)
          setShown(refused)
        } else {
          const done: ManuscriptNotesRecord = {
            fingerprint,
            key,
            notes: answer.notes,
            results_url: answer.results_url ?? '',
            tokens_spent: answer.tokens_spent ?? null,
            token_balance: answer.token_balance ?? null,
          }
          writeNotesRecord(storageKey, done)
          setShown(done)
          void queryClient.invalidateQueries({ queryKey: siteLinkKey(userId) })
        }
      } catch (err) {
        setError(failureText(err, 'Could not request whole-book notes.'))
      }
    } finally {
      running.current = false
      setBusy(false)
    }
  }

  const link = assessmentLink(record?.results_url)
  return (
    <Dialog.Root open={open} onOpenChange={(next) => (next ? void openSteps() : setOpen(false))}>
      <Dialog.Trigger className={ghost} title={`Sarge Hollis reads the entire manuscript. Uses your ${SITE_NAME} tokens`}>
        <BookOpenText aria-hidden="true" className="h-4 w-4" />
        Whole-book notes
      </Dialog.Trigger>
      <CompanionDialog
        title="Whole-book notes"
        description={titleOf(project)}
        busy={busy ? (unfinished ? 'Finishing your notes…' : 'Sarge Hollis is reading the entire manuscript — this can take a few minutes…') : null}
        error={error}
        wide
      >
        <p>
          Sarge Hollis reads your <strong>entire</strong> manuscript in one pass and gives notes that span the whole book — structure, arcs and pacing judged
          against the full work, not chunk by chunk. He coaches; the writing stays yours.
        </p>
        <p className="text-muted">
          This spends {SITE_NAME} tokens like a full book read, and the website's scored assessment of the same draft comes with it. Editing the draft means a
          new read costs new tokens.
        </p>
        {draft?.notice && <p role="status">{draft.notice}</p>}
        {record?.notes !== undefined ? (
          <div className="flex flex-col gap-2">
            {record.tokens_spent != null && (
              <p>
                {record.tokens_spent} tokens spent{record.token_balance != null && ` · ${record.token_balance} remaining`}
              </p>
            )}
            <section
              aria-label="Whole-book notes from Sarge Hollis"
              // biome-ignore lint/a11y/noNoninteractiveTabindex: a box that scrolls takes focus, so a keyboard can scroll it
              tabIndex={0}
              className="max-h-[50vh] overflow-y-auto whitespace-pre-wrap rounded-md border border-border bg-background p-3"
            >
              {record.notes}
            </section>
            {link && (
              <a className="qh-button qh-button-outline self-start" href={link} target="_blank" rel="noopener noreferrer">
                Open the scored assessment on {SITE_NAME}
              </a>
            )}
          </div>
        ) : (
          draft &&
          !draft.notice &&
          (status?.linked ? (
            <div className="flex flex-col gap-2">
              <p>{status.token_balance} tokens available</p>
              <button type="button" className="qh-button qh-button-primary gap-2 self-start" disabled={busy} onClick={() => void confirm()}>
                <BookOpenText aria-hidden="true" className="h-4 w-4" />
                {unfinished ? 'Finish my notes (no new charge)' : 'Confirm & use tokens'}
              </button>
            </div>
          ) : (
            !busy && <ConnectAccountLink onFollow={() => setOpen(false)} />
          ))
        )}
        {user?.email && !status?.linked && !busy && <SiteAccountLink userId={user.id} email={user.email} />}
      </CompanionDialog>
    </Dialog.Root>
  )
}
