/*
 * Holds the install instructions for each platform as data and renders the chosen list in order.
 * Wording changes belong in the table; the component only decides how a step with an icon differs
 * from a note without one.
 */
import { CircleCheck, MonitorDown, Share, SquarePlus } from 'lucide-react'
import type { ReactNode } from 'react'
import type { Platform } from './device'

/**
 * A null icon marks a closing note, not an action. The text may be a plain string or JSX where
 * words need emphasis.
 */
type Step = readonly [icon: typeof Share | null, text: ReactNode]

/**
 * The Record type requires a list for every Platform value, so the lookup below needs no fallback.
 * The desktop text says "below" because the download panel places the package cards after these
 * steps.
 */
const STEPS: Readonly<Record<Platform, readonly Step[]>> = {
  ios: [
    [
      Share,
      <>
        Tap your browser’s <strong>Share</strong> button or page menu.
      </>,
    ],
    [
      SquarePlus,
      <>
        Choose <strong>Add to Home Screen</strong>, then tap <strong>Add</strong>.
      </>,
    ],
    [CircleCheck, 'Open Quillhaven from the forged Q icon on your Home Screen.'],
    [null, 'If your browser does not offer Add to Home Screen, it cannot install this web app directly. An App Store version is not available yet.'],
  ],
  android: [
    [
      MonitorDown,
      <>
        Open your current browser’s <strong>page menu</strong>.
      </>,
    ],
    [
      SquarePlus,
      <>
        Choose <strong>Install app</strong> (or Add to Home screen).
      </>,
    ],
    [CircleCheck, 'Open Quillhaven from the forged Q icon.'],
    [
      null,
      'Installation options vary by browser. If neither option appears, this browser cannot install the web app directly; a Play Store version is not available yet.',
    ],
  ],
  desktop: [
    [
      MonitorDown,
      <>
        Choose <strong>Windows, Mac or Linux</strong> below to download the program in this browser.
      </>,
    ],
    [SquarePlus, 'Extract the downloaded package, then open Quillhaven.'],
    [CircleCheck, 'The forged Q icon lands on your desktop and Start menu or Dock. Double-click it to open the app.'],
  ],
}

/** The numbered steps that install the app on `platform`; a computer's steps lead to the packages. */
export function InstallSteps({ platform }: { platform: Platform }) {
  // The numbers are written out and hidden from assistive technology, which gets each position
  // from the ordered list itself. Notes are numbered too: the last ios entry has index 3 and shows
  // "4.". Having no icon, a note is indented by pl-7, 1.75rem, which equals the 1.25rem icon plus
  // the 0.5rem gap and lines its number up with the others.
  return (
    <ol className="flex flex-col gap-2 text-sm">
      {STEPS[platform].map(([Icon, text], i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the steps are a fixed list
        <li key={i} className={`flex items-start gap-2 ${Icon ? '' : 'pl-7 text-muted'}`}>
          {Icon && <Icon aria-hidden="true" className="mt-0.5 size-5 shrink-0 text-primary" />}
          <span aria-hidden="true">{i + 1}.</span>
          <span>{text}</span>
        </li>
      ))}
    </ol>
  )
}
