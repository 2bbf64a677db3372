// `/production/$id`: one production's paperwork, schedule, people, locations, documents, activity
// and crew, read from the server and changed only through `productionWorkspaceAction`. Every change
// runs through one runner with one busy flag and one message; the record editor is its dialog.

import { useQuery } from '@tanstack/react-query'
import { getRouteApi, Link } from '@tanstack/react-router'
import { ArrowLeft, FileSpreadsheet, Printer, RefreshCw } from 'lucide-react'
import { Tabs } from 'radix-ui'
import { useEffect, useMemo, useState } from 'react'
import { Backdrop } from '../frame/Backdrop'
import { failureText } from '../frame/failureText'
import { backend } from '../frame/neighbours'
import { downloadFile, listProjects } from '../model/store'
import { buildCsv } from './csv'
import { ProductionRecordEditor, type RunAction } from './ProductionRecordEditor'
import { draftOfRecord, newRecordDraft, type RecordDraft, taskFromResource } from './recordDraft'
import { resourceById } from './resource-catalog'
import { canManageProduction } from './rules'
import {
  MAX_DOCUMENT_BYTES,
  PRODUCTION_DOCUMENTS_BUCKET,
  type ProductionAction,
  type ProductionWorkspaceData,
  productionWorkspaceAction,
  type RecordKind,
} from './tracker.functions'
import { ActivityTab, CrewTab, DocumentsTab, OverviewTab, RecordsTab } from './WorkspaceTabs'
import {
  documentPath,
  isProductionTab,
  NO_RECORD_FILTER,
  PRODUCTION_TABS,
  type ProductionTab,
  productionCsvRows,
  productionScenes,
  type RecordFilter,
  type StoredRecord,
  workspacePage,
} from './workspace'

// Not the outline button: its border is unlayered CSS, which the selected state could not override.
const TAB =
  'inline-flex min-h-11 items-center rounded-lg border border-border bg-surface/70 px-4 font-semibold data-[state=active]:border-primary data-[state=active]:text-primary focus-visible:outline-2 focus-visible:outline-primary'
const navLink = 'inline-flex min-h-9 items-center gap-1 rounded-md px-2 text-sm text-muted hover:bg-foreground/10 hover:text-foreground'
const iconButton = 'inline-flex size-11 items-center justify-center rounded-lg border border-border bg-surface/70 hover:bg-foreground/10'

/**
 * Thrown as an ordinary error in the query function, so it reaches the reader through the same
 * alert as a refused read.
 */
const INVALID_RESPONSE = 'Invalid workspace response.'

/** The query of one production's workspace: read on opening and after every change, never retried. */
export function productionQuery(productionId: string) {
  // The id is part of the key, so each production has its own cache entry and one is never shown
  // under the address of another.
  return {
    queryKey: ['production', productionId],
    queryFn: async (): Promise<ProductionWorkspaceData> => {
      const answer = await productionWorkspaceAction({ data: { productionId, action: 'read' } })
      // The order of these tests matters: `in` throws on null and on primitives, so both are ruled
      // out first. The same server action also answers downloads, and an object like `{ download:
      // '/x' }` would otherwise pass for a workspace.
      if (!answer || typeof answer !== 'object' || 'download' in answer) throw new Error(INVALID_RESPONSE)
      // The cast checks nothing further: an object without `download` is taken as a workspace
      // whatever fields it has.
      return answer as ProductionWorkspaceData
    },
    retry: false,
  } as const
}

const route = getRouteApi('/_authenticated/production/$id')

/** The screen of `/production/$id`, given the address's id and `resource`. */
export function ProductionWorkspacePage() {
  const { id } = route.useParams()
  const { resource } = route.useSearch()
  // The key remounts the screen when the address moves to another production. Without it, React
  // would keep the component, and the tab, filter, message and open draft of the first production
  // would carry over to the second.
  return <ProductionWorkspaceScreen key={id} productionId={id} resource={resource} />
}

