/*
 * Draws one page of a script from a slice of the whole block list, and skips the work when nothing
 * on that page changed. Pages receive script-wide arrays, maps and sets, so the comparison given
 * to memo looks up the entries of the page's own lines instead of comparing the containers. A prop
 * that starts to affect the drawing must also be compared there, or the page keeps showing the old
 * value. A placeholder with the same sheet and folio stands in until the lines are drawn.
 */
import { type ReactNode, memo, useCallback, useState } from 'react'
import type { Block } from '../model/screenplay'
import { type EditorKit, type EditorView, ScriptLine } from './ScriptLine'
import { type DualGroups, type SpeechBreaks, canPairDialogue } from './pageview'
import type { PresencePeer, ProofIssue } from './types'

export interface PageProps {
  readonly start: number
  readonly end: number
  readonly pageIndex: number
  readonly blocks: readonly Block[]
  /**
   * Page number by block index; the entry of the page's first line is printed as its folio.
   */
  readonly pageOf: readonly number[]
  readonly view: EditorView
  readonly kit: EditorKit
  /**
   * May name a line on another page, so it is tested against the range before it counts.
   */
  readonly focusId: string | null
  readonly hoverId: string | null
  readonly characters: readonly string[] | undefined
  readonly breaks: SpeechBreaks
  /**
   * Keyed by the index of the pair's first line. The tuple holds the end of the left column, then
   * the start and end of the right one, both ends exclusive.
   */
  readonly dual: DualGroups
  readonly sceneNos: ReadonlyMap<string, string>
  readonly issues: ReadonlyMap<string, readonly ProofIssue[]> | undefined
  readonly noteCounts: ReadonlyMap<string, number> | undefined
  readonly peersByLine: ReadonlyMap<string, readonly PresencePeer[]>
  readonly lockedIds: ReadonlySet<string> | undefined
  readonly rangeIds: ReadonlySet<string> | undefined
  readonly firstPageHeader: ReactNode
  /** Every line of the script is empty (the opening-transition offer). */
  readonly allEmpty: boolean
}

const holds = (p: PageProps, id: string | null) => {
  if (id === null) return false
  for (let i = p.start; i < p.end; i++) if (p.blocks[i].id === id) return true
  return false
}

/** Two renders of a page are the same when nothing it shows changed; handlers never change identity. */
export function pagePropsEqual(a: PageProps, b: PageProps): boolean {
  // Equal ranges let the loop below walk both block lists with the same indexes.
  if (a.start !== b.start || a.end !== b.end || a.pageIndex !== b.pageIndex || a.view !== b.view || a.kit !== b.kit) return false
  if (a.allEmpty !== b.allEmpty && a.pageIndex === 0) return false
  if (a.pageIndex === 0 && a.firstPageHeader !== b.firstPageHeader) return false
  const focusA = holds(a, a.focusId)
  const focusB = holds(b, b.focusId)
  // Focus going from one outside page to another gives false on both sides and costs nothing;
  // moving between two lines of this page still redraws it.
  if (focusA !== focusB || (focusA && a.focusId !== b.focusId)) return false
  // The character list reaches just the focused line, so a new list matters only to the page that
  // has the focus.
  if (focusB && a.characters !== b.characters) return false
  const hoverA = holds(a, a.hoverId)
  const hoverB = holds(b, b.hoverId)
  if (hoverA !== hoverB || (hoverA && a.hoverId !== b.hoverId)) return false
  // The first line is drawn with the type of the line above it, which belongs to the previous
  // page.
  if (a.start > 0 && a.blocks[a.start - 1]?.type !== b.blocks[b.start - 1]?.type) return false
  for (let i = a.start; i < a.end; i++) {
    const x = a.blocks[i]
    const y = b.blocks[i]
    // Blocks compare by identity, so an edit has to replace the block object; one changed in place
    // would go unnoticed.
    if (x !== y || a.pageOf[i] !== b.pageOf[i]) return false
    const id = y.id
    if (a.breaks.more.has(id) !== b.breaks.more.has(id) || a.breaks.contTop.get(id) !== b.breaks.contTop.get(id)) return false
    if (a.sceneNos.get(id) !== b.sceneNos.get(id)) return false
    // An undefined set and a set without this line both count as false, so creating an empty one
    // redraws nothing.
    if ((a.lockedIds?.has(id) ?? false) !== (b.lockedIds?.has(id) ?? false)) return false
    if ((a.rangeIds?.has(id) ?? false) !== (b.rangeIds?.has(id) ?? false)) return false
    if (a.noteCounts?.get(id) !== b.noteCounts?.get(id)) return false
    // A fresh array holding the same issue objects in the same order counts as unchanged.
    if (!sameList(a.issues?.get(id), b.issues?.get(id))) return false
    if (!sameList(a.peersByLine.get(id), b.peersByLine.get(id))) return false
    const da = a.dual.get(i)
    const db = b.dual.get(i)
    if (da !== db && (da === undefined || db === undefined || da[2] !== db[2] || da[0] !== db[0])) return false
  }
  return true
}

