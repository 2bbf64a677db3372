// The button and dialog that send one project to the companion website for a scored assessment,
// spending tokens of the connected account, and open its result there.

import { useQueryClient } from '@tanstack/react-query'
import { FileSearch } from 'lucide-react'
import { Dialog } from 'radix-ui'
import { useRef, useState } from 'react'
import { useCloudSync } from '../frame/neighbours'
import { getFormat } from '../model/formats'
import { toFountain } from '../model/fountain'
import type { Project } from '../model/screenplay'
import { CompanionDialog, ConnectAccountLink, useSiteStatusSinceCheck } from './CompanionDialog'
import { assessmentCacheKey, forgetAssessmentEntry, readAssessmentEntry, sameRequest, storedAssessmentFor, writeAssessmentEntry } from './assessmentCache'
import { openEmptyWindow } from './popup'
import {
  ASSESSMENT_TYPES,
  type AssessmentRequest,
  type AssessmentResult,
  type AssessmentType,
  assessmentTypeForFormat,
  checkAssessmentResultUrl,
  failureText,
  isAssessmentType,
  requestSiteAssessment,
  SITE_NAME,
  SiteAccountLink,
  siteLinkKey,
} from './SiteAccountLink'

/**
 * An empty title falls back too, because `||` rejects the empty string as well as null. openSteps,
 * confirm and the dialog all take the title from here, so a project without a title is stored,
 * compared and sent as "Untitled" in each place.
 */
const titleOf = (project: Project) => project.title || 'Untitled'

const ghost = 'inline-flex min-h-9 items-center gap-2 rounded-md px-2 text-sm hover:bg-foreground/10'

/** The "Assess on …" button and its dialog for `project`. Without a signed-in account the dialog
 *  still shows the account's state, but confirming does nothing. */
