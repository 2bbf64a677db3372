// The reader's tutorial button. The guided-tour overlay belongs to the mentor's tours; until it is
// built this replays the tour the way its `replayTours` does, and shows no overlay of its own.

import { CircleHelp } from 'lucide-react'
import { localStore, readJson } from '../frame/storage'

export const BOOK_READER_TOUR = 'book-reader-v2'

/** Takes `id` off the seen list and turns the tours back on, so an open tour of that id starts again. */
function replayTour(id: string): void {
  const seen = readJson<unknown>(localStore, 'qh.tour.seen', [])
  localStore.write('qh.tour.seen', JSON.stringify(Array.isArray(seen) ? seen.filter((s) => s !== id) : []))
  localStore.remove('qh.tour.off')
  window.dispatchEvent(new Event('qh:tour-replay'))
}

export function BookReaderTour({ active }: { active: boolean }) {
  return (
    <button
      type="button"
      className="qh-button qh-button-outline"
      aria-label="Book Reader tutorial"
      title="Book Reader tutorial"
      data-active={active || undefined}
      onClick={() => replayTour(BOOK_READER_TOUR)}
    >
      <CircleHelp aria-hidden size={18} />
    </button>
  )
}
