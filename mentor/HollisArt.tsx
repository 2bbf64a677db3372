/*
 * Turns a mentor pose into a picture, either as a bare address for callers that draw their own
 * image or as a complete image with its alt text and effects. Both ways go through the same
 * lookup, where sleeping borrows the reading picture. What sets a sleeper apart is therefore added
 * when drawing: grey, faded and with a "Zzz" hidden from screen readers.
 */
import coach from './art/hollis-coach.svg'
import dancing from './art/hollis-dancing.svg'
import hazard from './art/hollis-hazard.svg'
import laptop from './art/hollis-laptop.svg'
import pointing from './art/hollis-pointing.svg'
import reading from './art/hollis-reading.svg'
import { COLOR_VALUE } from './colors'
import chair from './hollis-director-chair'
import './mentor.css'

export type HollisPose = 'chair' | 'coach' | 'pointing' | 'reading' | 'dancing' | 'laptop' | 'hazard' | 'sleeping'

/**
 * Leaving out `sleeping` makes the compiler ask for a picture for every other pose, so a pose
 * added to the type without one does not compile.
 */
const PICTURES: Readonly<Record<Exclude<HollisPose, 'sleeping'>, string>> = {
  chair,
  coach,
  pointing,
  reading,
  dancing,
  laptop,
  hazard,
}

export const HOLLIS_ALT: Readonly<Record<HollisPose, string>> = {
  chair: "Sarge Hollis in his director's chair",
  coach: 'Sarge Hollis with his clipboard',
  pointing: 'Sarge Hollis pointing at a note',
  reading: 'Sarge Hollis reading your pages',
  dancing: 'Sarge Hollis celebrating',
  laptop: 'Sarge Hollis on his laptop',
  hazard: 'Sarge Hollis with a hazard sign',
  sleeping: 'Sarge Hollis asleep',
}

/** The address of the picture of `pose`; a sleeping mentor is the reading picture, greyed. */
export function hollisPicture(pose: HollisPose): string {
  // The address alone does not show sleep: a caller that draws its own image has to grey it.
  return PICTURES[pose === 'sleeping' ? 'reading' : pose]
}

/** The mentor in `pose`, fitted whole into a box that `className` sizes (or the parent, without
 *  one). `bob` sets him gently bobbing, unless he sleeps. */
export function HollisArt({ pose, className = '', bob = false }: { pose: HollisPose; className?: string; bob?: boolean }) {
  // Sleep wins over `bob`: the two classes are never set together.
  const sleeping = pose === 'sleeping'
  return (
    <div className={`relative ${className}`}>
      <img
        src={hollisPicture(pose)}
        alt={HOLLIS_ALT[pose]}
        width={1024}
        height={1024}
        draggable={false}
        data-pose={pose}
        className={`h-full w-full object-contain drop-shadow-[0_10px_16px_rgba(0,0,0,0.35)] ${
          sleeping ? 'opacity-60 grayscale' : bob ? 'qh-bob' : ''
        }`}
      />
      {sleeping && (
        <span
          aria-hidden="true"
          className="absolute top-[8%] right-[12%] animate-pulse font-display text-4xl"
          style={{ color: COLOR_VALUE.olive }}
        >
          Zzz
        </span>
      )}
    </div>
  )
}
