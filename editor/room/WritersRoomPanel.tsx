// The writers' room side panel: the writer's name in the room, the room switch, the call, who is
// here, and the head writer's locks of the section the writer is in.
import { Lock, Phone, Unlock } from 'lucide-react'
import type { Project } from '../../model/screenplay'
import { RoomPersonRow } from './RoomPersonRow'
import { type PresencePeer, STAFF_TITLE_LABELS, type StaffTitle } from './types'

/**
 * Shows the room's controls and reports every change through callbacks, keeping no state itself.
 * While the room is off, only the introduction, the name and the switch are drawn. Once it is on,
 * the call button and the people follow, and the lock controls too if the writer's title is
 * `head`. Locks are part of the project, so a toggle hands a whole new project to `setProject`.
 */
export interface WritersRoomPanelProps {
  readonly enabled: boolean
  readonly setEnabled: (on: boolean) => void
  readonly name: string
  readonly setName: (name: string) => void
  /**
   * The others in the room, without this writer, whose own row is added separately. The heading
   * shows `peers.length + 1`, so two peers read as 3.
   */
  readonly peers: readonly PresencePeer[]
  readonly project: Project
  /**
   * Gets the full project back, with only its `locked` list replaced.
   */
  readonly setProject: (project: Project) => void
  readonly myRole: StaffTitle
  readonly inCall: boolean
  readonly onCall: () => void
  /** The section the writer is in: its opening line's id and text; none outside every section. */
  readonly focusSection: { readonly id: string; readonly label: string } | null
}

export const ROOM_INTRO =
  'Live co-writing: invite the whole room — everyone types in the same draft at once, each writer with their own colored cursor, and saves reach the others almost instantly. Talk or video chat while you write.'

/** The lock button's words: "Lock" or "Unlock" and the section's first 28 characters in quotes. */
export function lockLabel(locked: boolean, text: string): string {
  // A blank opening line falls back to fixed words so the button never shows empty quotes. The cut
  // counts the untrimmed text, leading spaces included, and adds no ellipsis.
  const label = text.trim() === '' ? 'this section' : text.slice(0, 28)
  // The verb says what a click will do, so a locked section reads "Unlock".
  return `${locked ? 'Unlock' : 'Lock'} \u201c${label}\u201d`
}

/**
 * Gaps are filled in when drawing: a blank own name shows as "You", a peer without a name as
 * "Writer", and a peer without a role as `staff`. The name field itself keeps exactly what was
 * typed.
 */
export function WritersRoomPanel({ enabled, setEnabled, name, setName, peers, project, setProject, myRole, inCall, onCall, focusSection }: WritersRoomPanelProps) {
  // A project without a list counts as having no locks.
  const locked = project.locked ?? []
  // False when the writer is in no section.
  const isLocked = focusSection !== null && locked.includes(focusSection.id)
  const toggleLock = () => {
    // The button is drawn only with a section, but the check is still needed for `focusSection.id`
    // to be read below.
    if (!focusSection) return
    // With `a` and `b` locked, a toggle on `a` leaves `b`, and another gives `b`, `a`. The order
    // matters elsewhere, since `lockedSectionsChanged` compares the two lists in order.
    const next = isLocked ? locked.filter((id) => id !== focusSection.id) : [...locked, focusSection.id]
    // Builds a new list and a new project and leaves the ones passed in untouched.
    setProject({ ...project, locked: next })
  }
  return (
    <div className="flex flex-col gap-3 text-sm">
      <p className="opacity-90">{ROOM_INTRO}</p>
      <input
        aria-label="Your name"
        placeholder="Your name"
        value={name}
        onChange={(e) => setName(e.target.value)}
        maxLength={80}
        className="h-8 rounded border border-white/15 bg-transparent px-2"
      />
      <button type="button" className={enabled ? 'qh-button qh-button-outline' : 'qh-button'} onClick={() => setEnabled(!enabled)}>
        {enabled ? 'Leave the room' : "Open the writers' room"}
      </button>
      {enabled && (
        <>
          <button
            type="button"
            onClick={onCall}
            className={`inline-flex items-center justify-center gap-1 rounded px-2 py-1 ${inCall ? 'bg-emerald-600 text-white hover:bg-emerald-500' : 'border border-white/20 hover:bg-white/10'}`}
          >
            <Phone size={14} aria-hidden="true" />
            {inCall ? 'On the call' : 'Voice / video'}
          </button>
          <section aria-labelledby="room-people">
            <h3 id="room-people" className="mb-1 font-semibold">
              In the room ({peers.length + 1}) · you are {STAFF_TITLE_LABELS[myRole]}
            </h3>
            <ul className="flex flex-col gap-1">
              <RoomPersonRow name={name.trim() || 'You'} color="var(--color-primary)" title={myRole} you inCall={inCall} />
              {peers.map((p) => (
                <RoomPersonRow key={p.key} name={p.name || 'Writer'} color={p.color} title={p.role ?? 'staff'} you={false} inCall={p.inCall === true} />
              ))}
            </ul>
          </section>
          {myRole === 'head' && (
            <section aria-labelledby="room-locks" className="rounded border border-white/10 p-2">
              <h3 id="room-locks" className="font-semibold">
                Head writer controls
              </h3>
              <p className="mb-2 text-xs opacity-80">Guests can read and listen but not type. A locked section can be changed only by you, the head writer.</p>
              {focusSection ? (
                <button type="button" className="qh-button qh-button-outline inline-flex items-center gap-1" onClick={toggleLock}>
                  {isLocked ? <Unlock size={14} aria-hidden="true" /> : <Lock size={14} aria-hidden="true" />}
                  {lockLabel(isLocked, focusSection.label)}
                </button>
              ) : (
                <p>Click into a scene to lock it.</p>
              )}
              {locked.length > 0 && <p className="mt-2 text-xs">{`${locked.length} locked section${locked.length >= 2 ? 's' : ''}.`}</p>}
            </section>
          )}
        </>
      )}
    </div>
  )
}
