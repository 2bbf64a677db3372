// The title card that greets a writer the first time the home screen opens in a browser tab: the
// wordmark and then the tagline typed out, after which it closes by itself. Once per tab.
import { SkipForward } from 'lucide-react'
import { Dialog } from 'radix-ui'
import { useEffect, useRef, useState } from 'react'
import { prefersReducedMotion } from '../frame/device'
import { tabStore } from '../frame/storage'

/** Per-tab storage: "1" once the overlay ran to its end or was skipped in this tab. */
export const OPENING_SEEN_KEY = 'quillhaven-opening-seen'

/** The wordmark in its colour runs: the product's two halves, the second in the hazard colour. */
const WORDMARK_RUNS = [
  ['QUILL', 'text-foreground'],
  ['HAVEN', 'text-hazard'],
  [' App', 'text-foreground'],
] as const
export const OPENING_WORDMARK = WORDMARK_RUNS.map(([text]) => text).join('')
export const OPENING_TAGLINE = 'The Ultimate Writing Platform for All Writers.'

export const OPENING_TYPE_MS = 70
/** Extra delay of every tagline character, so a pause separates it from the wordmark. */
export const OPENING_PAUSE_MS = 350
/** From opening to the automatic close, whatever the texts' lengths. */
export const OPENING_CLOSE_MS = 6_360
export const OPENING_CLOSE_REDUCED_MS = 2_200

const TOTAL = OPENING_WORDMARK.length + OPENING_TAGLINE.length

/** Whether the overlay already ran in this tab. */
export const openingSeen = (): boolean => tabStore.read(OPENING_SEEN_KEY) === '1'

/** Shows the overlay again: forgets that this tab saw it and reloads the page. */
export function replayOpening(): void {
  tabStore.remove(OPENING_SEEN_KEY)
  window.location.reload()
}

/** The first `count` characters of the wordmark, each in its colour run. */
function typedWordmark(count: number) {
  let left = count
  return WORDMARK_RUNS.map(([text, colour]) => {
    const shown = text.slice(0, Math.max(0, left))
    left -= text.length
    return shown ? (
      <span key={text} className={colour}>
        {shown}
      </span>
    ) : null
  })
}

const cursor = <span className="text-primary">▏</span>

/** Nothing once this tab saw it; else the typing title card. `onClose` hears it close, by itself,
 *  by Skip or by Escape; leaving the screen before then counts as not seen. */
export function OpeningOverlay({ onClose }: { onClose?: () => void }) {
  const [open, setOpen] = useState(() => !openingSeen())
  const [reduced] = useState(prefersReducedMotion)
  const [count, setCount] = useState(() => (reduced ? TOTAL : 0))
  const skip = useRef<HTMLButtonElement>(null)
  const closed = useRef(onClose)
  closed.current = onClose

  const close = () => {
    tabStore.write(OPENING_SEEN_KEY, '1')
    setOpen(false)
    closed.current?.()
  }
  const closeRef = useRef(close)
  closeRef.current = close

  useEffect(() => {
    if (!open) return
    const timers: ReturnType<typeof setTimeout>[] = []
    if (!reduced) {
      for (let i = 1; i <= TOTAL; i++) {
        timers.push(setTimeout(() => setCount(i), i * OPENING_TYPE_MS + (i > OPENING_WORDMARK.length ? OPENING_PAUSE_MS : 0)))
      }
    }
    timers.push(setTimeout(() => closeRef.current(), reduced ? OPENING_CLOSE_REDUCED_MS : OPENING_CLOSE_MS))
    return () => {
      for (const t of timers) clearTimeout(t)
    }
  }, [open, reduced])

  if (!open) return null
  const wordmarkDone = count >= OPENING_WORDMARK.length
  return (
    <Dialog.Root open onOpenChange={(next) => !next && close()}>
      <Dialog.Portal>
        <Dialog.Content
          data-opening=""
          className="fixed inset-0 z-[1100] grid place-items-center bg-background text-foreground outline-none"
          onInteractOutside={(e) => e.preventDefault()}
          onOpenAutoFocus={(e) => {
            e.preventDefault()
            skip.current?.focus()
          }}
        >
          <Dialog.Title className="sr-only">Welcome to Quillhaven</Dialog.Title>
          <div className="flex flex-col items-center gap-3 px-6 text-center">
            <Dialog.Description className="sr-only">{`${OPENING_WORDMARK} — ${OPENING_TAGLINE}`}</Dialog.Description>
            <div aria-hidden="true" className="flex flex-col items-center gap-3">
              <p className="font-mono text-xs tracking-[0.3em] text-muted">YOUR STORY. YOUR VOICE.</p>
              <p data-opening-wordmark="" className="min-h-[1.1em] font-display text-6xl tracking-wide sm:text-8xl">
                {typedWordmark(count)}
                {!wordmarkDone && cursor}
              </p>
              <p data-opening-tagline="" className="min-h-[1.5em] text-lg sm:text-2xl">
                {OPENING_TAGLINE.slice(0, Math.max(0, count - OPENING_WORDMARK.length))}
                {wordmarkDone && cursor}
              </p>
            </div>
          </div>
          <button ref={skip} type="button" className="qh-button qh-button-outline absolute right-6 bottom-6 gap-2" onClick={close}>
            <SkipForward aria-hidden="true" className="size-4" />
            Skip
          </button>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  )
}
