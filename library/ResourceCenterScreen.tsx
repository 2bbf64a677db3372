// `/resources`: the official outside sources a production relies on, searchable and filterable, each
// one a step away from a production task; and the working documents that a signed-in writer has the
// server prepare as a CSV register or a PDF checklist.

import { Link } from '@tanstack/react-router'
import { ExternalLink, FileDown, Lock, Plus } from 'lucide-react'
import { useRef, useState } from 'react'
import { Backdrop } from '../frame/Backdrop'
import { failureText } from '../frame/failureText'
import { countOf } from '../frame/count'
import { useCloudSync } from '../frame/neighbours'
import { PageLink } from '../frame/PageLink'
import { WebsiteNav } from '../frame/WebsiteNav'
import chair from '../mentor/hollis-director-chair'
import { prepareWorkingDocument, type WorkingDocument, type WorkingDocumentFormat } from './resource.functions'
import {
  ALL,
  filterResources,
  isFiltered,
  NO_RESOURCE_FILTER,
  RESOURCE_CATEGORIES,
  RESOURCE_DOCUMENTS,
  RESOURCE_JURISDICTIONS,
  RESOURCE_SOURCES,
  RESOURCES_REVIEWED_ON,
  type ResourceFilter,
} from './resource-catalog'
import { downloadBase64File } from './rules'
import { field } from './ToolPage'

/**
 * Shared by the document tiles, the prepared-file panel and the source cards, so a change here
 * restyles all three; each adds its own layout classes.
 */
const card = 'rounded-lg border border-border bg-surface/85 p-4'

/**
 * The two sections below share no state and take no props. Typing in the source search therefore
 * doesn't render the documents again, and preparing a document leaves the filters as they were.
 */
export function ResourceCenterScreen() {
  return (
    <main className="relative min-h-dvh pb-10">
      <Backdrop />
      <WebsiteNav />
      <div className="relative mx-auto flex w-full max-w-6xl flex-col gap-8 px-4">
        <header className="flex items-center justify-between gap-6">
          <div className="flex flex-col items-start gap-2">
            <p className="font-mono text-xs tracking-[0.2em] text-muted">QUILLHAVEN / PRODUCTION</p>
            <h1 className="font-display text-5xl tracking-wide">Production Resource Center</h1>
            <p className="max-w-2xl text-muted">
              Cast paperwork. Locations. Permits. Insurance. The official sources and working documents for your next shoot.
            </p>
            <PageLink to="/productions" className="qh-button qh-button-primary mt-2">
              Production tracker
            </PageLink>
          </div>
          <img src={chair} alt="Sarge Hollis in his director’s chair" width={1024} height={1024} className="hidden h-44 w-44 shrink-0 object-contain sm:block" />
        </header>
        <WorkingDocuments />
        <OfficialSources />
      </div>
    </main>
  )
}

