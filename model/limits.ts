// Caps on what an imported file may hold. They sit far above any real script or book (a long novel
// is about two million characters), so they only ever stop a hostile or broken file, and they stop it
// quickly, before it fills the page's memory.

/** Characters of one imported text: a line, a title field. */
export const MAX_TEXT_CHARS = 10_000_000
/** Characters of every text of one imported project, versions included. */
export const MAX_PROJECT_CHARS = 60_000_000

/** A file refused because it asks for more than a cap allows. The message states the facts for the
 *  log; the import dispatcher shows the writer its damaged-file message instead. */
export class TooLargeError extends Error {
  override name = 'TooLargeError'
}
