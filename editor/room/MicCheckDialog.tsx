// The device check before joining a call: choose the microphone and camera, watch the input level,
// test the speaker. A refused camera falls back to voice only without a word; a refused or missing
// microphone says so and keeps the call closed.
import { Dialog } from 'radix-ui'
import { useCallback, useEffect, useRef, useState } from 'react'
import { toast } from 'sonner'
import { HollisArt } from '../../mentor/HollisArt'
import { browserMedia, type MediaPlatform } from './media'
import { useAudioLevel } from './useAudioLevel'

/**
 * An effect asks for the devices and asks again whenever the chosen microphone, camera or camera
 * wish changes. The stream it gets is kept twice: in state, for the level bar and the preview, and
 * in a ref, for the clean-up. A failure while the camera is wanted only turns that wish off, which
 * runs the effect once more; an error is shown when the request without a camera fails too.
 * Joining passes the stream to the caller, who owns it from then on; in the other case closing the
 * dialog stops its tracks.
 */
export const MIC_BLOCKED = "Microphone access was blocked. Allow it in your browser's site settings and try again."
export const NO_MIC = 'No microphone found on this device.'
export const ON_THE_LINE = "You're on the line — keep writing, they can hear you."

export interface MicCheckDialogProps {
  readonly onJoin: (stream: MediaStream) => void
  readonly onClose: () => void
  readonly media?: MediaPlatform
}

/**
 * Stopping every track is what releases the microphone and camera; dropping the reference would
 * leave them in use for a while. Null is accepted, so callers need not check whether a stream was
 * held.
 */
const stopAll = (stream: MediaStream | null) => {
  for (const track of stream?.getTracks() ?? []) track.stop()
}

/** Plays the 660 Hz test tone: up to 0.3 in 0.05 s, down again by 0.8 s, closed after 1.2 s. */
function testTone(media: MediaPlatform) {
  const ctx = media.audioContext()
  // Without an audio context the button does nothing.
  if (!ctx) return
  const osc = ctx.createOscillator()
  const gain = ctx.createGain()
  const t = ctx.currentTime
  osc.frequency.value = 660
  // An exponential ramp can't start from or reach zero, so 0.0001 serves as silence at both ends.
  // This first value also gives the ramp a fixed point to start from.
  gain.gain.setValueAtTime(0.0001, t)
  gain.gain.exponentialRampToValueAtTime(0.3, t + 0.05)
  gain.gain.exponentialRampToValueAtTime(0.0001, t + 0.8)
  osc.connect(gain).connect(ctx.destination)
  osc.start(t)
  // The tone ends 0.05 s after the fade has finished, so it is not cut off while still audible.
  osc.stop(t + 0.85)
  // Closing waits until the tone is over, at 0.85 s, and frees the context, as each press of the
  // button makes a new one. A failed close is ignored.
  setTimeout(() => void ctx.close().catch(() => {}), 1200)
}

