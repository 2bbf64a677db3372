// A recording stand-in for the page's audio engine, for tests of what the mood music builds.
// It keeps every node, connection, start, stop and parameter event; it renders nothing.
import type { AudioPlatform } from './audio'

export interface ParamEvent {
  readonly kind: 'set' | 'linear' | 'exponential' | 'cancel'
  readonly value: number
  readonly time: number
}

export class FakeParam {
  events: ParamEvent[] = []
  constructor(public value = 0) {}
  setValueAtTime(value: number, time: number) {
    this.events.push({ kind: 'set', value, time })
    this.value = value
    return this
  }
  linearRampToValueAtTime(value: number, time: number) {
    this.events.push({ kind: 'linear', value, time })
    return this
  }
  exponentialRampToValueAtTime(value: number, time: number) {
    if (value <= 0) throw new RangeError('An exponential ramp needs a positive target')
    this.events.push({ kind: 'exponential', value, time })
    return this
  }
  cancelScheduledValues(time: number) {
    this.events.push({ kind: 'cancel', value: 0, time })
    return this
  }
}

export class FakeNode {
  readonly outputs: { node: FakeNode | FakeParam; input: number }[] = []
  disconnected = false
  type = ''
  frequency = new FakeParam()
  detune = new FakeParam()
  gain = new FakeParam(1)
  delayTime = new FakeParam()
  threshold = new FakeParam()
  knee = new FakeParam()
  ratio = new FakeParam()
  buffer: { length: number; duration?: number } | null = null
  loop = false
  startedAt: number | undefined
  stoppedAt: number | undefined
  onended: (() => void) | null = null
  ended = false
  constructor(
    readonly ctx: FakeContext,
    readonly kind: string,
  ) {
    ctx.nodes.push(this)
  }
  connect<T extends FakeNode | FakeParam>(node: T, _output = 0, input = 0): T {
    this.outputs.push({ node, input })
    return node
  }
  disconnect() {
    this.disconnected = true
  }
  start(time = 0) {
    if (this.startedAt !== undefined) throw new Error('started twice')
    this.startedAt = time
  }
  stop(time = this.ctx.currentTime) {
    if (this.startedAt === undefined) throw new Error('stopped before it started')
    this.stoppedAt = time
    // An engine fires `ended` for a stopped source too.
    if (this.kind === 'buffer-source' && !this.ended && time <= this.ctx.currentTime) {
      this.ended = true
      this.onended?.()
    }
  }
}

export class FakeContext {
  readonly nodes: FakeNode[] = []
  readonly destination: FakeNode
  currentTime = 0
  state: 'running' | 'suspended' | 'closed' = 'running'
  constructor(readonly sampleRate = 8000) {
    this.destination = new FakeNode(this, 'destination')
  }
  close() {
    this.state = 'closed'
    return Promise.resolve()
  }
  suspend() {
    if (this.state === 'closed') return Promise.reject(new Error('closed'))
    this.state = 'suspended'
    return Promise.resolve()
  }
  resume() {
    if (this.state === 'closed') return Promise.reject(new Error('closed'))
    this.state = 'running'
    return Promise.resolve()
  }
  /** Moves the audio clock on by `seconds` while the context runs, and ends every buffer
   *  source whose buffer has played out by then (a stopped one ends at its stop). */
  advance(seconds: number) {
    if (this.state !== 'running') return
    this.currentTime += seconds
    for (const n of this.of('buffer-source')) {
      if (n.startedAt === undefined || n.ended) continue
      const end = n.stoppedAt ?? n.startedAt + (n.buffer?.duration ?? 0)
      if (end <= this.currentTime + 1e-9) {
        n.ended = true
        n.onended?.()
      }
    }
  }
  /** The buffer sources that started and have not ended yet. */
  playing(): FakeNode[] {
    return this.of('buffer-source').filter((n) => n.startedAt !== undefined && !n.ended && n.stoppedAt === undefined)
  }
  createGain = () => new FakeNode(this, 'gain')
  createOscillator = () => new FakeNode(this, 'oscillator')
  createBiquadFilter = () => new FakeNode(this, 'biquad')
  createChannelMerger = () => new FakeNode(this, 'merger')
  createDynamicsCompressor = () => new FakeNode(this, 'compressor')
  createDelay = () => new FakeNode(this, 'delay')
  createBufferSource = () => new FakeNode(this, 'buffer-source')
  createBuffer(_channels: number, length: number, rate: number) {
    const data = new Float32Array(length)
    return { length, sampleRate: rate, duration: length / rate, getChannelData: () => data }
  }
  /** The nodes of one kind, optionally only those made after `from` nodes existed. */
  of(kind: string, from = 0): FakeNode[] {
    return this.nodes.slice(from).filter((n) => n.kind === kind)
  }
}

/** A platform whose contexts are recording fakes; `contexts` lists them in order of creation. */
export function fakeAudio(random: () => number = () => 0.5): AudioPlatform & { contexts: FakeContext[] } {
  const contexts: FakeContext[] = []
  return {
    contexts,
    createContext(sampleRate) {
      const ctx = new FakeContext(sampleRate)
      contexts.push(ctx)
      return ctx as unknown as BaseAudioContext
    },
    random,
  }
}
