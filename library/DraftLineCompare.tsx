// A sealed draft against the current pages, line by line: which lines each has that the other lacks.

import { useMemo } from 'react'
import { pageCount } from '../model/pages'
import { type Block, ELEMENT_LABELS } from '../model/screenplay'
import { LISTED_LINES, lineDifferences } from './drafts'

/** The page counts and the counts of added and removed lines, then the first 200 lines of each. */
export function DraftLineCompare({ older, current }: { older: readonly Block[]; current: readonly Block[] }) {
  const { added, removed } = useMemo(() => lineDifferences(older, current), [older, current])
  const pages = useMemo(() => [pageCount(older), pageCount(current)], [older, current])
  return (
    <div className="flex flex-col gap-3 text-sm">
      <p className="font-semibold">
        {pages[0]} → {pages[1]} pages · {added.length} lines added · {removed.length} lines removed
      </p>
      {added.length > 0 && <Lines heading="Added in current" lines={added} />}
      {removed.length > 0 && <Lines heading="Only in this draft" lines={removed} struck />}
      {added.length === 0 && removed.length === 0 && <p className="text-muted">No line differences.</p>}
    </div>
  )
}

function Lines({ heading, lines, struck = false }: { heading: string; lines: readonly Block[]; struck?: boolean }) {
  return (
    <section aria-label={heading} className="flex flex-col gap-1">
      <h3 className="font-semibold">{heading}</h3>
      <ul className="flex flex-col gap-1">
        {lines.slice(0, LISTED_LINES).map((b, i) => (
          // Ids can repeat across pasted lines; the position in the list is the line's identity here.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is rebuilt whole on every change
          <li key={i} className={`rounded bg-foreground/5 px-2 py-1 break-words ${struck ? 'line-through opacity-80' : ''}`}>
            {ELEMENT_LABELS[b.type]} · {b.text}
          </li>
        ))}
      </ul>
    </section>
  )
}
