// The print typefaces the PDF writers embed, by path to the address the app serves each from. The
// build emits each file under a content-hashed name, so the offline worker precaches them with the
// rest of the built files. Loaded only with the PDF writers that fetch them.

import arimoBold from '../assets/book-fonts/arimo-bold.ttf?url'
import arimoBolditalic from '../assets/book-fonts/arimo-bolditalic.ttf?url'
import arimoItalic from '../assets/book-fonts/arimo-italic.ttf?url'
import arimoRegular from '../assets/book-fonts/arimo-regular.ttf?url'
import ebGaramondBold from '../assets/book-fonts/eb-garamond-bold.ttf?url'
import ebGaramondBolditalic from '../assets/book-fonts/eb-garamond-bolditalic.ttf?url'
import ebGaramondItalic from '../assets/book-fonts/eb-garamond-italic.ttf?url'
import ebGaramondRegular from '../assets/book-fonts/eb-garamond-regular.ttf?url'
import tinosBold from '../assets/book-fonts/tinos-bold.ttf?url'
import tinosBolditalic from '../assets/book-fonts/tinos-bolditalic.ttf?url'
import tinosItalic from '../assets/book-fonts/tinos-italic.ttf?url'
import tinosRegular from '../assets/book-fonts/tinos-regular.ttf?url'

/** The twelve book font files, by path ("assets/book-fonts/<stem>-<face>.ttf"), to the address the
 *  app serves each from. */
export const BOOK_FONT_FILES: Readonly<Record<string, string>> = {
  'assets/book-fonts/eb-garamond-regular.ttf': ebGaramondRegular,
  'assets/book-fonts/eb-garamond-bold.ttf': ebGaramondBold,
  'assets/book-fonts/eb-garamond-italic.ttf': ebGaramondItalic,
  'assets/book-fonts/eb-garamond-bolditalic.ttf': ebGaramondBolditalic,
  'assets/book-fonts/tinos-regular.ttf': tinosRegular,
  'assets/book-fonts/tinos-bold.ttf': tinosBold,
  'assets/book-fonts/tinos-italic.ttf': tinosItalic,
  'assets/book-fonts/tinos-bolditalic.ttf': tinosBolditalic,
  'assets/book-fonts/arimo-regular.ttf': arimoRegular,
  'assets/book-fonts/arimo-bold.ttf': arimoBold,
  'assets/book-fonts/arimo-italic.ttf': arimoItalic,
  'assets/book-fonts/arimo-bolditalic.ttf': arimoBolditalic,
}
