// The only module that names the page's audio engine. The mood music takes an `AudioPlatform`,
// so tests can hand it an offline context, a seeded random source or a recording fake.

export interface AudioPlatform {
  /** A new context at the platform's default rate, or null where the page has no audio engine.
   *  Call it only from a user gesture, or the browser keeps the context suspended. */
  createContext(): BaseAudioContext | null
  /** Uniform in [0, 1); the noise, strings and melodies draw from it. */
  random(): number
}

export const browserAudio: AudioPlatform = {
  createContext() {
    const Context = typeof window === 'undefined' ? undefined : window.AudioContext
    return Context ? new Context() : null
  },
  random: Math.random,
}

/** Releases a context; offline contexts have nothing to release. A context that is already
 *  closed rejects, which changes nothing for the caller. */
export function closeContext(ctx: BaseAudioContext): void {
  if ('close' in ctx && typeof ctx.close === 'function') {
    ;(ctx as AudioContext).close().catch(() => undefined)
  }
}