/** The nine templates with their CSV and PDF buttons, and the file last prepared. */
function WorkingDocuments() {
  // Reading the account through the hook unlocks the buttons in place: when someone signs in while
  // the page is open, the "Sign in" link goes and the buttons become usable without a reload.
  const { user } = useCloudSync()
  // Id of the document being prepared, or the empty string when there is none. One value serves
  // the whole section, so only one preparation runs at a time, and a template's id must not be
  // empty.
  const [preparing, setPreparing] = useState('')
  const [error, setError] = useState('')
  // Keeps the complete file, bytes included, so that it can be saved again without asking the
  // server a second time. It lasts until the next preparation starts or the section unmounts.
  const [prepared, setPrepared] = useState<WorkingDocument | null>(null)
  const panel = useRef<HTMLDivElement>(null)

  // Asks the server for one template in one format, then saves the answer through the browser. The
  // CSV button of the paperwork register, for example, sends id "paperwork" with format "csv", and
  // the file is saved under the name that comes back, such as "paperwork-register.csv". Failures
  // of the request and of the saving are both caught here, which lets the click handler discard
  // the promise.
  async function downloadWorkingDocument(id: string, format: WorkingDocumentFormat) {
    // Set before the request so that the buttons of every template are disabled while it runs, not
    // just the pair that was clicked.
    setPreparing(id)
    setError('')
    // Removes the previous file's panel at once; otherwise it would stay on screen during the new
    // request and, if that failed, next to an error about another document.
    setPrepared(null)
    try {
      // A rejected request jumps to the catch with no file stored, so the alert appears without a
      // download panel.
      const file = await prepareWorkingDocument({ data: { id, format } })
      // Stored before the download is tried. If the bytes can't be decoded, as with base64 "%%%",
      // the next line throws, yet the panel still names the file and offers its button beside the
      // error.
      setPrepared(file)
      downloadBase64File(file.base64, file.mime, file.name)
      // The panel isn't in the document yet, because the state was only just set. Waiting for the
      // next frame gives React time to add it, and the optional call covers a section that has
      // been unmounted meanwhile.
      requestAnimationFrame(() => panel.current?.scrollIntoView({ behavior: 'smooth', block: 'center' }))
    } catch (err) {
      // An error with a message shows that message, such as a request to confirm the email
      // address; one with an empty message shows the fallback.
      setError(failureText(err, 'Could not prepare document.'))
    } finally {
      // Runs after success and failure alike. Without it a failed request would leave the buttons
      // disabled for as long as the section is mounted.
      setPreparing('')
    }
  }

  // Saves the file already held in state, with no new request and no change to the disabled
  // buttons. Damaged bytes fail here just as they did the first time, so the same text appears,
  // and the panel stays for another try.
  function downloadAgain(file: WorkingDocument) {
    try {
      downloadBase64File(file.base64, file.mime, file.name)
    } catch (err) {
      setError(failureText(err, 'Could not prepare document.'))
    }
  }

  // One flag for all the buttons: nobody is signed in, or a preparation is under way.
  const disabled = !user || preparing !== ''
  return (
    <section aria-labelledby="working-documents" className="flex flex-col gap-3">
      <div className="flex flex-wrap items-baseline gap-x-3">
        <h2 id="working-documents" className="font-display text-3xl tracking-wide">
          Working documents
        </h2>
        <p className="text-sm text-muted">9 editable registers + 9 printable checklists</p>
      </div>
      <p className="text-sm">Original planning documents, not legal contracts or compliance certifications. Verify requirements with qualified professionals.</p>
      {!user && (
        <p className="flex items-center gap-2">
          <Lock aria-hidden="true" className="h-4 w-4" />
          <PageLink to="/auth" className="qh-button qh-button-outline">
            Sign in
          </PageLink>
        </p>
      )}
      <ul className="grid gap-3 sm:grid-cols-2 lg:grid-cols-3">
        {RESOURCE_DOCUMENTS.map((d) => (
          <li key={d.id} className={`${card} flex flex-col gap-3`}>
            <h3 id={`document-${d.id}`} className="font-semibold">
              {d.title}
            </h3>
            <fieldset aria-labelledby={`document-${d.id}`} className="mt-auto flex gap-2">
              {(['csv', 'pdf'] as const).map((format) => (
                <button
                  key={format}
                  type="button"
                  className="qh-button qh-button-outline gap-2 disabled:opacity-50"
                  disabled={disabled}
                  onClick={() => void downloadWorkingDocument(d.id, format)}
                >
                  <FileDown aria-hidden="true" className="h-4 w-4" />
                  {format.toUpperCase()}
                </button>
              ))}
            </fieldset>
          </li>
        ))}
      </ul>
      {preparing !== '' && <p role="status">Preparing document…</p>}
      {error && (
        <p role="alert" className="rounded-md border border-primary/60 bg-surface/85 px-3 py-2">
          {error}
        </p>
      )}
      {prepared && (
        <div id="prepared-file" ref={panel} className={`${card} flex flex-wrap items-center justify-between gap-3`}>
          <div>
            <p>
              Downloaded: <strong>{prepared.name}</strong>
            </p>
            <p className="text-sm text-muted">Check your Downloads folder. Nothing saved? Use this button.</p>
          </div>
          <button type="button" className="qh-button qh-button-primary" onClick={() => downloadAgain(prepared)}>
            Download prepared file
          </button>
        </div>
      )}
    </section>
  )
}

