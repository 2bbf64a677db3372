// The tools panel's Writers' Room tab: the room panel; while the room is on, its members; once the
// room has answered, its chat.
import { useMemo } from 'react'
import type { Project } from '../../model/screenplay'
import { sectionHeadOf } from '../lineRange'
import { RoomChat } from './RoomChat'
import { RoomMembersPanel } from './RoomMembersPanel'
import type { RoomSession } from './useRoomSession'
import { WritersRoomPanel } from './WritersRoomPanel'

/**
 * Hands the room session to the three panels and works out which section the writer is in. The
 * focused line leads to its section's opening line, whose id and text go to WritersRoomPanel for
 * locking. Members and chat share the `mutate` of the session's sync.
 */
export interface RoomTabProps {
  readonly session: RoomSession
  readonly id: string
  readonly project: Project
  readonly setProject: (project: Project) => void
  readonly focusId: string | null
}

export function RoomTab({ session, id, project, setProject, focusId }: RoomTabProps) {
  const { blocks } = project
  // Kept until `blocks` is replaced, so moving the focus does not work through the whole script
  // again.
  const heads = useMemo(() => sectionHeadOf(blocks), [blocks])
  const at = blocks.findIndex((b) => b.id === focusId)
  // Undefined when the focused line is missing (`at` is -1) or lies outside every section. The
  // panel then gets null and offers no lock.
  const head = at >= 0 && heads[at] ? blocks.find((b) => b.id === heads[at]) : undefined
  const { state, error, mutate } = session.sync
  return (
    <div className="flex flex-col gap-5">
      <WritersRoomPanel
        enabled={session.on}
        setEnabled={session.setOn}
        name={session.name}
        setName={session.setName}
        peers={session.presence.peers}
        project={project}
        setProject={setProject}
        myRole={session.title}
        inCall={session.call.inCall}
        onCall={session.onCall}
        focusSection={head ? { id: head.id, label: head.text } : null}
      />
      {session.on && <RoomMembersPanel state={state} error={error} id={id} mutate={mutate} />}
      {session.on && state && <RoomChat state={state} mutate={mutate} />}
    </div>
  )
}
