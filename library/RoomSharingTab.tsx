// The project room's Sharing tab: the project's writers' room with its members, or the way to make
// one ("Create writing group") for a project of this device.

import { Link } from '@tanstack/react-router'
import { Users } from 'lucide-react'
import { useCallback, useEffect, useRef, useState } from 'react'
import { writerRoomAction } from '../editor/room/operation'
import { RoomMembersPanel } from '../editor/room/RoomMembersPanel'
import type { RoomAction, RoomRole, RoomState } from '../editor/room/types'
import { browserRoomPlatform } from '../editor/room/useWriterRoom'
import { failureText } from '../frame/failureText'
import { backend } from '../frame/neighbours'
import { getProject } from '../model/store'

export const SIGN_IN_FIRST = 'Sign in and open your saved project first.'
export const NOT_SAVED_ONLINE = 'Could not save the draft online. Your local copy is unchanged.'

export interface RoomSharingTabProps {
  readonly id: string
  /** The account's role from the room's header information, or none. */
  readonly role: RoomRole | null | undefined
  /** A writers' room with this id is readable. */
  readonly hasRoom: boolean
  /** The device store holds the project. */
  readonly isOwner: boolean
  /** The project's title in the device store, when it holds the project. */
  readonly title?: string
}

/** Makes the writers' room of the stored project `id` with the signed-in account as its head
 *  writer: the draft goes up to the account first, since the room starts from that copy. Fails with
 *  the words the tab shows; a failure before the room operation changes nothing anywhere. */
async function createWritingGroup(id: string): Promise<RoomState> {
  const project = getProject(id)
  const { data } = await backend.auth.getUser()
  const user = data?.user
  if (!project || !user) throw new Error(SIGN_IN_FIRST)
  const failed = await browserRoomPlatform.upload({
    id,
    user_id: user.id,
    data: JSON.parse(JSON.stringify(project)),
    deleted: false,
    updated_at: project.updatedAt,
  })
  if (failed !== null) throw new Error(NOT_SAVED_ONLINE)
  return writerRoomAction({ data: { room: id, action: 'create', payload: { name: project.author || 'Writer' } } })
}

export function RoomSharingTab({ id, role, hasRoom, isOwner, title }: RoomSharingTabProps) {
  const [state, setState] = useState<RoomState | null>(null)
  const [error, setError] = useState('')
  const [busy, setBusy] = useState(false)
  // Answers for a room no longer shown, or after the tab was left, are dropped.
  const shown = useRef(id)
  shown.current = id
  const live = useRef(true)
  useEffect(() => {
    live.current = true
    return () => {
      live.current = false
    }
  }, [])
  const current = (room: string) => live.current && shown.current === room

  useEffect(() => {
    setState(null)
    setError('')
    if (!hasRoom) return
    let alive = true
    writerRoomAction({ data: { room: id, action: 'read', payload: {} } }).then(
      (answer) => alive && setState(answer),
      (err) => alive && setError(failureText(err, 'Could not open this room.')),
    )
    return () => {
      alive = false
    }
  }, [id, hasRoom])

  const mutate = useCallback(
    async (action: RoomAction, payload: Record<string, unknown> = {}) => {
      const answer = await writerRoomAction({ data: { room: id, action, payload } })
      if (live.current && shown.current === id) setState(answer)
      return answer
    },
    [id],
  )

  async function create() {
    setBusy(true)
    setError('')
    try {
      const answer = await createWritingGroup(id)
      if (current(id)) setState(answer)
    } catch (err) {
      if (current(id)) setError(failureText(err, 'Could not create this room.'))
    } finally {
      if (current(id)) setBusy(false)
    }
  }

  const host = role === 'head' || state?.role === 'head'
  return (
    <section aria-labelledby="writers-room" className="flex max-w-3xl flex-col gap-3">
      <h2 id="writers-room" className="font-display text-2xl tracking-wide">
        Writers’ Room
      </h2>
      {hasRoom || state ? (
        <>
          <div className="rounded-lg border border-border bg-surface/80">
            <RoomMembersPanel state={state} error={error} id={id} title={title} mutate={mutate} />
          </div>
          <Link to="/write/$id" params={{ id }} search={{ room: host ? 'host' : '1' }} className="qh-button qh-button-primary self-start">
            Open shared script
          </Link>
        </>
      ) : (
        <>
          {error && (
            <p role="alert" className="rounded-md border border-primary/60 px-3 py-2 text-sm">
              {error}
            </p>
          )}
          {isOwner && (
            <button type="button" className="qh-button qh-button-primary gap-2 self-start" disabled={busy} onClick={() => void create()}>
              <Users aria-hidden="true" className="h-4 w-4" />
              {busy ? 'Opening room…' : 'Create writing group'}
            </button>
          )}
        </>
      )}
    </section>
  )
}