function sameList<T>(a: readonly T[] | undefined, b: readonly T[] | undefined): boolean {
  if (a === b) return true
  if (a === undefined || b === undefined || a.length !== b.length) return false
  return a.every((x, i) => x === b[i])
}

/** One page of the script: its sheet, its folio and its lines. */
export const ScriptPage = memo(function ScriptPage(p: PageProps) {
  const [dismissed, setDismissed] = useState(false)
  // Keeps one identity across renders.
  const dismissOpening = useCallback(() => setDismissed(true), [])
  const { view, blocks } = p
  const pageHasFocus = holds(p, p.focusId)
  const lineFocusId = p.hoverId ?? p.focusId

  const line = (i: number, column: boolean) => {
    const b = blocks[i]
    const focused = b.id === p.focusId
    return (
      <ScriptLine
        key={b.id}
        block={b}
        page={p.pageIndex + 1}
        previousType={blocks[i - 1]?.type}
        view={view}
        kit={p.kit}
        focused={focused}
        dimmed={view.focusMode && b.id !== lineFocusId}
        more={p.breaks.more.has(b.id)}
        contTop={p.breaks.contTop.get(b.id)}
        sceneNo={p.sceneNos.get(b.id)}
        locked={p.lockedIds?.has(b.id) ?? false}
        rangeSelected={p.rangeIds?.has(b.id) ?? false}
        noteCount={p.noteCounts?.get(b.id)}
        issues={p.issues?.get(b.id)}
        column={column}
        peers={p.peersByLine.get(b.id)}
        characters={focused ? p.characters : undefined}
        canPair={focused && canPairDialogue(blocks, i)}
        offerOpening={focused && i === 0 && p.allEmpty && !dismissed && view.rules.elements.includes('transition')}
        dismissOpening={dismissOpening}
      />
    )
  }

  const body: ReactNode[] = []
  for (let i = p.start; i < p.end; i++) {
    const pair = p.dual.get(i)
    if (pair && pair[2] <= p.end) {
      const left = []
      const right = []
      for (let k = i; k < pair[0]; k++) left.push(line(k, true))
      for (let k = pair[1]; k < pair[2]; k++) right.push(line(k, true))
      body.push(
        // biome-ignore lint/a11y/useSemanticElements: a fieldset would draw a frame and a legend slot
        <div key={`dual-${blocks[i].id}`} className="qh-dual" aria-label="Side-by-side dialogue" role="group">
          <div>{left}</div>
          <div>{right}</div>
        </div>,
      )
      // Steps to the pair's last line, since the loop adds one more: from 16 as the pair's end, i
      // becomes 15 and drawing resumes at 16.
      i = pair[2] - 1
    } else body.push(line(i, false))
  }

  const dimPage = view.focusPage && !pageHasFocus
  return (
    <section
      aria-label={`Page ${p.pageIndex + 1}`}
      className={`${view.sheetClass ?? 'qh-sheet'}${dimPage ? ' qh-page-dim' : ''}`}
      style={{ paddingLeft: `${view.rules.pad.left}in`, paddingRight: `${view.rules.pad.right}in` }}
    >
      {p.pageIndex === 0 ? p.firstPageHeader : (
        <div data-pdf-folio="" className="qh-folio">
          {p.pageOf[p.start]}.
        </div>
      )}
      {body}
    </section>
  )
}, pagePropsEqual)

/** A page whose lines are not drawn yet: its sheet and folio, as tall as an empty page, so the
 *  script keeps its length while the pages before it are being drawn. */
export function PendingPage({ pageIndex, folio, view }: { pageIndex: number; folio: number; view: EditorView }) {
  // Focus is not known here, so the page is dimmed whenever page focus is on.
  return (
    <section
      aria-label={`Page ${pageIndex + 1}`}
      aria-busy="true"
      className={`${view.sheetClass ?? 'qh-sheet'}${view.focusPage ? ' qh-page-dim' : ''}`}
      style={{ paddingLeft: `${view.rules.pad.left}in`, paddingRight: `${view.rules.pad.right}in` }}
    >
      {pageIndex > 0 && (
        <div data-pdf-folio="" className="qh-folio">
          {folio}.
        </div>
      )}
    </section>
  )
}
