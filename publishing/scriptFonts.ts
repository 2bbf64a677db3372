// The typefaces of the script PDF: which embedded face draws a text that the page view shows in a
// given CSS font family, and where the app serves each face's file. The build emits every file
// under a content-hashed name (the screenplay faces in Vite's `new URL(…, import.meta.url)` form,
// which also runs as it is under Node), so the offline worker precaches them with the rest.

import { BOOK_FONT_FILES } from './bookFonts'

export type PdfFamily = 'courier' | 'courierhaven' | 'tinos' | 'arimo' | 'garamond'

/** regular, bold, italic, bold italic */
type Faces = readonly [string, string, string, string]

/** The print-book files of a book typeface, shared with the print PDF. */
const bookFaces = (stem: string): Faces => {
  const file = (face: string) => BOOK_FONT_FILES[`assets/book-fonts/${stem}-${face}.ttf`]
  return [file('regular'), file('bold'), file('italic'), file('bolditalic')]
}

// Courier Prime is embedded from its full TrueType files: the Latin-subset web font lacks letters
// such as "ł" and "ś", so a script naming Łódź could not be drawn in it.
const FILES: Readonly<Record<PdfFamily, Faces>> = {
  courier: [
    new URL('../assets/fonts/courier-prime-400-normal.ttf', import.meta.url).href,
    new URL('../assets/fonts/courier-prime-700-normal.ttf', import.meta.url).href,
    new URL('../assets/fonts/courier-prime-400-italic.ttf', import.meta.url).href,
    new URL('../assets/fonts/courier-prime-700-italic.ttf', import.meta.url).href,
  ],
  courierhaven: [
    new URL('../assets/fonts/Courierhaven-Regular.ttf', import.meta.url).href,
    new URL('../assets/fonts/Courierhaven-Bold.ttf', import.meta.url).href,
    new URL('../assets/fonts/Courierhaven-Italic.ttf', import.meta.url).href,
    new URL('../assets/fonts/Courierhaven-BoldItalic.ttf', import.meta.url).href,
  ],
  tinos: bookFaces('tinos'),
  arimo: bookFaces('arimo'),
  garamond: bookFaces('eb-garamond'),
}

/** The address of the file of one face of `family`, or undefined for a family without files. */
export function scriptFontUrl(family: string, bold: boolean, italic: boolean): string | undefined {
  const faces = Object.hasOwn(FILES, family) ? FILES[family as PdfFamily] : undefined
  return faces?.[(bold ? 1 : 0) + (italic ? 2 : 0)]
}

/** The PDF family of a CSS font family list, from its first name: the program's own screenplay
 *  face, the Times and Arial look-alikes, Garamond, and Courier Prime for anything else. */
export function pdfFamily(cssFamily: string): PdfFamily {
  const first = cssFamily.split(',')[0].replace(/["']/g, '').trim().toLowerCase()
  if (first.includes('courierhaven')) return 'courierhaven'
  if (first.includes('times') || first.includes('tinos')) return 'tinos'
  if (first.includes('arial') || first.includes('arimo') || first.includes('helvetica')) return 'arimo'
  if (first.includes('garamond')) return 'garamond'
  return 'courier'
}
