/*
 * Draws one line's text again with its decorations, in one of three ways. A line with marks is cut
 * at each boundary of a mark, issue or caret and drawn piece by piece. A line with only issues or
 * carets is walked once from left to right, with a cursor behind which the text is already drawn.
 * A line with none of these is plain text. The styled and walked ways must put out each character
 * once, or the drawing drifts from the field's text.
 */
import { memo } from 'react'
import type { Block } from '../model/screenplay'
import { STYLE_CLASSES, styledSegments } from '../model/marks'
import type { PresencePeer, ProofIssue } from './types'

const flagClass = (issue: ProofIssue) => (issue.kind === 'craft' ? 'flag-craft' : 'flag-spell')

/** Another writer's caret; only the unstyled drawing marks a head writer's. */
function Caret({ peer, head = false }: { peer: PresencePeer; head?: boolean }) {
  return <span className={head ? 'peer-caret peer-caret-head' : 'peer-caret'} style={{ borderColor: peer.color }} />
}

/** The line's text drawn over its field: styled runs, issue underlines and other writers' carets. */
export const LineOverlay = memo(function LineOverlay({
  block,
  issues,
  peers,
}: {
  block: Block
  issues?: readonly ProofIssue[]
  peers?: readonly PresencePeer[]
}) {
  const { text } = block
  const len = text.length
  // A caret with no offset, or one past the end, stands at the end, and a negative one at 0: in a
  // line of 5 characters, 9 becomes 5 and -2 becomes 0.
  const carets = (peers ?? []).map((p) => ({ peer: p, at: p.caret === undefined || p.caret > len ? len : Math.max(0, p.caret) }))
  const list = issues ?? []
  if ((block.marks ?? []).length > 0) {
    // Cutting at each boundary lets a piece carry one fixed set of classes. With 10 characters, an
    // issue at 2–5 and a caret at 4, the points are 0, 2, 4, 5 and 10, so the issue is drawn as
    // 2–4 and 4–5.
    const cuts = new Set([0, len])
    for (const s of styledSegments(block)) cuts.add(s.start).add(s.end)
    for (const i of list) cuts.add(Math.min(len, i.start)).add(Math.min(len, i.end))
    for (const c of carets) cuts.add(c.at)
    const points = [...cuts].sort((a, b) => a - b)
    const out = []
    // An empty line has the single point 0 and so no pair; the second condition still gives it one
    // pass, which draws its carets.
    for (let k = 0; k + 1 < points.length || (k === 0 && len === 0); k++) {
      const start = points[k]
      const end = points[k + 1] ?? start
      const classes = (block.marks ?? []).filter((m) => m.start <= start && m.end >= end).map((m) => STYLE_CLASSES[m.style])
      for (const i of list) if (i.start <= start && i.end >= end) classes.push(flagClass(i))
      for (const c of carets) if (c.at === start) out.push(<Caret key={`c${c.peer.key}`} peer={c.peer} />)
      out.push(
        <span key={start} className={classes.join(' ') || undefined}>
          {text.slice(start, end)}
        </span>,
      )
    }
    // The last point starts no piece, so carets at the end are drawn here. An empty line drew its
    // carets in the loop, and the length test stops a second drawing.
    for (const c of carets) if (c.at === len && len > 0) out.push(<Caret key={`c${c.peer.key}`} peer={c.peer} />)
    return <>{out}</>
  }
  if (list.length === 0 && carets.length === 0) return <>{text === '' ? ' ' : text}</>
  type Item = { at: number; caret?: PresencePeer; issue?: ProofIssue }
  const items: Item[] = [
    ...carets.map((c): Item => ({ at: c.at, caret: c.peer })),
    ...[...list].sort((a, b) => a.start - b.start).map((i): Item => ({ at: i.start, issue: i })),
  ].sort((a, b) => a.at - b.at || (a.caret ? -1 : 0) - (b.caret ? -1 : 0))
  const out = []
  let cursor = 0
  for (const item of items) {
    if (item.issue) {
      // Issues that overlap one already drawn are left out: after 2–6, one at 4–8 would repeat
      // characters 4 and 5.
      if (item.issue.start < cursor) continue
      if (item.at > cursor) out.push(text.slice(cursor, item.at))
      const end = Math.min(len, item.issue.end)
      out.push(
        <span key={`i${item.at}-${end}`} className={flagClass(item.issue)}>
          {text.slice(item.at, end)}
        </span>,
      )
      cursor = end
    } else if (item.caret) {
      // The cursor never moves back, so a caret at 4 inside a run drawn as 2–6 is placed at 6.
      const at = Math.max(cursor, item.at)
      if (at > cursor) out.push(text.slice(cursor, at))
      cursor = at
      out.push(<Caret key={`c${item.caret.key}`} peer={item.caret} head={item.caret.role === 'head'} />)
    }
  }
  out.push(text.slice(cursor))
  return <>{out}</>
})
