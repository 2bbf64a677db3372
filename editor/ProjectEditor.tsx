// The adapter through which the editor surface shows and changes the project: the lines, spacing,
// scene numbers and revision colour come from the project, the focus mode from the view tools, and
// every change the surface makes (a new line list, an ignored proofreading flag) is committed to the
// latest project as one new value.
import { useCallback } from 'react'
import type { Block, Project } from '../model/screenplay'
import type { ElementSpacing } from '../model/typography'
import { ignoreFlag } from './commands'
import { type WritingStore, commitWith } from './controller'
import type { ProofIssue } from './proofread'
import { ScriptEditor } from './ScriptEditor'
import type { ScriptEditorProps } from './types'
import type { FocusMode } from './viewTools'

/** What the surface takes from the controller as it is; the rest the adapter works out. */
export type ProjectEditorProps = Omit<
  ScriptEditorProps,
  'blocks' | 'onChange' | 'spacing' | 'sceneNumbers' | 'revColor' | 'onIgnore' | 'focusMode' | 'focusPage'
> & {
  readonly project: Project
  readonly store: WritingStore
  /** Line focus dims every line but the one under the pointer or the caret; page focus the pages around. */
  readonly focus?: FocusMode
}

export function ProjectEditor({ project, store, focus = 'off', ...rest }: ProjectEditorProps) {
  const onChange = useCallback((blocks: readonly Block[]) => commitWith(store, (p) => ({ ...p, blocks })), [store])
  const onIgnore = useCallback((issue: ProofIssue, all: boolean) => ignoreFlag(store, issue, all), [store])
  return (
    <ScriptEditor
      {...rest}
      blocks={project.blocks}
      spacing={project.spacing as ElementSpacing | undefined}
      onChange={onChange}
      onIgnore={onIgnore}
      focusMode={focus === 'line'}
      focusPage={focus === 'page'}
      sceneNumbers={project.review?.sceneNumbers === true}
      revColor={project.revision || undefined}
    />
  )
}
