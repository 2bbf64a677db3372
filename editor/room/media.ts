// The only module that reaches the browser's media devices, peer connections and audio for the
// room's calls. Everything else takes a `MediaPlatform`, so tests pass small fakes.
import { callIceServers } from '../../frame/settings'

export interface MediaPlatform {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>
  enumerateDevices(): Promise<readonly MediaDeviceInfo[]>
  /** A peer connection of the call, on the call's ICE servers. */
  peerConnection(): RTCPeerConnection
  /** A stream holding `tracks`. */
  stream(tracks: readonly MediaStreamTrack[]): MediaStream
  /** The one audio context every level meter shares; made on first use. */
  meterContext(): AudioContext | null
  /** An audio context of its own (the speaker test), closed by its user. */
  audioContext(): AudioContext | null
}

let shared: AudioContext | null = null

const AudioContextCtor = () =>
  typeof window === 'undefined'
    ? undefined
    : (window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext)

export const browserMedia: MediaPlatform = {
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  enumerateDevices: () => navigator.mediaDevices.enumerateDevices(),
  peerConnection: () => new RTCPeerConnection({ iceServers: callIceServers() }),
  stream: (tracks) => new MediaStream([...tracks]),
  meterContext() {
    const Ctor = AudioContextCtor()
    if (!Ctor) return null
    shared ??= new Ctor()
    return shared
  },
  audioContext() {
    const Ctor = AudioContextCtor()
    return Ctor ? new Ctor() : null
  },
}

/** The level meter's analyser window, in samples. */
export const METER_WINDOW = 512
/** A tile counts as speaking above this level. */
export const SPEAKING_LEVEL = 0.12

/** The level 0..1 of time-domain bytes (128 is silence): four times their RMS on -1..1, at most 1. */
export function audioLevel(bytes: ArrayLike<number>): number {
  if (bytes.length === 0) return 0
  let sum = 0
  for (let i = 0; i < bytes.length; i++) {
    const v = (bytes[i] - 128) / 128
    sum += v * v
  }
  return Math.min(1, 4 * Math.sqrt(sum / bytes.length))
}

/** Whether a participant counts as speaking: the microphone is on and the level above the line. */
export const speaking = (level: number, micOn: boolean): boolean => micOn && level > SPEAKING_LEVEL
