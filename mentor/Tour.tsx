// The guided tour: Sarge Hollis walks the writer through a screen one step at a time, with a
// spotlight on the control each step explains. A screen renders its own tour with an id and its
// steps; the tour opens by itself until it is finished, and again after a replay.
import { X } from 'lucide-react'
import { Dialog } from 'radix-ui'
import { type SyntheticEvent, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { HollisArt } from './HollisArt'
import { cardPlacement, finishTour, findTourTarget, TOUR_REPLAY_EVENT, type TourStep, tourDue } from './tours'

export { findTourTarget, readSeenTours, replayAllTours, replayTours, type TourStep } from './tours'

/** How long a screen is shown before its tour opens, so the screen has laid itself out. */
const OPEN_DELAY_MS = 450
/** How far the spotlight frame stands outside the control, px. */
const SPOTLIGHT_GAP = 6

export function Tour({ id, steps }: { id: string; steps: readonly TourStep[] }) {
  const [index, setIndex] = useState<number | null>(null)
  useEffect(() => {
    setIndex(null)
    const timer = setTimeout(() => {
      if (tourDue(id)) setIndex(0)
    }, OPEN_DELAY_MS)
    return () => clearTimeout(timer)
  }, [id])
  useEffect(() => {
    const replay = () => {
      if (tourDue(id)) setIndex(0)
    }
    window.addEventListener(TOUR_REPLAY_EVENT, replay)
    return () => window.removeEventListener(TOUR_REPLAY_EVENT, replay)
  }, [id])

  // No steps, or an index past the end, shows nothing and records nothing.
  const step = index === null ? undefined : steps[index]
  if (index === null || !step) return null
  const finish = (off: boolean) => {
    finishTour(id, off)
    setIndex(null)
  }
  return (
    <TourCard
      step={step}
      number={index + 1}
      total={steps.length}
      back={() => setIndex(Math.max(0, index - 1))}
      next={() => setIndex(Math.min(steps.length - 1, index + 1))}
      finish={finish}
    />
  )
}

type Box = { readonly top: number; readonly left: number; readonly width: number; readonly height: number }

/** The box of the step's control, measured again on every resize and every scroll in the page
 *  (inner scrolling containers included) until the step changes; null without a visible control. */
function useTargetBox(target: string | undefined): Box | null {
  const [box, setBox] = useState<Box | null>(null)
  useLayoutEffect(() => {
    const el = findTourTarget(target)
    if (!el) {
      setBox(null)
      return
    }
    el.scrollIntoView?.({ block: 'nearest', inline: 'nearest' })
    const measure = () => {
      const r = el.getBoundingClientRect()
      setBox(r.width > 0 && r.height > 0 ? { top: r.top, left: r.left, width: r.width, height: r.height } : null)
    }
    measure()
    window.addEventListener('resize', measure)
    document.addEventListener('scroll', measure, true)
    return () => {
      window.removeEventListener('resize', measure)
      document.removeEventListener('scroll', measure, true)
    }
  }, [target])
  return box
}

interface TourCardProps {
  readonly step: TourStep
  readonly number: number
  readonly total: number
  readonly back: () => void
  readonly next: () => void
  readonly finish: (off: boolean) => void
}

// Presses on the layer stop here: the layer covers the window, so nothing below is reached, and
// React's own bubbling out of the portal is cut too.
const stop = (e: SyntheticEvent) => e.stopPropagation()

function TourCard({ step, number, total, back, next, finish }: TourCardProps) {
  const box = useTargetBox(step.target)
  const [windowHeight, setWindowHeight] = useState(() => window.innerHeight)
  useEffect(() => {
    const follow = () => setWindowHeight(window.innerHeight)
    window.addEventListener('resize', follow)
    return () => window.removeEventListener('resize', follow)
  }, [])
  const placement = cardPlacement(box ? box.top + box.height : null, windowHeight)
  const last = number === total
  const primary = useRef<HTMLButtonElement>(null)
  const button = 'qh-button text-sm'
  const where = placement === 'bottom' ? 'bottom-4' : placement === 'top' ? 'top-4' : 'top-1/2 -translate-y-1/2'

  return (
    <Dialog.Root open onOpenChange={(open) => !open && finish(false)}>
      <Dialog.Portal>
        <Dialog.Content
          data-tour-layer=""
          // The dialog's name carries the "Tutorial: " lead that the heading does not show.
          aria-label={`Tutorial: ${step.title}`}
          aria-labelledby={undefined}
          className="fixed inset-0 z-[1000] outline-none"
          onInteractOutside={(e) => e.preventDefault()}
          onOpenAutoFocus={(e) => {
            e.preventDefault()
            primary.current?.focus()
          }}
          onClick={stop}
          onPointerDown={stop}
          onMouseDown={stop}
        >
          {box ? (
            <div
              aria-hidden="true"
              data-tour-spotlight=""
              className="pointer-events-none absolute rounded-xl ring-2 ring-primary transition-[top,left,width,height] duration-300 ease-out"
              style={{
                top: box.top - SPOTLIGHT_GAP,
                left: box.left - SPOTLIGHT_GAP,
                width: box.width + 2 * SPOTLIGHT_GAP,
                height: box.height + 2 * SPOTLIGHT_GAP,
                boxShadow: '0 0 0 200vmax color-mix(in srgb, var(--qh-background) 72%, transparent)',
              }}
            />
          ) : (
            <div aria-hidden="true" className="absolute inset-0 bg-background/75 backdrop-blur-sm" />
          )}
          <div
            data-tour-card={placement}
            className={`absolute inset-x-2 mx-auto max-h-[calc(100dvh-1rem)] max-w-[28rem] overflow-y-auto rounded-xl border border-border bg-surface p-4 text-foreground shadow-2xl sm:inset-x-4 ${where}`}
          >
            <div className="flex items-start gap-3">
              <HollisArt pose="pointing" className="size-16 shrink-0" />
              <div className="min-w-0 flex-1">
                <p className="text-xs uppercase tracking-wide text-muted">
                  Sarge Hollis's tour · {number} of {total}
                </p>
                <Dialog.Title className="mt-1 text-lg font-semibold leading-tight">{step.title}</Dialog.Title>
                <Dialog.Description className="mt-1 text-sm">{step.body}</Dialog.Description>
              </div>
              <button type="button" aria-label="Close tutorial" title="Close tutorial" className="rounded p-1 hover:bg-current/10" onClick={() => finish(false)}>
                <X size={18} aria-hidden="true" />
              </button>
            </div>
            <div className="mt-4 flex flex-wrap items-center justify-between gap-2">
              <button type="button" className="text-xs text-muted underline-offset-2 hover:underline" onClick={() => finish(true)}>
                Turn off all tutorials
              </button>
              <div className="flex gap-2">
                {number > 1 && (
                  <button type="button" className={`${button} qh-button-outline`} onClick={back}>
                    Back
                  </button>
                )}
                <button ref={primary} type="button" className={`${button} qh-button-primary`} onClick={last ? () => finish(false) : next}>
                  {last ? 'Got it' : 'Next'}
                </button>
              </div>
            </div>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  )
}
