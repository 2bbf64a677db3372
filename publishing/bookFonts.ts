// The print typefaces the PDF writers embed. The build emits each file under a content-hashed name
// (Vite's `new URL(…, import.meta.url)` form, which also runs as it is under Node), so the offline
// worker precaches them with the rest of the built files.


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
  'assets/book-fonts/eb-garamond-regular.ttf': new URL('../assets/book-fonts/eb-garamond-regular.ttf', import.meta.url).href,
  'assets/book-fonts/eb-garamond-bold.ttf': new URL('../assets/book-fonts/eb-garamond-bold.ttf', import.meta.url).href,
  'assets/book-fonts/eb-garamond-italic.ttf': new URL('../assets/book-fonts/eb-garamond-italic.ttf', import.meta.url).href,
  'assets/book-fonts/eb-garamond-bolditalic.ttf': new URL('../assets/book-fonts/eb-garamond-bolditalic.ttf', import.meta.url).href,
  'assets/book-fonts/tinos-regular.ttf': new URL('../assets/book-fonts/tinos-regular.ttf', import.meta.url).href,
  'assets/book-fonts/tinos-bold.ttf': new URL('../assets/book-fonts/tinos-bold.ttf', import.meta.url).href,
  'assets/book-fonts/tinos-italic.ttf': new URL('../assets/book-fonts/tinos-italic.ttf', import.meta.url).href,
  'assets/book-fonts/tinos-bolditalic.ttf': new URL('../assets/book-fonts/tinos-bolditalic.ttf', import.meta.url).href,
  'assets/book-fonts/arimo-regular.ttf': new URL('../assets/book-fonts/arimo-regular.ttf', import.meta.url).href,
  'assets/book-fonts/arimo-bold.ttf': new URL('../assets/book-fonts/arimo-bold.ttf', import.meta.url).href,
  'assets/book-fonts/arimo-italic.ttf': new URL('../assets/book-fonts/arimo-italic.ttf', import.meta.url).href,
  'assets/book-fonts/arimo-bolditalic.ttf': new URL('../assets/book-fonts/arimo-bolditalic.ttf', import.meta.url).href,
}

/** The path of one face of a print typeface, or undefined for a typeface that has no files. */
export function bookFontPath(font: string, face: BookFace): string | undefined {
  const stem = Object.hasOwn(BOOK_FONT_STEMS, font) ? BOOK_FONT_STEMS[font] : undefined
  return stem && `assets/book-fonts/${stem}-${face}.ttf`
}
