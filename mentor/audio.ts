// The only module that names the page's audio engine. The mood music and the Table Read take an
// `AudioPlatform`, so tests can hand them an offline context, a seeded random source or a
// recording fake.

export interface AudioPlatform {
  /** A new context at `sampleRate` (the platform's default when absent), or null where the page
   *  has no audio engine. Call it only from a user gesture, or the browser keeps the context
   *  suspended. */
  createContext(sampleRate?: number): BaseAudioContext | null
  /** Uniform in [0, 1); the noise, strings and melodies draw from it. */
  random(): number
}

export const browserAudio: AudioPlatform = {
  createContext(sampleRate) {
    const Context = typeof window === 'undefined' ? undefined : window.AudioContext
    if (!Context) return null
    return sampleRate ? new Context({ sampleRate }) : new Context()
  },
  random: Math.random,
}

type Live = BaseAudioContext & Partial<Pick<AudioContext, 'suspend' | 'resume' | 'close'>>

/** Releases a context; offline contexts have nothing to release. A context that is already
 *  closed rejects, which changes nothing for the caller. */
export function closeContext(ctx: BaseAudioContext): void {
  const live = ctx as Live
  if (typeof live.close === 'function') live.close().catch(() => undefined)
}

/** Freezes a context's clock, and with it every sound it plays. */
export function suspendContext(ctx: BaseAudioContext): void {
  const live = ctx as Live
  // A closed context cannot be suspended; a read that is ending has nothing left to freeze.
  if (typeof live.suspend === 'function') live.suspend().catch(() => undefined)
}

/** Lets a context's clock run again; finishes when it runs (at once when it cannot resume). */
export async function resumeContext(ctx: BaseAudioContext): Promise<void> {
  const live = ctx as Live
  if (ctx.state !== 'suspended' || typeof live.resume !== 'function') return
  await live.resume().catch(() => undefined)
}
