// The reader's tutorial button. The guided-tour overlay belongs to the mentor's tours; until it is
// built the button only replays the tour's record, and shows no overlay of its own.

import { CircleHelp } from 'lucide-react'
import { replayTours } from '../mentor/tours'

export const BOOK_READER_TOUR = 'book-reader-v2'

export function BookReaderTour({ active }: { active: boolean }) {
  return (
    <button
      type="button"
      className="qh-button qh-button-outline"
      aria-label="Book Reader tutorial"
      title="Book Reader tutorial"
      data-active={active || undefined}
      onClick={() => replayTours(BOOK_READER_TOUR)}
    >
      <CircleHelp aria-hidden size={18} />
    </button>
  )
}