export function SiteAssessment({ project }: { project: Project }) {
  const { user } = useCloudSync()
  const userId = user?.id
  const queryClient = useQueryClient()
  // The account's status as every panel reads it; the dialog asks for it itself on opening.
  const { status, check } = useSiteStatusSinceCheck(userId)
  const [open, setOpen] = useState(false)
  // Shared by the account check and the assessment request. Whether `pending` is set decides which
  // of the two texts the dialog shows meanwhile.
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState('')
  const [kind, setKind] = useState<AssessmentType>(() => assessmentTypeForFormat(project.format))
  // The request that was stored or sent and has not been refused. While it is set the type select
  // is locked and the button offers a retry, so the next attempt repeats this request.
  const [pending, setPending] = useState<AssessmentRequest | null>(null)
  const [result, setResult] = useState<AssessmentResult | null>(null)
  // A ref, because a state change shows up only at the next render: two quick clicks could both
  // still read `busy` as false, whereas this changes at once.
  const running = useRef(false)

  const article = getFormat(project.format).kind === 'article'
  // Keyed by account and project together, so one account's pending request is not offered to
  // another. It is null while signed out, which makes confirm return at once.
  const cacheKey = userId ? assessmentCacheKey(userId, project.id) : null

  // Runs when the dialog opens and again from the refresh button. It drops what the last run left,
  // restores a stored request for this project, then asks for the account's status. An article
  // stops early, since nothing can be requested for it.
  async function openSteps() {
    setOpen(true)
    setBusy(true)
    setError('')
    setResult(null)
    setPending(null)
    setKind(assessmentTypeForFormat(project.format))
    if (article) {
      setBusy(false)
      return
    }
    if (cacheKey) {
      // Looked up with the present title and Fountain text, not by the key alone. This comes
      // before the status check, so a restored result can show while the account is still being
      // asked.
      const stored = storedAssessmentFor(cacheKey, { title: titleOf(project), fountain: toFountain(project) })
      if (stored.pending) {
        setPending(stored.pending)
        // The type must follow the restored request. With the format's default instead, confirm
        // could build a different request and give it a new idempotency key.
        setKind(stored.pending.assessment_type)
        if (stored.result) setResult(stored.result)
      }
    }
    setError((await check()) ?? '')
    setBusy(false)
  }

  async function confirm() {
    if (running.current || !userId || !cacheKey) return
    // Opened before the first await, because browsers tie pop-ups to the click and may block one
    // opened after a network answer. A blocked window also ends the attempt here, before any
    // tokens are spent.
    const popup = openEmptyWindow()
    if (!popup) {
      setError(`Allow pop-ups to open your assessment on ${SITE_NAME}. No assessment was requested.`)
      return
    }
    running.current = true
    setBusy(true)
    setError('')
    // Set once the window has its results address; on every other path the finally block closes
    // the empty window.
    let sent = false
    try {
      const fresh = { title: titleOf(project), fountain: toFountain(project), assessment_type: kind }
      const stored = readAssessmentEntry(cacheKey).request
      // A retry of the same title, text and type reuses the stored key, which lets the receiver
      // recognise both tries as one. For example, if the connection drops after the first try, the
      // second carries the same key; after an edit that sameRequest tells apart, a new UUID is
      // made.
      const request: AssessmentRequest = { ...fresh, idempotency_key: stored && sameRequest(stored, fresh) ? stored.idempotency_key : crypto.randomUUID() }
      // Stored before sending, so the key survives a lost answer or a closed tab.
      writeAssessmentEntry(cacheKey, { request })
      setPending(request)
      try {
        const answer = await requestSiteAssessment({ data: request })
        if (!answer.ok) {
          // A refusal is a definite answer, so both the pending state and the stored entry go: the
          // type can be changed again and the next attempt starts with nothing to repeat. A thrown
          // failure below leaves both in place.
          setError(answer.message)
          setPending(null)
          forgetAssessmentEntry(cacheKey)
        } else {
          // Spending changed the balance, so the cached account data is marked stale. It is not
          // awaited, so the results window need not wait for it.
          void queryClient.invalidateQueries({ queryKey: siteLinkKey(userId) })
          // A separate try, because by now the assessment has been accepted: a bad address gets
          // its own message, and the request stays pending.
          try {
            // The address is checked before state, storage or the window receives it. If the check
            // throws, none of the three does.
            const shown: AssessmentResult = { results_url: checkAssessmentResultUrl(answer.results_url), tokens_spent: answer.tokens_spent, token_balance: answer.token_balance }
            setResult(shown)
            // Kept with its request, so reopening the dialog can show the result again without
            // another request.
            writeAssessmentEntry(cacheKey, { request, result: shown })
            popup.send(shown.results_url)
            sent = true
          } catch (err) {
            setError(failureText(err, 'Invalid assessment result address'))
          }
        }
      } catch (err) {
        // Here the outcome is unknown, as the request may have arrived. The pending request is
        // kept and the button turns into "Retry same assessment".
        setError(failureText(err, 'Could not request assessment.'))
      }
    } finally {
      if (!sent) popup.close()
      running.current = false
      setBusy(false)
    }
  }

  // A result takes precedence over the request form, and the form over the link for connecting an
  // account, which waits until the check is done. Closing just hides the dialog: a request under
  // way is not cancelled.
  return (
    <Dialog.Root open={open} onOpenChange={(next) => (next ? void openSteps() : setOpen(false))}>
      <Dialog.Trigger className={ghost} title={`Uses your ${SITE_NAME} tokens`}>
        <FileSearch aria-hidden="true" className="h-4 w-4" />
        Assess on {SITE_NAME}
      </Dialog.Trigger>
      <CompanionDialog
        title={`${SITE_NAME} assessment`}
        description={titleOf(project)}
        busy={busy ? (pending ? 'Starting your assessment…' : 'Checking your connected account…') : null}
        error={error}
      >
        <p className="text-muted">Full assessments use your {SITE_NAME} tokens. Writing, saving, coaching and Table Read stay separate.</p>
        {article ? (
          <p role="status">
            Website assessments currently offer TV, screenplay, play and book reads—not article reviews. For in-app feedback, close this window and open Ask Sarge
            Hollis → Notes or Proofread.
          </p>
        ) : (
          <>
            {result ? (
              <div className="flex flex-col gap-2">
                <p>
                  Assessment started · {result.tokens_spent} tokens spent · {result.token_balance} remaining
                </p>
                <a className="qh-button qh-button-primary self-start" href={result.results_url} target="_blank" rel="noopener noreferrer">
                  Open assessment results
                </a>
              </div>
            ) : status?.linked ? (
              <div className="flex flex-col gap-2">
                <p>{status.token_balance} tokens available</p>
                <label className="flex flex-col gap-1">
                  Assessment type
                  <select
                    aria-label="Assessment type"
                    className="rounded border border-border bg-background px-2 py-2"
                    value={kind}
                    disabled={busy || pending !== null}
                    onChange={(e) => isAssessmentType(e.target.value) && setKind(e.target.value)}
                  >
                    {ASSESSMENT_TYPES.map((t) => (
                      <option key={t.value} value={t.value}>
                        {t.label}
                      </option>
                    ))}
                  </select>
                </label>
                <p className="text-muted">
                  Your draft will be sent to {SITE_NAME} as Fountain. Starting the assessment spends tokens from your connected account.
                </p>
                <button type="button" className="qh-button qh-button-primary gap-2 self-start" disabled={busy} onClick={() => void confirm()}>
                  <FileSearch aria-hidden="true" className="h-4 w-4" />
                  {pending ? 'Retry same assessment' : 'Confirm & use tokens'}
                </button>
              </div>
            ) : (
              !busy && <ConnectAccountLink onFollow={() => setOpen(false)} />
            )}
            {user?.email && !status?.linked && !busy && <SiteAccountLink userId={user.id} email={user.email} />}
            {!busy && !result && (
              <button type="button" className="qh-button qh-button-outline self-start" onClick={() => void openSteps()}>
                Refresh assessment account
              </button>
            )}
          </>
        )}
      </CompanionDialog>
    </Dialog.Root>
  )
}
