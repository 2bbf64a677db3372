// The book reader's tutorial: its button replays the reader's tour, which shows while the reader
// is active (a project is shown and its pages are ready).
import { CircleHelp } from 'lucide-react'
import { replayTours, Tour, type TourStep } from '../mentor/Tour'

/**
 * Names the tour to both replayTours and Tour. The two must use the same id, or the button would
 * replay a tour that is not the one mounted here.
 */
export const BOOK_READER_TOUR = 'book-reader-v2'

/**
 * Shown in this order. The texts quote labels from the reader's controls, such as Prepare file,
 * Load latest draft and Save ebook copy to library, and describe what they do. Nothing ties the
 * two together, so a renamed button or a changed behaviour has to be carried over here by hand.
 */
const STEPS: readonly TourStep[] = [
  {
    title: 'Your words, a real reading experience',
    body: 'This room is read-only. It never rewrites, extends or replaces a word of your manuscript: it only shows it as pages.',
  },
  {
    title: 'Turn the pages',
    body: 'Swipe, drag a page corner, use the arrow buttons or press the arrow keys. On a wide screen you read a two-page spread.',
  },
  {
    title: 'Find your place',
    body: 'Chapters lists your contents, the page number field jumps anywhere, and Search book finds any passage. Page numbers change with the text size and when you turn your device.',
  },
  {
    title: 'Keep a bookmark',
    body: 'The bookmark icon marks this page. Your last place is remembered on this device for this account and this book; reading preferences are not synced.',
  },
  {
    title: 'Make the book comfortable',
    body: 'Reading settings choose the typeface, the text size, the page colour and the e-book language. The accessible reading view drops the page animation, and focus reading keeps only its exit button.',
  },
  {
    title: 'Save an EPUB to your device',
    body: 'Open Save / Export, choose EPUB, press Prepare file, then Download: a phone offers its share sheet, a computer saves to Downloads. The EPUB holds your words, author, chapters and emphasis, never your private coaching notes.',
  },
  {
    title: 'Use your ebook elsewhere',
    body: 'The EPUB opens in compatible e-book readers. Exporting it is not publishing, and no retailer has promised to accept it.',
  },
  {
    title: 'Other familiar files',
    body: 'The same menu prepares word-processor, web and plain-text copies. Full project backups live in the writing screen’s File menu.',
  },
  {
    title: 'Prepare a printed book',
    body: 'Print book setup: save your settings, press Prepare print PDF, then Download. Running heads alternate, page numbers sit on the outside, front matter stays unnumbered and page one of the body starts on the right.',
  },
  {
    title: 'Keep an ebook edition in My Files Library',
    body: 'Save ebook copy to library makes a separate edition tagged ebook, so your working draft stays as it is.',
  },
  {
    title: 'Review without losing your draft',
    body: 'Write takes you back to editing, and Load latest draft refreshes the reader when the draft changed elsewhere. No audiobook is made here.',
  },
  {
    title: 'Come back anytime',
    body: 'Read as a book is in the writing screen’s Tools menu. The question-mark button up here replays this guide whenever you want it.',
  },
]

/**
 * The button is drawn whether or not the tour is active, but Tour is mounted only while `active`
 * is true. BookReader passes false while pages are being prepared, so a new text size or typeface
 * unmounts the tour and mounts it again once the pages are ready. The whole component sits in the
 * reader's header, which focus reading removes, so neither the button nor the tour exists in that
 * mode.
 */
export function BookReaderTour({ active }: { active: boolean }) {
  return (
    <>
      <button
        type="button"
        className="qh-button qh-button-outline"
        aria-label="Book Reader tutorial"
        title="Book Reader tutorial"
        onClick={() => replayTours(BOOK_READER_TOUR)}
      >
        <CircleHelp aria-hidden size={18} />
      </button>
      {active && <Tour id={BOOK_READER_TOUR} steps={STEPS} />}
    </>
  )
}
