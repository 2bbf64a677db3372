// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CallSignal } from './types'
import { type PresenceChannel, type PresenceChannels, type RoomPresenceOptions, useRoomPresence } from './useRoomPresence'

/** A channel the test drives: it joins when told, and records what the hook tracks and sends. */
class FakeChannel {
  readonly handlers: { type: string; event: string; fn: (m: { payload?: unknown }) => void }[] = []
  readonly tracked: Record<string, unknown>[] = []
  readonly sent: unknown[] = []
  /**
   * Presence key to the list of presences under it, the shape the hook reads on a `sync`. Tests
   * set it before firing the event.
   */
  state: Record<string, Record<string, unknown>[]> = {}
  status: ((s: string) => void) | undefined
  constructor(
    readonly topic: string,
    readonly key: string,
  ) {}
  on(type: string, filter: { event: string }, fn: (m: { payload?: unknown }) => void) {
    this.handlers.push({ type, event: filter.event, fn })
    return this
  }
  subscribe(status: (s: string) => void) {
    // Only stores the callback; the channel counts as joined when a test calls `status` with
    // 'SUBSCRIBED'.
    this.status = status
    return this
  }
  async track(payload: Record<string, unknown>) {
    this.tracked.push(payload)
    return 'ok'
  }
  async send(message: unknown) {
    this.sent.push(message)
    return 'ok'
  }
  presenceState() {
    return this.state
  }
  fire(type: string, event: string, payload?: unknown) {
    // Both type and event must match, because the hook listens for `sync` twice: as a presence
    // event and as a broadcast.
    for (const h of this.handlers) if (h.type === type && h.event === event) h.fn({ payload })
  }
}

function channels() {
  const opened: FakeChannel[] = []
  const closed: FakeChannel[] = []
  const api: PresenceChannels = {
    // A new fake for each opening, so a test can compare the keys of successive channels.
    open: (topic, key) => {
      const ch = new FakeChannel(topic, key)
      opened.push(ch)
      return ch as unknown as PresenceChannel
    },
    close: (ch) => void closed.push(ch as unknown as FakeChannel),
  }
  return { api, opened, closed }
}

const options: RoomPresenceOptions = {
  enabled: true,
  signalKey: 'key1',
  projectId: 'p',
  name: 'Ann',
  role: 'staff',
  caret: 0,
  inCall: false,
  mic: false,
  cam: false,
  focusBlock: null,
}

beforeEach(() => {
  // The delayed announcement runs on `setTimeout`, so the tests move the clock themselves.
  vi.useFakeTimers()
})
afterEach(() => {
  // Unmounts while the fake clock is still installed, so the hook clears its pending timer on the
  // clock that made it.
  cleanup()
  vi.useRealTimers()
})

describe('room presence', () => {
  it('announces itself once joined, lists the others without itself, and sends one update 120 ms after a burst', async () => {
    const ch = channels()
    const { result, rerender } = renderHook((o: RoomPresenceOptions) => useRoomPresence(o, ch.api), { initialProps: options })
    const channel = ch.opened[0]
    expect(channel.topic).toBe('room-signal:key1')
    act(() => channel.status?.('SUBSCRIBED'))
    // The first announcement goes out without the delay and carries no caret, microphone or
    // camera; those follow with the delayed one.
    expect(channel.tracked).toEqual([{ name: 'Ann', color: result.current.myColor, blockId: null, role: 'staff', inCall: false }])
    act(() => {
      // Holds the connection's own key, which is filtered out, and a second presence under
      // `other`, which is ignored because the hook reads the first of each list.
      channel.state = { [channel.key]: [{ name: 'Ann' }], other: [{ name: 'Ben', color: 'blue', blockId: 'l2', caret: 3, role: 'head' }, { name: 'stale' }] }
      channel.fire('presence', 'sync')
    })
    expect(result.current.peers).toEqual([expect.objectContaining({ key: 'other', name: 'Ben', blockId: 'l2', caret: 3, role: 'head' })])

    // Joining also started a 120 ms timer. Letting it run out and emptying the list leaves just
    // the burst to be counted.
    await act(() => vi.advanceTimersByTimeAsync(200))
    channel.tracked.length = 0
    // Each change restarts the timer, and 50 ms is too short for it to end. After the fifth change
    // 50 ms have passed, so 70 more reach 120.
    for (let caret = 1; caret <= 5; caret++) {
      rerender({ ...options, focusBlock: `l${caret}`, caret })
      await act(() => vi.advanceTimersByTimeAsync(50))
    }
    expect(channel.tracked).toEqual([])
    await act(() => vi.advanceTimersByTimeAsync(70))
    expect(channel.tracked).toEqual([expect.objectContaining({ blockId: 'l5', caret: 5 })])
  })

  it('hands on call signals for this connection from a present writer only', () => {
    const ch = channels()
    const { result } = renderHook(() => useRoomPresence(options, ch.api))
    const channel = ch.opened[0]
    const got: CallSignal[] = []
    // The hook checks senders against the peers of its last render, so the signals are fired after
    // this `act` has rendered Ben.
    act(() => {
      channel.status?.('SUBSCRIBED')
      channel.state = { ben: [{ name: 'Ben' }] }
      channel.fire('presence', 'sync')
      result.current.onSignal((s) => got.push(s))
    })
    // Dropped for its addressee; the next is dropped because its sender is not among the peers. A
    // signal without `to` is meant for everyone and passes.
    channel.fire('broadcast', 'rtc', { kind: 'offer', from: 'ben', to: 'someone-else' })
    channel.fire('broadcast', 'rtc', { kind: 'join', from: 'stranger' })
    channel.fire('broadcast', 'rtc', { kind: 'join', from: 'ben' })
    channel.fire('broadcast', 'rtc', { kind: 'answer', from: 'ben', to: channel.key, data: { sdp: 'x' } })
    expect(got.map((s) => s.kind)).toEqual(['join', 'answer'])

    act(() => result.current.signal({ kind: 'leave' }))
    // The hook adds `from` itself, using the key its channel was opened with.
    expect(channel.sent).toEqual([{ type: 'broadcast', event: 'rtc', payload: { kind: 'leave', from: channel.key } }])
  })

  it('opens a new channel with a new key when reopened, and shows nobody while closed', () => {
    const ch = channels()
    const { result, rerender } = renderHook((o: RoomPresenceOptions) => useRoomPresence(o, ch.api), { initialProps: options })
    act(() => {
      ch.opened[0].state = { ben: [{ name: 'Ben' }] }
      // The peer list fills from the `sync` alone, though the channel never reported itself
      // subscribed.
      ch.opened[0].fire('presence', 'sync')
    })
    // Disabling runs the effect's cleanup, which closes the channel and empties the peers.
    rerender({ ...options, enabled: false })
    expect(ch.closed).toEqual([ch.opened[0]])
    expect(result.current.peers).toEqual([])
    rerender(options)
    expect(ch.opened).toHaveLength(2)
    // The key is drawn at random on each opening, so others see a reopened room as a new
    // connection.
    expect(ch.opened[1].key).not.toBe(ch.opened[0].key)
    expect(result.current.myKey).toBe(ch.opened[1].key)
  })
})