/** The catalogue of outside sources with its search, its two selects and the live count. */
function OfficialSources() {
  // Search, category and jurisdiction live in one object, so "Clear filters" resets all three by
  // putting the starting constant back.
  const [filter, setFilter] = useState<ResourceFilter>(NO_RESOURCE_FILTER)
  // Derived on each render rather than stored, so the count and the cards can't disagree with the
  // filter. The conditions combine: New Mexico with Permits leaves 0 of 20 sources and shows the
  // "No matching resources" line instead of the list.
  const shown = filterResources(RESOURCE_SOURCES, filter)
  // Merges one control's change into the latest filter and keeps the other fields. Choosing
  // "Permits" passes only the category, so the typed search and the chosen jurisdiction stay.
  const set = (fields: Partial<ResourceFilter>) => setFilter((f) => ({ ...f, ...fields }))
  // "Clear filters" depends on the filter's content, not on the count: three typed spaces still
  // show 20 of 20 sources, but the button appears so that the blanks can be removed.
  return (
    <section aria-labelledby="official-sources" className="flex flex-col gap-3">
      <div className="flex flex-wrap items-baseline gap-x-3">
        <h2 id="official-sources" className="font-display text-3xl tracking-wide">
          Official sources &amp; genuine samples
        </h2>
        <p className="text-sm text-muted">
          {countOf(RESOURCE_SOURCES.length, 'source link')} · reviewed {RESOURCES_REVIEWED_ON}
        </p>
      </div>
      <p className="text-sm">
        Outside sources remain public. Some agencies restrict automated checks; confirm availability and current terms directly. Samples require legal review before
        use; local forms apply only to their issuing authority.
      </p>
      <div className="flex flex-wrap items-end gap-3">
        <input
          type="search"
          aria-label="Search production resources"
          placeholder="Search agreements, agencies, checklists…"
          className={`${field} min-w-64 flex-1`}
          value={filter.search}
          onChange={(e) => set({ search: e.target.value })}
        />
        <select aria-label="Resource category" className={field} value={filter.category} onChange={(e) => set({ category: e.target.value })}>
          {[ALL, ...RESOURCE_CATEGORIES].map((c) => (
            <option key={c} value={c}>
              {c}
            </option>
          ))}
        </select>
        <select aria-label="Resource jurisdiction" className={field} value={filter.jurisdiction} onChange={(e) => set({ jurisdiction: e.target.value })}>
          {[ALL, ...RESOURCE_JURISDICTIONS].map((j) => (
            <option key={j} value={j}>
              {j}
            </option>
          ))}
        </select>
      </div>
      <div className="flex items-center gap-3 text-sm">
        <p role="status" aria-live="polite">
          {shown.length} of {RESOURCE_SOURCES.length} sources
        </p>
        {isFiltered(filter) && (
          <button type="button" className="qh-button qh-button-outline min-h-9" onClick={() => setFilter(NO_RESOURCE_FILTER)}>
            Clear filters
          </button>
        )}
      </div>
      {shown.length === 0 ? (
        <p>No matching resources. Try another search or clear the filters.</p>
      ) : (
        <ul className="grid gap-3 md:grid-cols-2">
          {shown.map((s) => (
            <li key={s.id} className={`${card} flex flex-col gap-2`}>
              <p className="font-mono text-xs tracking-wide text-muted">
                {s.category} · {s.jurisdiction}
              </p>
              <h3 className="font-semibold">{s.title}</h3>
              <p className="text-sm text-muted">
                {s.organization} · {s.type}
              </p>
              <p className="text-sm">{s.summary}</p>
              <div className="mt-auto flex flex-wrap gap-2 pt-1">
                <a href={s.url} target="_blank" rel="noopener noreferrer" className="qh-button qh-button-outline min-h-9 gap-2 text-sm">
                  <ExternalLink aria-hidden="true" className="h-4 w-4" />
                  Official source
                </a>
                <Link to="/productions" search={{ resource: s.id }} className="qh-button qh-button-outline min-h-9 gap-2 text-sm">
                  <Plus aria-hidden="true" className="h-4 w-4" />
                  Add to production
                </Link>
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  )
}
