// `/submit`: the Submission Check of one draft on the device, with its exports.

import { Link } from '@tanstack/react-router'
import { CircleCheck, CircleX, TriangleAlert } from 'lucide-react'
import { useMemo, useState } from 'react'
import { PageLink } from '../frame/PageLink'
import { toProjectArchive } from '../model/archive'
import { toFdx } from '../model/fdx'
import { toFountain } from '../model/fountain'
import { downloadFile, listProjects } from '../model/store'
import { exportBaseName, runSubmissionChecks, type SubmissionFinding, submissionSummary } from './submit'
import { DraftSelect, ToolPage } from './ToolPage'

/**
 * Used for single findings and for the summary line alike. The `Record` type makes the compiler
 * demand a colour for each level.
 */
const COLOURS: Record<SubmissionFinding['level'], string> = { pass: 'text-emerald-600', warn: 'text-amber-600', fail: 'text-red-500' }
const SYMBOLS = { pass: CircleCheck, warn: TriangleAlert, fail: CircleX } as const
/**
 * Given to the icon as its accessible name; without it a screen reader would get no level, which
 * is otherwise shown only by shape and colour.
 */
const LEVEL_NAMES: Record<SubmissionFinding['level'], string> = { pass: 'Passed', warn: 'To review', fail: 'Must fix' }

/**
 * The selected id leads to the draft, the draft to its findings, and the findings to the summary.
 * All of it follows from the list of drafts and one id, so choosing another draft updates the
 * whole page.
 */
export function SubmissionCheckScreen() {
  // The initializer runs once, when the screen mounts. Drafts added or edited later do not appear
  // until it mounts again.
  const [drafts] = useState(() => listProjects())
  // Starts on the first draft in the list, or on an empty id when there is none, which matches no
  // draft and leads to the message.
  const [draftId, setDraftId] = useState(() => drafts[0]?.id ?? '')
  const draft = drafts.find((d) => d.id === draftId)
  // The list is not read again, so a draft keeps its object and the checks run anew only when
  // another draft is chosen.
  const findings = useMemo(() => (draft ? runSubmissionChecks(draft) : []), [draft])
  // Also called with an empty list when there is no draft, so it has to accept one; its result is
  // not shown then.
  const summary = submissionSummary(findings)
  // The exports share this name and differ in extension: a base of `draft` gives `draft.qvx`,
  // `draft.fdx` and `draft.fountain`. The conversions run on the click, not while drawing.
  const base = draft ? exportBaseName(draft.title) : ''

  return (
    <ToolPage title="Submission Check" line="Catch what a reader would flag before you send. Checks only point things out; your draft is never changed.">
      {drafts.length === 0 || !draft ? (
        <p>No drafts on this device yet.</p>
      ) : (
        <>
          <div className="max-w-md">
            <DraftSelect drafts={drafts} value={draftId} onChange={setDraftId} />
          </div>
          <p className={`text-lg font-semibold ${COLOURS[summary.level]}`} role="status">
            {summary.text}
          </p>
          <ul className="flex flex-col gap-2" aria-label="Findings">
            {findings.map((f, i) => {
              // The capital letter matters: JSX reads a lowercase tag as an HTML element and not
              // as this variable.
              const Icon = SYMBOLS[f.level]
              // A finding without a `blockId` gets no link, as there is no line to open. The `as
              // never` switches off type checking of `search`, so the compiler will not notice if
              // the editor's `block` parameter is renamed.
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: the findings of one draft are drawn afresh, never reordered
                <li key={i} className="flex items-start gap-3 rounded-lg border border-border bg-surface/90 p-3">
                  <Icon aria-label={LEVEL_NAMES[f.level]} role="img" className={`mt-0.5 h-5 w-5 shrink-0 ${COLOURS[f.level]}`} />
                  <div className="flex min-w-0 flex-1 flex-col">
                    <span className="font-semibold">{f.label}</span>
                    <span className="text-sm text-muted break-words">{f.detail}</span>
                  </div>
                  {f.blockId && (
                    <Link to="/write/$id" params={{ id: draft.id }} search={{ block: f.blockId } as never} className="qh-button qh-button-outline shrink-0">
                      Open
                    </Link>
                  )}
                </li>
              )
            })}
          </ul>
          <section className="flex flex-col gap-2" aria-labelledby="submit-export">
            <h2 id="submit-export" className="font-display text-2xl tracking-wide">
              Export
            </h2>
            <div className="flex flex-wrap gap-2">
              <button type="button" className="qh-button qh-button-outline" onClick={() => downloadFile(`${base}.qvx`, toProjectArchive(draft))}>
                QVX (Quillhaven)
              </button>
              <button type="button" className="qh-button qh-button-outline" onClick={() => downloadFile(`${base}.fdx`, toFdx(draft), 'application/xml')}>
                Final Draft (.fdx)
              </button>
              <button type="button" className="qh-button qh-button-outline" onClick={() => downloadFile(`${base}.fountain`, toFountain(draft))}>
                Fountain
              </button>
              <PageLink to={`/write/${encodeURIComponent(draft.id)}`} className="qh-button qh-button-outline">
                PDF (open draft → Export → PDF)
              </PageLink>
            </div>
            <p className="text-sm text-muted">
              PDF uses your browser's print window; choose “Save as PDF.” FDX and Fountain are conversions, so app-only extras like revision colors may not carry
              over.
            </p>
          </section>
        </>
      )}
    </ToolPage>
  )
}
