// One participant of a call: their video, or their initial on their colour, with a ring that lights
// up while they speak. The media element stays mounted without a camera, so the participant is heard.
import { MicOff, Star } from 'lucide-react'
import { useEffect, useRef } from 'react'
import { speaking } from './media'
import { useAudioLevel } from './useAudioLevel'

/**
 * The tile keeps no React state of its own: the stream, the flags and the size come from the
 * caller, and the sound level is measured from that same stream. An effect binds the stream to the
 * media element, the level picks the ring, and the camera state picks between video and initial.
 * Both layouts, the round bubble and the captioned figure, place the same prepared media and face
 * elements, so a change to either shows in both.
 */
export interface CallTileProps {
  readonly stream: MediaStream | null
  readonly name: string
  readonly color: string
  readonly head: boolean
  /** The own tile (muted, mirrored, " (you)"). */
  readonly me: boolean
  readonly muted: boolean
  readonly camOn: boolean
  readonly micOn: boolean
  readonly size: 'tile' | 'bubble'
}

export function CallTile({ stream, name, color, head, me, muted, camOn, micOn, size }: CallTileProps) {
  const video = useRef<HTMLVideoElement>(null)
  const level = useAudioLevel(stream)
  const talking = speaking(level, micOn)
  useEffect(() => {
    const el = video.current
    if (!el) return
    // A stream is an object and can't be given as an attribute, so it is set through the ref. The
    // comparison matters because the effect also runs when only the mute flags change: assigning
    // the same stream again would make the element load it anew.
    if (el.srcObject !== stream) el.srcObject = stream
    // The own tile stays silent whatever muted says, or the writer would hear their own microphone
    // back.
    el.muted = me || muted
  }, [stream, me, muted])
  // The flag alone is not enough: with camOn true but a null or voice-only stream the count is 0,
  // and the initial shows instead of an empty picture.
  const showVideo = camOn && (stream?.getVideoTracks().length ?? 0) > 0
  // Speaking wins over the head writer's ring, so a head who talks gets the glow in their own
  // colour and the thin ring back afterwards.
  const ring = talking ? `0 0 0 4px ${color}, 0 0 26px 8px ${color}` : head ? '0 0 0 2px var(--color-primary)' : '0 0 0 1px var(--color-border)'
  // A blank name such as "  " trims to nothing and gives "W"; " ana" gives "A".
  const initial = (name.trim()[0] ?? 'W').toUpperCase()
  const face = (
    <div
      className="flex h-full w-full items-center justify-center font-semibold"
      style={{ color, background: `color-mix(in srgb, ${color} 25%, var(--color-surface))`, fontSize: size === 'bubble' ? 22 : 32 }}
      aria-hidden="true"
    >
      {initial}
    </div>
  )
  const media = (
    <video
      ref={video}
      autoPlay
      playsInline
      muted={me || muted}
      className={showVideo ? 'h-full w-full object-cover' : 'hidden'}
      style={me ? { transform: 'scaleX(-1)' } : undefined}
    />
  )
  const label = `${name}${me ? ' (you)' : ''}`
  if (size === 'bubble') {
    return (
      <div className="relative h-14 w-14 shrink-0 rounded-full" style={{ boxShadow: ring, transition: 'box-shadow 120ms' }} title={label} data-call-tile={label}>
        <div className="h-full w-full overflow-hidden rounded-full">
          {media}
          {!showVideo && face}
        </div>
        {head && <Star size={14} aria-label="Head writer" className="absolute -right-1 -top-1 fill-primary text-primary" />}
      </div>
    )
  }
  return (
    <figure className="relative m-0 aspect-video overflow-hidden rounded-lg bg-surface" style={{ boxShadow: ring, transition: 'box-shadow 120ms' }} data-call-tile={label}>
      {media}
      {!showVideo && face}
      <figcaption className="absolute inset-x-0 bottom-0 flex items-center gap-1 bg-black/55 px-2 py-0.5 text-xs text-white">
        {head && <Star size={12} aria-label="Head writer" className="fill-primary text-primary" />}
        <span className="min-w-0 flex-1 truncate">{label}</span>
        {!micOn && <MicOff size={12} aria-label="Microphone off" />}
      </figcaption>
    </figure>
  )
}
