// The writing screen header's part of the room: the first five other writers as badges, and the
// call button while the room is on.
import { Phone } from 'lucide-react'
import type { PresencePeer } from './types'

/** At most this many badges stand in the header. */
export const HEADER_PEERS = 5

export interface RoomHeaderToolsProps {
  readonly on: boolean
  readonly peers: readonly PresencePeer[]
  readonly inCall: boolean
  readonly onCall: () => void
}

export function RoomHeaderTools({ on, peers, inCall, onCall }: RoomHeaderToolsProps) {
  if (!on) return null
  return (
    <>
      {peers.length > 0 && (
        <ul aria-label="Writers in the room" className="hidden items-center -space-x-1 sm:flex">
          {peers.slice(0, HEADER_PEERS).map((p) => (
            <li
              key={p.key}
              title={p.name || 'Writer'}
              aria-label={p.name || 'Writer'}
              className="flex h-6 w-6 items-center justify-center rounded-full border border-black/40 text-xs font-bold text-black"
              style={{ background: p.color }}
            >
              <span aria-hidden="true">{(p.name.trim()[0] ?? 'W').toUpperCase()}</span>
            </li>
          ))}
        </ul>
      )}
      <button
        type="button"
        onClick={onCall}
        className={`inline-flex h-8 items-center gap-1 rounded px-2 text-sm ${inCall ? 'bg-emerald-600 text-white hover:bg-emerald-500' : 'border border-white/20 hover:bg-white/10'}`}
      >
        <Phone size={16} aria-hidden="true" />
        {inCall ? 'On the call' : 'Voice / video'}
      </button>
    </>
  )
}
