/*
 * Shows the comments pinned to lines of the draft, under a form that pins a new one to the focused
 * line. Comments refer to lines by block id, and a map from id to block serves both the form's
 * target and the label of each row. Adding and deleting build a new project from the one passed in
 * and hand it to `setProject`, so the list changes once the owner passes it back. The panel itself
 * keeps only the unsent text.
 */
import { MessageSquarePlus, Trash2 } from 'lucide-react'
import { useMemo, useState } from 'react'
import { type Block, ELEMENT_LABELS, type Project } from '../model/screenplay'
import { addComment, COMMENT_LIMIT, deleteComment, scriptComments } from './comments'

export interface CommentsPanelProps {
  readonly project: Project
  /** Takes every change; the panel never saves. */
  readonly setProject: (next: Project) => void
  /** The line the writer is on. */
  readonly focusId: string | null
  readonly jump: (id: string) => void
}

/**
 * Names a line by its element and the start of its text, as in "Character · MAYA". A type without
 * a label shows as its raw value.
 */
const lineLabel = (line: Block, length: number) => `${ELEMENT_LABELS[line.type] ?? line.type} · ${line.text.slice(0, length)}`
const button = 'inline-flex items-center gap-1 rounded border border-white/20 px-2 py-1 text-xs hover:bg-white/10 disabled:opacity-40 disabled:hover:bg-transparent'

/** The writer's private comments on lines of the draft: add one to the current line, go to a
 *  comment's line, delete a comment. */
export function CommentsPanel({ project, setProject, focusId, jump }: CommentsPanelProps) {
  const [text, setText] = useState('')
  // Keyed on the block list, so typing a comment does not rebuild the map.
  const lines = useMemo(() => new Map(project.blocks.map((b) => [b.id, b])), [project.blocks])
  // Undefined when no line is focused and also when the focused id is no longer in the draft;
  // either way nothing can be added.
  const target = focusId === null ? undefined : lines.get(focusId)
  const comments = scriptComments(project)
  const add = () => {
    // Blank text is refused here, but the text is passed on untrimmed, and trimming is left to
    // `addComment`.
    if (!target || text.trim() === '') return
    setProject(addComment(project, target.id, text))
    setText('')
  }
  return (
    <div className="flex flex-col gap-3 p-3 text-sm">
      <form
        className="flex flex-col gap-1"
        onSubmit={(e) => {
          e.preventDefault()
          add()
        }}
      >
        <p className="break-words text-xs opacity-80">{target ? lineLabel(target, 100) : 'No line selected'}</p>
        <textarea
          aria-label="Comment on selected line"
          rows={3}
          maxLength={COMMENT_LIMIT}
          className="w-full resize-y rounded border border-white/15 bg-transparent px-2 py-1"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <button type="submit" className={`${button} self-start`} disabled={!target || text.trim() === ''}>
          <MessageSquarePlus size={13} aria-hidden="true" />
          Add comment
        </button>
      </form>
      <ul className="flex flex-col gap-2">
        {comments.map((comment) => {
          // Looked up on each render, so the label follows edits to the line. If the line is gone,
          // its comment stays and can be deleted, but the jump is disabled.
          const line = lines.get(comment.blockId)
          return (
            <li key={comment.id} className="flex flex-col gap-1 rounded border border-white/15 bg-white/5 p-2">
              <div className="flex items-start gap-1">
                <button
                  type="button"
                  className="min-w-0 flex-1 break-words text-left text-xs underline-offset-2 hover:underline disabled:no-underline disabled:opacity-60"
                  disabled={!line}
                  onClick={() => line && jump(line.id)}
                >
                  {line ? lineLabel(line, 45) : 'Deleted line'}
                </button>
                <button type="button" className="rounded p-1 hover:bg-white/10" aria-label="Delete comment" title="Delete comment" onClick={() => setProject(deleteComment(project, comment.id))}>
                  <Trash2 size={13} aria-hidden="true" />
                </button>
              </div>
              <p className="whitespace-pre-wrap break-words">{comment.text}</p>
            </li>
          )
        })}
      </ul>
    </div>
  )
}