export function ProductionWorkspaceScreen({ productionId, resource }: { productionId: string; resource?: string }) {
  // `data` is undefined until the first read succeeds. A later read that fails leaves the last
  // good data in place, so the workspace stays on screen.
  const query = useQuery(productionQuery(productionId))
  const data = query.data

  // This state lives here and not in the tabs, whose content unmounts on a switch. A half-written
  // revision note or the board choice therefore survives a visit to another tab.
  const [tab, setTab] = useState<ProductionTab>('overview')
  const [filter, setFilter] = useState<RecordFilter>(NO_RECORD_FILTER)
  const [board, setBoard] = useState(false)
  const [message, setMessage] = useState('')
  // Actions may overlap (downloads and deletions are not held back); busy lasts until the last ends.
  const [running, setRunning] = useState(0)
  // Counting instead of a flag: with a download and a save under way `running` is 2, and the first
  // to finish leaves 1, so the screen stays busy.
  const busy = running > 0
  // The empty string stands for a production-wide document; the upload turns it into null.
  const [uploadRecord, setUploadRecord] = useState('')
  const [revisionNote, setRevisionNote] = useState('')
  // Null means the editor is closed. The comment text is held apart from the draft, so closing the
  // editor drops the record's edits but not the comment.
  const [draft, setDraft] = useState<RecordDraft | null>(null)
  const [commentDraft, setCommentDraft] = useState('')

  const projectId = data?.production.project_id
  // Depends on the id alone, so neither a refetch nor typing in a field lists the projects again.
  // Until the workspace is read there is no id and the list is empty.
  const scenes = useMemo(() => (projectId === undefined ? [] : productionScenes(listProjects(), projectId)), [projectId])

  // Does not reject when the action fails: it puts the failure in `message` and answers `ok:
  // false`, so callers must look at `ok` before they clear a field or close the dialog.
  const runWorkspaceAction: RunAction = async (fields: ProductionAction) => {
    // The updater form is needed because overlapping calls each hold the count of the render they
    // started in.
    setRunning((n) => n + 1)
    setMessage('')
    try {
      const answer = (await productionWorkspaceAction({ data: { productionId, ...fields } })) as { download?: unknown } | null
      // A download changes no data, so its address goes straight back to the caller and the
      // workspace is not read again.
      if (typeof answer?.download === 'string') return { ok: true, download: answer.download }
      // Awaited so that the new data is in place before the caller goes on. `refetch` resolves
      // even if that read fails, so `ok: true` says that the action went through, not that the
      // screen is current.
      await query.refetch()
      return { ok: true }
    } catch (err) {
      setMessage(failureText(err, 'Could not save changes.'))
      return { ok: false }
    } finally {
      setRunning((n) => n - 1)
    }
  }

  function chooseTab(next: string) {
    // Radix hands over a plain string; the guard narrows it to a tab id before it enters the
    // state.
    if (!isProductionTab(next)) return
    setTab(next)
    // All record tabs share one filter, so it is reset here; otherwise a choice made on one tab
    // would hide records on the next.
    setFilter(NO_RECORD_FILTER)
  }

  // Clears the old message first, since an open editor shows the same `message` and would start
  // with a complaint about something else.
  function openDraft(next: RecordDraft, keepComment: boolean) {
    setMessage('')
    if (!keepComment) setCommentDraft('')
    setDraft(next)
  }
  const newRecord = (kind: RecordKind) => openDraft(newRecordDraft(kind, data?.production.timezone), false)
  // Keeps the comment draft: text typed on one stored record is still there when another is
  // opened, while a new record starts without it.
  const openRecord = (record: StoredRecord) => openDraft(draftOfRecord(record), true)

  // A catalogue source in the address becomes a new task for a manager: once the workspace is
  // readable, and again only when the source or the manager test changes.
  const manager = data ? canManageProduction(data.role) : undefined
  // Depends on the manager test and not on `data`. Otherwise the read after each change would run
  // this again and reopen a task the user had already saved or closed.
  useEffect(() => {
    const source = resourceById(resource)
    if (!manager || !source) return
    // Selects the tab behind the dialog too, so closing the editor leaves the user among the
    // tasks.
    setTab('task')
    setFilter(NO_RECORD_FILTER)
    setMessage('')
    setCommentDraft('')
    setDraft(taskFromResource(source))
  }, [resource, manager])

  async function uploadProductionDocument(input: HTMLInputElement) {
    const file = input.files?.[0]
    // Cleared only after the file is taken, because clearing also empties `files`. Without it,
    // choosing the same file again would fire no change event.
    input.value = ''
    if (!file || !data) return
    // The limit itself is allowed: 20,000,000 bytes pass, while 20,000,001 are refused before
    // anything is sent.
    if (file.size > MAX_DOCUMENT_BYTES) {
      setMessage('Maximum file size is 20 MB.')
      return
    }
    // The upload holds a count of its own around the runner's: 1 while storing, 2 while
    // registering, then 1 and 0. Busy thus never drops between the two steps.
    setRunning((n) => n + 1)
    setMessage('')
    try {
      const recordId = uploadRecord || null
      // The random UUID keeps two uploads of the same file name apart, so the second does not
      // collide with the first.
      const path = documentPath(productionId, data.userId, recordId, crypto.randomUUID(), file.name)
      // Browsers give an empty type for files they don't recognise, hence the general binary type.
      const mime = file.type || 'application/octet-stream'
      const bucket = backend.storage.from(PRODUCTION_DOCUMENTS_BUCKET)
      const stored = await bucket.upload(path, file, { contentType: mime })
      // The storage client reports a refusal in `error` instead of throwing, so it has to be
      // tested before the file is registered.
      if (stored.error) {
        setMessage(stored.error.message || 'Upload failed.')
        return
      }
      // Storing comes first, since the registration names the stored path. If registering fails,
      // the stored file is removed again so that none is left without an entry, and the revision
      // note stays for another try.
      const registered = await runWorkspaceAction({
        action: 'file',
        file: { record_id: recordId, filename: file.name.slice(0, 200), path, mime, size: file.size, revision_note: revisionNote },
      })
      if (registered.ok) setRevisionNote('')
      else await bucket.remove([path])
    } finally {
      setRunning((n) => n - 1)
    }
  }

  function exportProductionCsv() {
    // Exports every record of the production, whatever tab or filter is showing.
    if (data) downloadFile('Quillhaven-production.csv', buildCsv(productionCsvRows(data.records)), 'text/csv;charset=utf-8', 30_000)
  }

  async function refresh() {
    // A failed refetch is found in the result, not caught. It needs the message because the error
    // view below appears only while there is no data at all.
    const result = await query.refetch()
    if (result.error) setMessage(failureText(result.error, 'Production unavailable.'))
  }

  // This early return must stay below all the hooks, which React needs in the same order on each
  // render.
  if (!data) {
    return (
      <main className="relative min-h-dvh p-4 sm:p-6">
        <Backdrop />
        <div className="relative mx-auto flex w-full max-w-5xl flex-col items-start gap-3">
          {query.isError ? (
            <>
              <p role="alert" className="rounded-md border border-primary/60 bg-surface/85 px-3 py-2">
                {failureText(query.error, 'Production unavailable.')}
              </p>
              <div className="flex gap-2">
                <button type="button" className="qh-button qh-button-primary" onClick={() => void query.refetch()}>
                  Retry
                </button>
                <Link to="/productions" className="qh-button qh-button-outline">
                  Productions
                </Link>
              </div>
            </>
          ) : (
            <p>Opening production…</p>
          )}
        </div>
      </main>
    )
  }

  const { production } = data
  // `message` appears in one place at a time: above the tab content while no draft is open,
  // otherwise through the editor. The editor sits outside the tabs, so a draft can open from any
  // of them. Tabs not named in the chain below are record lists, and their id is passed on as the
  // record kind.
  return (
    <main className="relative min-h-dvh p-4 sm:p-6 print:p-0">
      <Backdrop />
      <div className="relative mx-auto flex w-full max-w-6xl flex-col gap-5 print:max-w-none">
        <nav aria-label="Production navigation" className="flex flex-wrap gap-2 print:hidden">
          <Link to="/productions" className={navLink}>
            <ArrowLeft aria-hidden="true" className="h-4 w-4" />
            Productions
          </Link>
          {data.role === 'owner' && (
            <Link to="/library/$id" params={{ id: production.project_id }} className={navLink}>
              Project room
            </Link>
          )}
          <Link to="/resources" className={navLink}>
            Resource center
          </Link>
        </nav>
        <header className="flex flex-wrap items-start justify-between gap-4">
          <div className="flex flex-col gap-1">
            <p className="font-mono text-xs tracking-[0.2em] text-muted">PRODUCTION / {data.role.toUpperCase()} · ONLINE WORKSPACE</p>
            <h1 className="font-display text-4xl tracking-wide">{production.title}</h1>
            <p className="text-muted">{production.timezone} · Paperwork status is not a legal signature or compliance approval.</p>
          </div>
          <div className="flex gap-2 print:hidden">
            <button type="button" className={iconButton} aria-label="Export production CSV" title="Export production CSV" onClick={exportProductionCsv}>
              <FileSpreadsheet aria-hidden="true" className="h-5 w-5" />
            </button>
            <button type="button" className="qh-button qh-button-outline gap-2" onClick={() => workspacePage.print()}>
              <Printer aria-hidden="true" className="h-4 w-4" />
              Print
            </button>
            <button type="button" className={iconButton} aria-label="Refresh production" title="Refresh production" onClick={() => void refresh()}>
              <RefreshCw aria-hidden="true" className="h-5 w-5" />
            </button>
          </div>
        </header>
        <Tabs.Root value={tab} onValueChange={chooseTab} className="flex flex-col gap-4">
          <Tabs.List aria-label="Production views" className="flex flex-wrap gap-2 print:hidden">
            {PRODUCTION_TABS.map((t) => (
              <Tabs.Trigger key={t.id} value={t.id} className={TAB}>
                {t.label}
              </Tabs.Trigger>
            ))}
          </Tabs.List>
          {message && draft === null && (
            <p role="alert" className="rounded-md border border-primary/60 bg-surface/85 px-3 py-2">
              {message}
            </p>
          )}
          <Tabs.Content value={tab}>
            {tab === 'overview' ? (
              <OverviewTab data={data} now={Date.now()} onOpen={openRecord} onAdd={newRecord} />
            ) : tab === 'documents' ? (
              <DocumentsTab
                data={data}
                busy={busy}
                record={uploadRecord}
                onRecordChange={setUploadRecord}
                note={revisionNote}
                onNoteChange={setRevisionNote}
                onUpload={(input) => void uploadProductionDocument(input)}
                run={runWorkspaceAction}
              />
            ) : tab === 'activity' ? (
              <ActivityTab data={data} />
            ) : tab === 'crew' ? (
              <CrewTab data={data} busy={busy} run={runWorkspaceAction} />
            ) : (
              <RecordsTab
                kind={tab}
                data={data}
                filter={filter}
                onFilterChange={setFilter}
                board={board}
                onBoardChange={setBoard}
                onOpen={openRecord}
                onAdd={newRecord}
              />
            )}
          </Tabs.Content>
        </Tabs.Root>
      </div>
      <ProductionRecordEditor
        draft={draft}
        onDraftChange={setDraft}
        onClose={() => setDraft(null)}
        data={data}
        scenes={scenes}
        busy={busy}
        message={message}
        onMessage={setMessage}
        commentDraft={commentDraft}
        onCommentDraftChange={setCommentDraft}
        run={runWorkspaceAction}
      />
    </main>
  )
}
