// The room's members: the writer's permission, the room link, and for the head writer the
// invitations and every member's role; then Room recovery, which gives back a local version that
// could not join the shared draft. Used in the writing screen's room tab and the project room.
import { useState } from 'react'
import { toast } from 'sonner'
import { copyText } from '../../frame/clipboard'
import { confirmAction } from '../../frame/dialogs'
import { appOrigin } from '../../frame/settings'
import { type KeyValue, tabStore } from '../../frame/storage'
import { downloadFile } from '../../model/store'
import { fileNamePart } from '../commands'
import { useRoomChange } from './useRoomChange'
import { INVITE_ROLE_LABELS, INVITE_ROLES, type InviteRole, type RoomAction, type RoomState, roomConflictKey } from './types'

/**
 * The panel shows the room state it is given and sends each change through the mutate function, so
 * a row alters only when a new state comes in. An error takes the place of the members, and a
 * missing state shows the opening message. Recovery stands outside that choice, because a kept
 * version is wanted most when the room can't be reached. Failed changes appear as toasts, while a
 * saved invitation or copied link is reported in a line of the panel.
 */
export const MEMBERS_FAILED = 'Could not update room permissions.'
export const INVITATION_SAVED = 'Invitation saved. Copy the room link and send it to this writer.'
export const NOTHING_TO_RECOVER = 'No unsent room version to recover.'

/**
 * Defined outside the component, so the change helper gets the same function on each render.
 */
const toastError = (message: string) => void toast.error(message)

/**
 * Short names for the select in a member's row; the invitation form uses the longer
 * INVITE_ROLE_LABELS. The Record type makes the compiler ask for an entry here when a role is
 * added.
 */
const ROLE_NAMES: Readonly<Record<InviteRole, string>> = { editor: 'Editor', commenter: 'Commenter', reader: 'Reader' }

export interface RoomMembersPanelProps {
  /**
   * Null until the room has been opened. An error is shown in preference to the state, even when
   * both are present.
   */
  readonly state: RoomState | null
  /**
   * An empty string means there is no error.
   */
  readonly error: string
  /** The room's id, which is the project's id. */
  readonly id: string
  /** The project's title, where the panel stands outside the writing screen. */
  readonly title?: string
  readonly mutate: (action: RoomAction, payload?: Record<string, unknown>) => Promise<RoomState>
  /** The tab's storage that Room recovery reads. */
  readonly storage?: KeyValue
}

/** The address that joins the room of project `id`. */
export const roomLink = (id: string, origin = appOrigin()) => `${origin}/write/${encodeURIComponent(id)}?room=1`

