// The print typefaces the PDF writers embed. The build emits each file under a content-hashed name,
// so the offline worker precaches them with the rest of the built files.

import arimoBold from '../assets/book-fonts/arimo-bold.ttf?url'
import arimoBoldItalic from '../assets/book-fonts/arimo-bolditalic.ttf?url'
import arimoItalic from '../assets/book-fonts/arimo-italic.ttf?url'
import arimoRegular from '../assets/book-fonts/arimo-regular.ttf?url'
import garamondBold from '../assets/book-fonts/eb-garamond-bold.ttf?url'
import garamondBoldItalic from '../assets/book-fonts/eb-garamond-bolditalic.ttf?url'
import garamondItalic from '../assets/book-fonts/eb-garamond-italic.ttf?url'
import garamondRegular from '../assets/book-fonts/eb-garamond-regular.ttf?url'
import tinosBold from '../assets/book-fonts/tinos-bold.ttf?url'
import tinosBoldItalic from '../assets/book-fonts/tinos-bolditalic.ttf?url'
import tinosItalic from '../assets/book-fonts/tinos-italic.ttf?url'
import tinosRegular from '../assets/book-fonts/tinos-regular.ttf?url'

export type BookFace = 'regular' | 'bold' | 'italic' | 'bolditalic'

export const BOOK_FACES: readonly BookFace[] = ['regular', 'bold', 'italic', 'bolditalic']

/** The file stem of each print typeface of `BookLayout.font`. */
export const BOOK_FONT_STEMS: Readonly<Record<string, string>> = {
  garamond: 'eb-garamond',
  tinos: 'tinos',
  arimo: 'arimo',
}

/** The twelve book font files, by path ("assets/book-fonts/<stem>-<face>.ttf"), to the address the
 *  app serves each from. */
export const BOOK_FONT_FILES: Readonly<Record<string, string>> = {
  'assets/book-fonts/eb-garamond-regular.ttf': garamondRegular,
  'assets/book-fonts/eb-garamond-bold.ttf': garamondBold,
  'assets/book-fonts/eb-garamond-italic.ttf': garamondItalic,
  'assets/book-fonts/eb-garamond-bolditalic.ttf': garamondBoldItalic,
  'assets/book-fonts/tinos-regular.ttf': tinosRegular,
  'assets/book-fonts/tinos-bold.ttf': tinosBold,
  'assets/book-fonts/tinos-italic.ttf': tinosItalic,
  'assets/book-fonts/tinos-bolditalic.ttf': tinosBoldItalic,
  'assets/book-fonts/arimo-regular.ttf': arimoRegular,
  'assets/book-fonts/arimo-bold.ttf': arimoBold,
  'assets/book-fonts/arimo-italic.ttf': arimoItalic,
  'assets/book-fonts/arimo-bolditalic.ttf': arimoBoldItalic,
}

/** The path of one face of a print typeface, or undefined for a typeface that has no files. */
export function bookFontPath(font: string, face: BookFace): string | undefined {
  const stem = Object.hasOwn(BOOK_FONT_STEMS, font) ? BOOK_FONT_STEMS[font] : undefined
  return stem && `assets/book-fonts/${stem}-${face}.ttf`
}
