// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { audioLevel, type MediaPlatform, speaking } from './media'
import type { CallSignal, PresencePeer } from './types'
import { useRoomCall } from './useRoomCall'

/**
 * A rollback carries no session text, so `sdp` is optional.
 */
type Description = { type: 'offer' | 'answer' | 'rollback'; sdp?: string }

/** A peer connection that keeps to the signalling states' rules, and counts as connected once an
 *  offer of its side or the other's has been answered. */
class FakePeerConnection {
  /**
   * Moved by the two description setters below. The hook reads it to notice that its own offer is
   * still unanswered when another one comes in.
   */
  signalingState: RTCSignalingState = 'stable'
  connectionState: RTCPeerConnectionState = 'new'
  localDescription: Description | null = null
  remoteDescription: Description | null = null
  /**
   * Holds what `addIceCandidate` accepted, in order; a candidate still waiting in the hook's own
   * queue does not show here.
   */
  readonly candidates: unknown[] = []
  /**
   * This fake never calls it, so the hook sends no `ice` signal of its own and the recorded
   * signals stay limited to joins, offers, answers and leaves.
   */
  onicecandidate: ((e: { candidate: { toJSON(): unknown } | null }) => void) | null = null
  ontrack: unknown = null
  onconnectionstatechange: (() => void) | null = null
  constructor(readonly owner: string) {}
  addTrack() {}
  async createOffer() {
    return { type: 'offer' as const, sdp: `offer of ${this.owner}` }
  }
  async createAnswer() {
    if (this.signalingState !== 'have-remote-offer') throw new Error('no offer to answer')
    return { type: 'answer' as const, sdp: `answer of ${this.owner}` }
  }
  async setLocalDescription(d: Description) {
    // Back to `stable`, so the other side's offer passes the state check in
    // `setRemoteDescription`.
    if (d.type === 'rollback') {
      this.signalingState = 'stable'
      this.localDescription = null
      return
    }
    this.localDescription = d
    this.signalingState = d.type === 'offer' ? 'have-local-offer' : 'stable'
    // The answering side connects here, on setting its own answer; the offering side connects when
    // that answer reaches `setRemoteDescription`.
    if (d.type === 'answer') this.connect()
  }
  async setRemoteDescription(d: Description | null) {
    if (!d) throw new Error('no description')
    // Crossing offers would fail here if the hook did not roll its own back first.
    if (d.type === 'offer' && this.signalingState !== 'stable') throw new Error(`an offer in ${this.signalingState}`)
    if (d.type === 'answer' && this.signalingState !== 'have-local-offer') throw new Error(`an answer in ${this.signalingState}`)
    this.remoteDescription = d
    this.signalingState = d.type === 'offer' ? 'have-remote-offer' : 'stable'
    if (d.type === 'answer') this.connect()
  }
  async addIceCandidate(c: unknown) {
    // Makes the hook's queue necessary: a candidate added too early rejects instead of being
    // silently kept.
    if (!this.remoteDescription) throw new Error('a candidate before its description')
    this.candidates.push(c)
  }
  close() {
    // Fires no state change, as a real connection's `close()` does not.
    this.connectionState = 'closed'
  }
  private connect() {
    this.connectionState = 'connected'
    this.onconnectionstatechange?.()
  }
}

const track = () => ({ enabled: true, stop: vi.fn() })
const stream = () => {
  // There is no video track, so a writer who joins with this stream has `cam` false.
  const audio = [track()]
  return { getTracks: () => audio, getAudioTracks: () => audio, getVideoTracks: () => [] } as unknown as MediaStream
}

/** Writers on one fake channel: signals wait in `mail` until `deliver`. */
function room(keys: readonly string[]) {
  const mail: { to: string; signal: CallSignal }[] = []
  // A writer outside a call has no handler here, so signals delivered to it are lost, as they
  // would be for a screen that has not joined.
  const handlers = new Map<string, ((s: CallSignal) => void) | undefined>()
  // Connections stay listed after they are closed, in the order they were made, so a test can
  // still inspect a dropped one.
  const pcs = new Map<string, FakePeerConnection[]>()
  const sent: (CallSignal & { by: string })[] = []
  const writers = keys.map((key) => {
    // Built once per writer, outside the rendered callback. A new object on each render would
    // change the hook's `handle`, rerun its signal effect and send `join` again.
    const media = {
      peerConnection: () => {
        const pc = new FakePeerConnection(key)
        pcs.set(key, [...(pcs.get(key) ?? []), pc])
        return pc as unknown as RTCPeerConnection
      },
      stream: () => stream(),
    } as unknown as MediaPlatform
    const peers: PresencePeer[] = keys.filter((k) => k !== key).map((k) => ({ key: k, name: k, color: 'red', blockId: null }))
    const presence = {
      peers,
      myKey: key,
      signal: (s: Omit<CallSignal, 'from'>) => {
        // One entry per call, however many writers it reaches; `mail` gets one entry per
        // addressee.
        sent.push({ ...s, from: key, by: key })
        for (const other of keys) if (other !== key && (s.to === undefined || s.to === other)) mail.push({ to: other, signal: { ...s, from: key } })
      },
      onSignal: (cb: ((s: CallSignal) => void) | undefined) => void handlers.set(key, cb),
    }
    return { key, hook: renderHook(() => useRoomCall(presence, media)) }
  })
  /** Hands every waiting signal to its addressee, until none is left. */
  const deliver = async () => {
    // The limit of 20 rounds ends the loop even if writers keep answering each other. `splice(0)`
    // takes the present batch, so replies wait for the next round.
    for (let round = 0; round < 20 && mail.length > 0; round++) {
      for (const { to, signal } of mail.splice(0)) handlers.get(to)?.(signal)
      // A zero timeout runs after the pending promise steps, so the replies are in `mail` before
      // the loop checks its length again.
      await act(() => new Promise((r) => setTimeout(r, 0)))
    }
  }
  const join = (key: string) => act(() => writers.find((w) => w.key === key)?.hook.result.current.join(stream()))
  const connected = (key: string) => (pcs.get(key) ?? []).filter((pc) => pc.connectionState === 'connected').length
  return { writers, pcs, sent, mail, handlers, deliver, join, connected }
}

afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

describe('a room call', () => {
  it('has everyone in the call offer to a newcomer, who answers each: three writers, three connections', async () => {
    const r = room(['a', 'b', 'c'])
    // Nobody else listens yet, so this `join` is lost. Then `a` offers to `b`, and at the end both
    // offer to `c`, which gives each writer two connections.
    await r.join('a')
    await r.deliver()
    await r.join('b')
    await r.deliver()
    await r.join('c')
    await r.deliver()
    expect(r.sent.filter((s) => s.by === 'c').map((s) => `${s.kind}${s.to ? ` to ${s.to}` : ''}`)).toEqual(['join', 'answer to a', 'answer to b'])
    expect([r.connected('a'), r.connected('b'), r.connected('c')]).toEqual([2, 2, 2])
  })

  it('applies a candidate that came before its offer right after the offer’s description', async () => {
    const r = room(['a', 'b'])
    await r.join('a')
    r.mail.splice(0)
    const toA = r.handlers.get('a')
    // No connection to `b` exists yet: the candidate creates one and waits in its queue. The offer
    // then reuses that connection, sets the description and empties the queue.
    toA?.({ kind: 'ice', from: 'b', to: 'a', data: { candidate: 'early' } })
    toA?.({ kind: 'offer', from: 'b', to: 'a', data: { type: 'offer', sdp: 'offer of b' } })
    await r.deliver()
    // `mail` is empty when `deliver` starts, so it returns at once; this wait lets the hook's
    // chain finish.
    await act(() => new Promise((res) => setTimeout(res, 0)))
    expect(r.pcs.get('a')?.[0].candidates).toEqual([{ candidate: 'early' }])
    expect(r.sent.filter((s) => s.by === 'a').map((s) => s.kind)).toEqual(['join', 'answer'])
  })

  it('ends crossing offers of two writers joining at once in one working connection', async () => {
    const r = room(['a', 'b'])
    await r.join('a')
    // Both joined before any mail moved, so each receives the other's `join` and offers. As 'b' >
    // 'a', `b` rolls back and answers, while `a` ignores the offer and waits.
    await r.join('b')
    await r.deliver()
    // One each, because `peerFor` returns the connection already made for the key when the
    // crossing offer arrives.
    expect([r.pcs.get('a')?.length, r.pcs.get('b')?.length]).toEqual([1, 1])
    expect([r.connected('a'), r.connected('b')]).toEqual([1, 1])
    // The greater key gave its offer up and answered; the other answered nothing.
    expect(r.sent.filter((s) => s.kind === 'answer').map((s) => s.by)).toEqual(['b'])
  })

  it('only warns of a signal it cannot handle, and goes on with the next', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const r = room(['a', 'b'])
    await r.join('a')
    r.mail.splice(0)
    // Without `data` the fake's `setRemoteDescription` throws, after the hook has already created
    // a connection for `b`.
    r.handlers.get('a')?.({ kind: 'offer', from: 'b', to: 'a' })
    r.handlers.get('a')?.({ kind: 'leave', from: 'b' })
    await r.deliver()
    await act(() => new Promise((res) => setTimeout(res, 0)))
    expect(warn).toHaveBeenCalledWith('call signal', expect.any(Error))
    // The `leave` queued behind the failed offer still ran and closed that connection.
    expect(r.pcs.get('a')?.[0].connectionState).toBe('closed')
  })
})

describe('the level meter', () => {
  it.each([
    ['silence', new Uint8Array(512).fill(128), 0],
    ['a full-scale square wave', Uint8Array.from({ length: 512 }, (_, i) => (i % 2 ? 255 : 0)), 1],
  ])('reads %s as %s', (_, bytes, level) => {
    // Five digits allow a difference below 0.000005, so a full-scale wave has to read as
    // practically 1. In byte samples 128 is the zero line.
    expect(audioLevel(bytes)).toBeCloseTo(level, 5)
  })

  it('counts as speaking above 0.12, and only with the microphone on', () => {
    // The threshold itself does not count: 0.12 is quiet and 0.13 is speech, while 0.9 with the
    // microphone off is not.
    expect([speaking(0.12, true), speaking(0.13, true), speaking(0.9, false)]).toEqual([false, true, false])
  })
})