export function RoomMembersPanel({ state, error, id, title, mutate, storage = tabStore }: RoomMembersPanelProps) {
  const [email, setEmail] = useState('')
  // The choice outlasts a sent invitation, as only the address is cleared, so several writers can
  // be invited with the same permission in a row.
  const [role, setRole] = useState<InviteRole>('commenter')
  const [notice, setNotice] = useState('')
  // One busy flag covers the whole panel: while a change is under way the invite button, the role
  // selects and the remove buttons are all disabled.
  const { busy, run } = useRoomChange(mutate, toastError, MEMBERS_FAILED)
  // Member and invitation changes go through here, so an old notice such as "Invitation saved"
  // does not remain beside a later action. The result of run is handed back for callers that must
  // know whether it worked.
  const change = (action: RoomAction, payload: Record<string, unknown>) => {
    setNotice('')
    return run(action, payload)
  }
  const invite = async (e: React.FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault()
    // A failed invitation stops here with the address still in the field, ready for another try.
    // The address is trimmed before it is sent.
    if (!(await change('invite', { email: email.trim(), role }))) return
    setEmail('')
    setNotice(INVITATION_SAVED)
  }
  const copyLink = async () => {
    // Copying changes nothing in the room, so it bypasses run and stays possible for every role
    // and while a change is under way. The id is encoded in the link: "p/1" becomes
    // /write/p%2F1?room=1, which keeps the slash from splitting the path.
    if (await copyText(roomLink(id))) setNotice('Room link copied.')
    else toast.error('Could not copy the room link.')
  }
  // False as well while there is no state, so head controls never show before the role is known.
  // This only decides what is drawn.
  const head = state?.role === 'head'
  const field = 'h-8 rounded border border-white/15 bg-transparent px-2'

  return (
    <section aria-label="Room members" className="flex flex-col gap-3 text-sm">
      {title !== undefined && <h3 className="font-semibold">{title || 'Untitled'}</h3>}
      {error ? (
        <p role="alert" className="text-red-300">
          {error}
        </p>
      ) : !state ? (
        <p className="opacity-80">Opening your shared draft…</p>
      ) : (
        <>
          <p>Your permission: {state.role}</p>
          <button type="button" className="qh-button qh-button-outline self-start" onClick={() => void copyLink()}>
            Copy room link
          </button>
          {notice && (
            <p role="status" className="text-emerald-300">
              {notice}
            </p>
          )}
          {head && (
            <form onSubmit={(e) => void invite(e)} className="flex flex-col gap-2">
              <label className="flex flex-col gap-1">
                Writer’s verified account email
                <input type="email" required maxLength={255} value={email} onChange={(e) => setEmail(e.target.value)} className={field} />
              </label>
              <label className="flex flex-col gap-1">
                Invitation permission
                <select value={role} onChange={(e) => setRole(e.target.value as InviteRole)} className={field}>
                  {INVITE_ROLES.map((r) => (
                    <option key={r} value={r}>
                      {INVITE_ROLE_LABELS[r]}
                    </option>
                  ))}
                </select>
              </label>
              <button type="submit" className="qh-button self-start" disabled={busy}>
                Invite writer
              </button>
            </form>
          )}
          <ul aria-label="Members" className="flex flex-col gap-1">
            {state.members.map((m) => {
              // Compared by id, since two members may have the same name.
              const you = m.user_id === state.user_id
              // The head sees controls on all rows except those with the head role, so they can't
              // demote or remove themselves here. The others see the role as plain text. The
              // select shows the role from the state, so a failed change leaves the old role
              // selected.
              const controls = head && m.role !== 'head'
              return (
                <li key={m.user_id} className="flex items-center gap-2">
                  <span className="min-w-0 flex-1 truncate">
                    {m.name}
                    {you ? ' (you)' : ''}
                  </span>
                  {controls ? (
                    <>
                      <select
                        aria-label={`Permission for ${m.name}`}
                        value={m.role}
                        disabled={busy}
                        onChange={(e) => void change('role', { user_id: m.user_id, role: e.target.value })}
                        className={field}
                      >
                        {INVITE_ROLES.map((r) => (
                          <option key={r} value={r}>
                            {ROLE_NAMES[r]}
                          </option>
                        ))}
                      </select>
                      <button
                        type="button"
                        aria-label={`Revoke ${m.name}'s access`}
                        title={`Revoke ${m.name}'s access`}
                        disabled={busy}
                        className="rounded px-2 py-1 hover:bg-white/10 disabled:opacity-40"
                        onClick={() => {
                          // Removal is the one change that asks first; declining sends nothing. A
                          // role change or a cancelled invitation goes out at once.
                          if (confirmAction(`Remove ${m.name} from this room?`)) void change('remove', { user_id: m.user_id })
                        }}
                      >
                        ✕
                      </button>
                    </>
                  ) : (
                    <span className="text-xs opacity-70">{m.role}</span>
                  )}
                </li>
              )
            })}
          </ul>
          {head && state.invites.length > 0 && (
            <ul aria-label="Pending invitations" className="flex flex-col gap-1">
              {state.invites.map((inv) => (
                <li key={inv.email} className="flex items-center gap-2">
                  <span className="min-w-0 flex-1 truncate">
                    Pending: {inv.email} · {inv.role}
                  </span>
                  <button
                    type="button"
                    aria-label={`Cancel invitation for ${inv.email}`}
                    title={`Cancel invitation for ${inv.email}`}
                    disabled={busy}
                    className="rounded px-2 py-1 hover:bg-white/10 disabled:opacity-40"
                    onClick={() => void change('uninvite', { email: inv.email })}
                  >
                    ✕
                  </button>
                </li>
              ))}
            </ul>
          )}
        </>
      )}
      <RoomRecovery id={id} storage={storage} />
    </section>
  )
}

/** The last local version of this tab that could not join the shared draft, as a download of the
 *  text exactly as it was kept. */
function RoomRecovery({ id, storage }: { id: string; storage: KeyValue }) {
  // Read from storage on each render and not kept in state, so a version stored in the meantime
  // shows up with the next render. Only null means that nothing was kept. The text is never
  // parsed, so even a damaged version can be downloaded; the id goes through fileNamePart because
  // it may hold characters such as a slash, which don't belong in a file name.
  const kept = storage.read(roomConflictKey(id))
  return (
    <section aria-labelledby="room-recovery" className="flex flex-col gap-1">
      <h3 id="room-recovery" className="font-semibold">
        Room recovery
      </h3>
      {kept === null ? (
        <p>{NOTHING_TO_RECOVER}</p>
      ) : (
        <button
          type="button"
          className="qh-button qh-button-outline self-start"
          onClick={() => downloadFile(`${fileNamePart(id)}-room-recovery.json`, kept, 'application/json')}
        >
          Download your unsent version
        </button>
      )}
    </section>
  )
}
