// The room's members panel: the writer's permission in the room, or why the room is not open.
import type { RoomAction, RoomState } from './types'

export interface RoomMembersPanelProps {
  readonly state: RoomState | null
  readonly error: string
  /** The room's id, which is the project's id. */
  readonly id: string
  /** The project's title, where the panel stands outside the writing screen. */
  readonly title?: string
  readonly mutate: (action: RoomAction, payload?: Record<string, unknown>) => Promise<RoomState>
}

export function RoomMembersPanel({ state, error }: RoomMembersPanelProps) {
  if (error) {
    return (
      <p role="alert" className="text-sm text-red-300">
        {error}
      </p>
    )
  }
  if (!state) return <p className="text-sm opacity-80">Opening your shared draft…</p>
  return <p className="text-sm">Your permission: {state.role}</p>
}
