// A room's voice and video call: a full mesh of peer connections between the writing screens that
// joined it, signalled over the room's presence channel. A newcomer announces itself with `join`;
// everyone already in the call offers to it and it answers. Two writers who join at the same moment
// both offer; the one with the greater presence key then rolls its offer back and answers.
import { useCallback, useEffect, useRef, useState } from 'react'
import { browserMedia, type MediaPlatform } from './media'
import type { CallSignal, PresencePeer } from './types'
import type { RoomPresence } from './useRoomPresence'

export interface RoomCall {
  readonly local: MediaStream | null
  /** The other participants' streams by presence key. */
  readonly remotes: Readonly<Record<string, MediaStream>>
  readonly mic: boolean
  readonly cam: boolean
  readonly speaker: boolean
  setSpeaker(on: boolean): void
  /** Joins with a stream from the device check. */
  join(stream: MediaStream): void
  leave(): void
  toggleMic(): void
  toggleCam(): void
  readonly inCall: boolean
}

interface Peer {
  readonly pc: RTCPeerConnection
  /** Candidates that came before the remote description, in arrival order. */
  readonly queued: RTCIceCandidateInit[]
}

const enabledOf = (tracks: readonly MediaStreamTrack[]) => tracks.some((t) => t.enabled)

export function useRoomCall(presence: Pick<RoomPresence, 'peers' | 'signal' | 'onSignal' | 'myKey'>, media: MediaPlatform = browserMedia): RoomCall {
  const [local, setLocal] = useState<MediaStream | null>(null)
  const [remotes, setRemotes] = useState<Readonly<Record<string, MediaStream>>>({})
  const [mic, setMic] = useState(true)
  const [cam, setCam] = useState(true)
  const [speaker, setSpeaker] = useState(true)
  const peers = useRef(new Map<string, Peer>())
  const localRef = useRef<MediaStream | null>(null)
  const latest = useRef(presence)
  latest.current = presence

  const drop = useCallback((key: string) => {
    const peer = peers.current.get(key)
    if (!peer) return
    peers.current.delete(key)
    peer.pc.close()
    setRemotes((r) => {
      if (!(key in r)) return r
      const { [key]: _, ...rest } = r
      return rest
    })
  }, [])

  const peerFor = useCallback(
    (key: string): Peer => {
      const known = peers.current.get(key)
      if (known) return known
      const pc = media.peerConnection()
      const peer: Peer = { pc, queued: [] }
      peers.current.set(key, peer)
      const stream = localRef.current
      if (stream) for (const track of stream.getTracks()) pc.addTrack(track, stream)
      pc.onicecandidate = (e) => {
        if (e.candidate) latest.current.signal({ kind: 'ice', to: key, data: e.candidate.toJSON() })
      }
      pc.ontrack = (e) => {
        const remote = e.streams[0] ?? media.stream([e.track])
        setRemotes((r) => (r[key] === remote ? r : { ...r, [key]: remote }))
      }
      pc.onconnectionstatechange = () => {
        if ((pc.connectionState === 'failed' || pc.connectionState === 'closed') && peers.current.get(key)?.pc === pc) drop(key)
      }
      return peer
    },
    [media, drop],
  )

  const flush = useCallback(async (peer: Peer) => {
    for (const candidate of peer.queued.splice(0)) await peer.pc.addIceCandidate(candidate)
  }, [])

  const handle = useCallback(
    async (s: CallSignal) => {
      const { signal, myKey } = latest.current
      switch (s.kind) {
        case 'join': {
          const { pc } = peerFor(s.from)
          await pc.setLocalDescription(await pc.createOffer())
          signal({ kind: 'offer', to: s.from, data: pc.localDescription })
          return
        }
        case 'offer': {
          const peer = peerFor(s.from)
          if (peer.pc.signalingState === 'have-local-offer') {
            // Offers crossed: the greater key gives its own up and answers, the other waits for that answer.
            if (myKey <= s.from) return
            await peer.pc.setLocalDescription({ type: 'rollback' })
          }
          await peer.pc.setRemoteDescription(s.data as RTCSessionDescriptionInit)
          await flush(peer)
          await peer.pc.setLocalDescription(await peer.pc.createAnswer())
          signal({ kind: 'answer', to: s.from, data: peer.pc.localDescription })
          return
        }
        case 'answer': {
          const peer = peers.current.get(s.from)
          if (!peer) return
          await peer.pc.setRemoteDescription(s.data as RTCSessionDescriptionInit)
          await flush(peer)
          return
        }
        case 'ice': {
          const peer = peerFor(s.from)
          if (peer.pc.remoteDescription) await peer.pc.addIceCandidate(s.data as RTCIceCandidateInit)
          else peer.queued.push(s.data as RTCIceCandidateInit)
          return
        }
        case 'leave':
          drop(s.from)
      }
    },
    [peerFor, flush, drop],
  )

  // Signals are handled one after another, each in its own step; a failure of one leaves the call going.
  useEffect(() => {
    if (!local) return
    let chain = Promise.resolve()
    const { onSignal, signal } = latest.current
    onSignal((s) => {
      chain = chain.then(() => handle(s)).catch((err: unknown) => console.warn('call signal', err))
    })
    signal({ kind: 'join' })
    return () => latest.current.onSignal(undefined)
  }, [local, handle])

  // A writer whose presence went is gone from the call.
  const present = presence.peers
  useEffect(() => {
    const keys = new Set(present.map((p: PresencePeer) => p.key))
    for (const key of [...peers.current.keys()]) if (!keys.has(key)) drop(key)
  }, [present, drop])

  const stop = useCallback(() => {
    for (const key of [...peers.current.keys()]) drop(key)
    for (const track of localRef.current?.getTracks() ?? []) track.stop()
    localRef.current = null
    setLocal(null)
  }, [drop])

  // Closing the screen stops the tracks without a word: the others drop this peer as it goes.
  useEffect(() => stop, [stop])

  const join = useCallback((stream: MediaStream) => {
    localRef.current = stream
    setMic(enabledOf(stream.getAudioTracks()))
    setCam(enabledOf(stream.getVideoTracks()))
    setLocal(stream)
  }, [])
  const leave = useCallback(() => {
    if (!localRef.current) return
    latest.current.signal({ kind: 'leave' })
    stop()
  }, [stop])
  const toggleMic = useCallback(() => {
    const on = !mic
    for (const t of localRef.current?.getAudioTracks() ?? []) t.enabled = on
    setMic(on)
  }, [mic])
  const toggleCam = useCallback(() => {
    const on = !cam
    for (const t of localRef.current?.getVideoTracks() ?? []) t.enabled = on
    setCam(on)
  }, [cam])

  return { local, remotes, mic, cam, speaker, setSpeaker, join, leave, toggleMic, toggleCam, inCall: local !== null }
}
