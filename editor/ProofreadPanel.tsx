import { Lock } from 'lucide-react'
import { useMemo } from 'react'
import type { Project } from '../model/screenplay'
import { issueList, type ProofIssues } from './proofread'
import { StatTile } from './StatTile'

/** Rows beyond this stay out of the list; the tiles still count them. */
const LISTED = 80

export interface ProofreadPanelProps {
  readonly issues: ProofIssues
  readonly project: Project
  /** Moves the caret to the line with this id. */
  readonly jump: (id: string) => void
}

const isLocked = (voice: unknown) =>
  typeof voice === 'object' && voice !== null && (voice as { locked?: unknown }).locked === true

/** The tools-panel list of proofreading issues: counts per family, the voice-locked cast, and the
 *  first issues, each a button that jumps to its line. */
export function ProofreadPanel({ issues, project, jump }: ProofreadPanelProps) {
  const all = useMemo(() => issueList(issues), [issues])
  const texts = useMemo(() => new Map(project.blocks.map((b) => [b.id, b.text])), [project.blocks])
  const craft = all.filter((i) => i.kind === 'craft').length
  const locked = Object.entries(project.characters ?? {})
    .filter(([, voice]) => isLocked(voice))
    .map(([name]) => name)

  return (
    <div className="flex flex-col gap-3 p-3">
      <div className="grid grid-cols-2 gap-2">
        <StatTile number={all.length - craft} label="Spelling & grammar" />
        <StatTile number={craft} label="Craft flags" />
      </div>
      <p className="flex gap-2 rounded-md border border-border p-2 text-xs">
        <Lock aria-hidden className="size-4 shrink-0" />
        <span>
          Dialogue is only checked for obvious typos. Voice-Locked characters are never touched:{' '}
          {locked.length > 0 ? locked.join(', ') : 'none yet — set them in Cast'}.
        </span>
      </p>
      {all.length === 0 ? (
        <p className="text-sm">Clean pages. Sarge Hollis approves.</p>
      ) : (
        <ul className="flex flex-col gap-1">
          {all.slice(0, LISTED).map((issue) => {
            // An issue can outlive its line for one render, until the proofreader runs again.
            const text = texts.get(issue.blockId)
            if (text === undefined) return null
            return (
              <li key={`${issue.blockId}:${issue.start}:${issue.end}:${issue.kind}:${issue.message}`}>
                <button
                  type="button"
                  onClick={() => jump(issue.blockId)}
                  className="w-full rounded px-2 py-1 text-left text-sm hover:bg-surface focus-visible:bg-surface"
                >
                  <span aria-hidden className={issue.kind === 'craft' ? 'text-primary' : 'text-amber-600'}>
                    {'● '}
                  </span>
                  “{text.slice(issue.start, issue.end)}” <span className="text-muted">{issue.message}</span>
                </button>
              </li>
            )
          })}
        </ul>
      )}
    </div>
  )
}
