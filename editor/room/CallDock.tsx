// The call while the writer is in it: a tile per participant and the mute, camera, speaker and
// leave controls; a column at the writing area's left edge on wide screens, a floating card at the
// top right on phones, which starts collapsed.
import { ChevronDown, ChevronUp, Mic, MicOff, PhoneOff, Video, VideoOff, Volume2, VolumeX } from 'lucide-react'
import { useState } from 'react'
import { CallControlButton } from './CallControlButton'
import { CallTile } from './CallTile'
import type { PresencePeer } from './types'
import type { RoomCall } from './useRoomCall'

/**
 * The writer's own tile is built from the `my` fields and the call, apart from `peers`; an entry
 * for the writer there with `inCall` set would draw a second tile.
 */
export interface CallDockProps {
  readonly call: RoomCall
  readonly peers: readonly PresencePeer[]
  /**
   * May be empty; the tile then says "You".
   */
  readonly myName: string
  readonly myColor: string
  /**
   * Whether the writer is the room's head; for peers the same flag comes from their role.
   */
  readonly myHead: boolean
  readonly mobile: boolean
}

export function CallDock({ call, peers, myName, myColor, myHead, mobile }: CallDockProps) {
  // Read only by the phone layout. The hook must stay above the early return, since React needs
  // the same hooks on every render. The state outlives a call while the dock stays mounted, so a
  // card left expanded is expanded again on rejoining.
  const [expanded, setExpanded] = useState(false)
  if (!call.inCall) return null
  // Either sign is enough: a peer who reports being in the call gets a tile before any stream
  // arrives, and a stream counts even if the presence flag is not set.
  const participants = peers.filter((p) => call.remotes[p.key] !== undefined || p.inCall === true)
  // The writer's tile comes first and is muted whatever the speaker setting, while the others
  // follow the speaker switch. A peer's camera and microphone count as on unless reported as
  // exactly false, so an unset flag reads as on.
  const tile = (size: 'tile' | 'bubble') => [
    <CallTile key="me" stream={call.local} name={myName || 'You'} color={myColor} head={myHead} me muted camOn={call.cam} micOn={call.mic} size={size} />,
    ...participants.map((p) => (
      <CallTile
        key={p.key}
        stream={call.remotes[p.key] ?? null}
        name={p.name || 'Writer'}
        color={p.color}
        head={p.role === 'head'}
        me={false}
        muted={!call.speaker}
        camOn={p.cam !== false}
        micOn={p.mic !== false}
        size={size}
      />
    )),
  ]
  // Passing a label does two things: it fixes the button's name and makes it small. `mic('Mic')`
  // is the collapsed card's button, whose name stays "Mic" in both states, so only the icon and
  // colour show a change; `mic()` names the action, "Mute" or "Unmute".
  const mic = (label?: string) => (
    <CallControlButton label={label ?? (call.mic ? 'Mute' : 'Unmute')} on={call.mic} onClick={call.toggleMic} small={label !== undefined}>
      {call.mic ? <Mic size={16} aria-hidden="true" /> : <MicOff size={16} aria-hidden="true" />}
    </CallControlButton>
  )
  // Shared by the wide column and the expanded card. On the leave button `danger` decides the
  // colour before `on` is looked at.
  const controls = (
    <div className="flex flex-wrap items-center justify-center gap-2">
      {mic()}
      <CallControlButton label={call.cam ? 'Camera off' : 'Camera on'} on={call.cam} onClick={call.toggleCam}>
        {call.cam ? <Video size={16} aria-hidden="true" /> : <VideoOff size={16} aria-hidden="true" />}
      </CallControlButton>
      <CallControlButton label={call.speaker ? 'Speaker off' : 'Speaker on'} on={call.speaker} onClick={() => call.setSpeaker(!call.speaker)}>
        {call.speaker ? <Volume2 size={16} aria-hidden="true" /> : <VolumeX size={16} aria-hidden="true" />}
      </CallControlButton>
      <CallControlButton label="Leave call" on danger onClick={call.leave}>
        <PhoneOff size={16} aria-hidden="true" />
      </CallControlButton>
    </div>
  )

  // The wide column ignores `expanded`. Its heading adds 1 for the writer, who is not counted in
  // `participants`: two others make 3.
  if (!mobile) {
    return (
      <aside aria-label="Room call" className="flex w-56 shrink-0 flex-col gap-2 overflow-y-auto border-r border-border p-2 print:hidden">
        <h2 className="text-xs font-semibold uppercase tracking-wide opacity-80">On the line ({participants.length + 1})</h2>
        <div className="flex flex-col gap-3">{tile('tile')}</div>
        <div className="mt-auto pt-2">{controls}</div>
      </aside>
    )
  }
  // Collapsed, the card offers the bubbles and the microphone only; camera, speaker and leaving
  // need it expanded first.
  return (
    <aside aria-label="Room call" className="fixed right-2 top-2 z-40 w-[min(20rem,calc(100vw-1rem))] rounded-xl border border-border bg-background/95 p-2 shadow-xl print:hidden">
      {expanded ? (
        <>
          <div className="mb-2 flex items-center justify-between gap-2">
            <span className="text-xs font-semibold">Writers' room · live</span>
            <button type="button" aria-label="Collapse call" title="Collapse call" className="rounded p-1 hover:bg-white/10" onClick={() => setExpanded(false)}>
              <ChevronUp size={16} aria-hidden="true" />
            </button>
          </div>
          <div className="grid max-h-[50vh] grid-cols-2 gap-2 overflow-y-auto p-1">{tile('tile')}</div>
          <div className="mt-2">{controls}</div>
        </>
      ) : (
        <div className="flex items-center gap-2">
          <div className="flex min-w-0 flex-1 -space-x-3 overflow-hidden p-1">{tile('bubble')}</div>
          {mic('Mic')}
          <button type="button" aria-label="Expand call" title="Expand call" className="rounded p-1 hover:bg-white/10" onClick={() => setExpanded(true)}>
            <ChevronDown size={16} aria-hidden="true" />
          </button>
        </div>
      )}
    </aside>
  )
}