export function MicCheckDialog({ onJoin, onClose, media = browserMedia }: MicCheckDialogProps) {
  const [micId, setMicId] = useState('')
  const [camId, setCamId] = useState('')
  const [wantCam, setWantCam] = useState(true)
  const [stream, setStream] = useState<MediaStream | null>(null)
  const [error, setError] = useState('')
  const [devices, setDevices] = useState<{ mics: MediaDeviceInfo[]; cams: MediaDeviceInfo[] }>({ mics: [], cams: [] })
  // The clean-up at unmount was created on the first render and would see only that render's null
  // state; a ref gives it the latest stream.
  const held = useRef<MediaStream | null>(null)
  // Turns true once the call owns the stream, after which this dialog must not stop it.
  const handed = useRef(false)
  const level = useAudioLevel(stream, media)

  useEffect(() => {
    // Belongs to this one run of the effect. The clean-up sets it to false, so answers that arrive
    // after a newer choice or after closing are recognised as stale.
    let current = true
    // An empty id leaves deviceId out and the browser chooses. A chosen id is asked for as exact,
    // so the request fails rather than quietly giving another microphone.
    const audio: MediaTrackConstraints = { echoCancellation: true, noiseSuppression: true, ...(micId ? { deviceId: { exact: micId } } : {}) }
    // With the camera wanted and no id chosen, this asks for a front camera about 640 wide, both
    // as wishes the browser may miss. With wantCam false it is plain false and no camera is
    // requested.
    const video: MediaTrackConstraints | false = wantCam ? (camId ? { deviceId: { exact: camId } } : { facingMode: 'user', width: { ideal: 640 } }) : false
    media
      .getUserMedia({ audio, video })
      .then(async (next) => {
        // A late stream is held by nobody else, so it has to be stopped here or its devices would
        // stay on.
        if (!current) return stopAll(next)
        // The previous stream is stopped only now that its successor is here, so the level bar and
        // preview keep running while the browser asks.
        stopAll(held.current)
        held.current = next
        setStream(next)
        setError('')
        // The list is read after access was granted, because browsers withhold device names before
        // that.
        const all = await media.enumerateDevices()
        // Listing the devices was another wait, so the run may have become stale since the first
        // check.
        if (current) setDevices({ mics: all.filter((d) => d.kind === 'audioinput'), cams: all.filter((d) => d.kind === 'videoinput') })
      })
      .catch((err: unknown) => {
        if (!current) return
        // Without a camera the writer can still talk: try again with the voice alone.
        if (wantCam) return setWantCam(false)
        // Reached only when the voice-only request failed. Ref and state are cleared together,
        // which also disables the join button, since that needs a stream.
        stopAll(held.current)
        held.current = null
        setStream(null)
        // Anything can be thrown, null included, so the name is read with care. NotAllowedError
        // leads to MIC_BLOCKED, while another name such as NotFoundError leads to NO_MIC.
        const name = (err as { name?: unknown } | null)?.name
        setError(name === 'NotAllowedError' || name === 'SecurityError' ? MIC_BLOCKED : NO_MIC)
      })
    return () => {
      current = false
    }
  }, [media, micId, camId, wantCam])

  // A stream that never went to the call is stopped when the check closes.
  useEffect(
    () => () => {
      // Both refs are read at the moment of closing, not when the effect was set up.
      if (!handed.current) stopAll(held.current)
    },
    [],
  )

  const preview = useCallback(
    (el: HTMLVideoElement | null) => {
      // The callback changes with the stream, so React calls the new one with the mounted element
      // and the new stream is attached. It also runs when the video element appears later than the
      // stream. React passes null on detaching, which is skipped.
      if (el && el.srcObject !== stream) el.srcObject = stream
    },
    [stream],
  )
  const showPreview = wantCam && (stream?.getVideoTracks().length ?? 0) > 0
  const join = () => {
    if (!stream) return
    // Set before the caller is told: it may close the dialog in response, and the clean-up would
    // then stop the stream the call has just received.
    handed.current = true
    onJoin(stream)
    toast.success(ON_THE_LINE)
  }
  const field = 'h-8 w-full rounded border border-border bg-background px-1 text-sm'

  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-40 bg-black/50" />
        <Dialog.Content
          aria-describedby={undefined}
          className="fixed top-1/2 left-1/2 z-50 max-h-[90vh] w-[min(26rem,95vw)] -translate-x-1/2 -translate-y-1/2 overflow-y-auto rounded-lg border border-border bg-background p-4 text-foreground shadow-xl"
        >
          <div className="mb-3 flex items-start gap-3">
            <HollisArt pose="coach" className="h-16 w-16 shrink-0" />
            <div className="min-w-0 flex-1">
              <p className="text-xs font-semibold uppercase tracking-wide opacity-70">Mic + camera check</p>
              <Dialog.Title className="text-lg font-semibold">Can they hear you?</Dialog.Title>
            </div>
            <Dialog.Close className="rounded px-2 py-1 text-sm hover:bg-white/10">Close</Dialog.Close>
          </div>
          <div className="mb-3 flex aspect-video items-center justify-center overflow-hidden rounded bg-surface">
            {showPreview ? (
              <video ref={preview} autoPlay playsInline muted className="h-full w-full object-cover" style={{ transform: 'scaleX(-1)' }} />
            ) : (
              <p className="text-sm opacity-80">Camera off — voice only</p>
            )}
          </div>
          {error ? (
            <p role="alert" className="mb-3 text-sm text-red-300">
              {error}
            </p>
          ) : (
            <div className="mb-3">
              <p className="mb-1 text-sm">Say something — the bar should move</p>
              <div className="h-2 overflow-hidden rounded bg-surface">
                <div className="h-full bg-primary" style={{ width: `${Math.round(level * 100)}%` }} data-level={Math.round(level * 100)} />
              </div>
            </div>
          )}
          {devices.mics.length > 1 && (
            <label className="mb-2 flex flex-col gap-1 text-sm">
              Microphone
              <select className={field} value={micId} onChange={(e) => setMicId(e.target.value)}>
                <option value="">Default mic</option>
                {devices.mics.map((d) => (
                  <option key={d.deviceId} value={d.deviceId}>
                    {d.label || 'Microphone'}
                  </option>
                ))}
              </select>
            </label>
          )}
          {wantCam && devices.cams.length > 1 && (
            <label className="mb-2 flex flex-col gap-1 text-sm">
              Camera
              <select className={field} value={camId} onChange={(e) => setCamId(e.target.value)}>
                <option value="">Default camera</option>
                {devices.cams.map((d) => (
                  <option key={d.deviceId} value={d.deviceId}>
                    {d.label || 'Camera'}
                  </option>
                ))}
              </select>
            </label>
          )}
          <div className="mt-3 flex flex-wrap justify-end gap-2">
            <button type="button" className="qh-button qh-button-outline" onClick={() => testTone(media)}>
              Test speaker
            </button>
            <button type="button" className="qh-button qh-button-outline" onClick={() => setWantCam((w) => !w)}>
              {wantCam ? 'Voice only' : 'Use camera'}
            </button>
            <button type="button" className="qh-button" disabled={!stream} onClick={join}>
              Join call
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  )
}
