import type { CSSProperties } from 'react'

/** Where each ember rises: left position in percent, delay and duration in seconds, sideways drift in pixels. */
export const EMBERS: readonly (readonly [left: number, delay: number, duration: number, drift: number])[] = [
  [6, 0, 9, 20],
  [14, 2.5, 12, -30],
  [23, 1.2, 10, 40],
  [31, 4, 14, -10],
  [42, 0.6, 11, 25],
  [51, 3.1, 13, -40],
  [60, 1.8, 9, 15],
  [68, 5, 12, -20],
  [77, 2.2, 10, 35],
  [85, 0.3, 15, -15],
  [92, 3.7, 11, 30],
  [97, 1.5, 13, -25],
]

export type BackdropScene = 'arena' | 'hallway'

/** The decorative full-window background behind a page. It takes no pointer input and is hidden
 *  from assistive technology; screens place it first. */
export function Backdrop({ scene = 'arena' }: { scene?: BackdropScene }) {
  return (
    <div className="qh-backdrop" data-scene={scene} aria-hidden="true">
      <div className="qh-backdrop-scene" style={{ backgroundImage: `url(/scenes/${scene}.svg)` }} />
      <div className="qh-backdrop-shade" />
      <div className="qh-backdrop-glow" />
      <div className="qh-backdrop-scanlines" />
      {EMBERS.map(([left, delay, duration, drift]) => (
        <span
          key={left}
          className="qh-ember"
          style={
            {
              left: `${left}%`,
              animationDelay: `${delay}s`,
              animationDuration: `${duration}s`,
              '--ember-drift': `${drift}px`,
            } as CSSProperties
          }
        />
      ))}
    </div>
  )
}
