// Presence in a writers' room: who is here, in which colour, on which line and caret, with which
// title and call state, over the room's realtime channel; the channel also carries the call's
// signalling and the nudge that makes the others read the shared draft after a save. No draft
// content travels here.
import { useCallback, useEffect, useRef, useState } from 'react'
import { backend } from '../../frame/backend'
import type { Channel } from '../../frame/channel'
import { type CallSignal, type CallSignalKind, type PresencePeer, type StaffTitle, peerColors } from './types'

/** What presence needs of a realtime channel. */
export type PresenceChannel = Pick<Channel, 'on' | 'subscribe' | 'track' | 'send' | 'presenceState'>

/** Opens and closes the room's channels; tests pass a fake. */
export interface PresenceChannels {
  open(topic: string, presenceKey: string): PresenceChannel
  close(channel: PresenceChannel): void
}

export const backendChannels: PresenceChannels = {
  open: (topic, key) => backend.channel(topic, { config: { presence: { key }, broadcast: { self: false } } }),
  close: (channel) => void backend.removeChannel(channel as Channel),
}

/** A burst of caret moves and keystrokes goes out as one presence update this long after the last. */
export const ANNOUNCE_DELAY_MS = 120

export interface RoomPresenceOptions {
  readonly enabled: boolean
  readonly signalKey: string | undefined
  readonly projectId: string
  readonly name: string
  readonly role: StaffTitle
  readonly caret: number
  readonly inCall: boolean
  readonly mic: boolean
  readonly cam: boolean
  readonly focusBlock: string | null
}

export interface RoomPresence {
  /** The other connections of the room (this one left out); empty while the channel is closed. */
  readonly peers: readonly PresencePeer[]
  readonly connected: boolean
  readonly myColor: string
  readonly myKey: string
  /** Sends a call signal, from this connection. */
  signal(signal: Omit<CallSignal, 'from'>): void
  sendSync(): void
  /** Registers the one callback of incoming call signals addressed to this connection (none removes it). */
  onSignal(callback: ((signal: CallSignal) => void) | undefined): void
  onSync(callback: (() => void) | undefined): void
}

const TITLES: readonly StaffTitle[] = ['head', 'staff', 'guest']
const KINDS: readonly CallSignalKind[] = ['join', 'offer', 'answer', 'ice', 'leave']
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A peer as another connection announced it; anything unreadable in it is left out. */
export function parsePeer(key: string, raw: unknown): PresencePeer {
  const p = isRecord(raw) ? raw : {}
  const text = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : undefined)
  const flag = (v: unknown) => (typeof v === 'boolean' ? v : undefined)
  return {
    key,
    name: text(p.name, 80) ?? '',
    color: text(p.color, 60) ?? peerColors[0],
    blockId: text(p.blockId, 200) ?? null,
    caret: typeof p.caret === 'number' && Number.isFinite(p.caret) ? p.caret : undefined,
    role: TITLES.includes(p.role as StaffTitle) ? (p.role as StaffTitle) : undefined,
    inCall: flag(p.inCall),
    mic: flag(p.mic),
    cam: flag(p.cam),
  }
}

/** A call signal as it arrives, or null when it is not one. */
export function parseSignal(raw: unknown): CallSignal | null {
  if (!isRecord(raw) || !KINDS.includes(raw.kind as CallSignalKind) || typeof raw.from !== 'string') return null
  if (raw.to !== undefined && typeof raw.to !== 'string') return null
  return { kind: raw.kind as CallSignalKind, from: raw.from, ...(raw.to === undefined ? {} : { to: raw.to }), ...(raw.data === undefined ? {} : { data: raw.data }) }
}

export function useRoomPresence(options: RoomPresenceOptions, channels: PresenceChannels = backendChannels): RoomPresence {
  const { enabled, signalKey, projectId, name, role, caret, inCall, mic, cam, focusBlock } = options
  const [peers, setPeers] = useState<readonly PresencePeer[]>([])
  const [connected, setConnected] = useState(false)
  const [me, setMe] = useState({ key: '', color: peerColors[0] })
  const channel = useRef<PresenceChannel | null>(null)
  const peersRef = useRef(peers)
  peersRef.current = peers
  const signalCallback = useRef<((signal: CallSignal) => void) | undefined>(undefined)
  const syncCallback = useRef<(() => void) | undefined>(undefined)
  const latest = useRef(options)
  latest.current = options

  // Opened again for another project too, though its room would bring its own key anyway.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new project is a new channel
  useEffect(() => {
    if (!enabled || !signalKey) return
    const key = Math.random().toString(36).slice(2)
    const color = peerColors[Math.floor(Math.random() * peerColors.length)]
    setMe({ key, color })
    let open = true
    const ch = channels.open(`room-signal:${signalKey}`, key)
    channel.current = ch
    ch.on('presence', { event: 'sync' }, () => {
      if (!open) return
      const state = ch.presenceState()
      setPeers(
        Object.keys(state)
          .filter((k) => k !== key && state[k].length > 0)
          .map((k) => parsePeer(k, state[k][0])),
      )
    })
    ch.on('broadcast', { event: 'rtc' }, (message) => {
      const signal = parseSignal(message.payload)
      if (!open || !signal || (signal.to !== undefined && signal.to !== key)) return
      // Only a connection that is here may call this one.
      if (!peersRef.current.some((p) => p.key === signal.from)) return
      signalCallback.current?.(signal)
    })
    ch.on('broadcast', { event: 'sync' }, () => {
      if (open) syncCallback.current?.()
    })
    ch.subscribe((status) => {
      if (!open) return
      // A failed subscription leaves the room without presence, and without a word: nobody shows.
      const up = status === 'SUBSCRIBED'
      setConnected(up)
      if (!up) return
      const { name, role, inCall } = latest.current
      void ch.track({ name, color, blockId: null, role, inCall })
    })
    return () => {
      open = false
      channel.current = null
      channels.close(ch)
      setConnected(false)
      setPeers([])
    }
  }, [enabled, signalKey, projectId, channels])

  useEffect(() => {
    const ch = channel.current
    if (!ch || !connected) return
    const timer = setTimeout(() => void ch.track({ name, color: me.color, blockId: focusBlock, caret, role, inCall, mic, cam }), ANNOUNCE_DELAY_MS)
    return () => clearTimeout(timer)
  }, [focusBlock, name, caret, role, inCall, mic, cam, connected, me.color])

  const signal = useCallback(
    (s: Omit<CallSignal, 'from'>) => void channel.current?.send({ type: 'broadcast', event: 'rtc', payload: { ...s, from: me.key } }),
    [me.key],
  )
  const sendSync = useCallback(() => void channel.current?.send({ type: 'broadcast', event: 'sync', payload: {} }), [])
  const onSignal = useCallback((callback: ((signal: CallSignal) => void) | undefined) => {
    signalCallback.current = callback
  }, [])
  const onSync = useCallback((callback: (() => void) | undefined) => {
    syncCallback.current = callback
  }, [])

  return {
    peers,
    connected,
    myColor: enabled ? me.color : peerColors[0],
    myKey: enabled ? me.key : '',
    signal,
    sendSync,
    onSignal,
    onSync,
  }
}
