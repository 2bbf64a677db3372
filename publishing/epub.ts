// EPUB 3: a reflowable ebook with a title page, the front matter the book layout asks for, one XHTML
// file per chapter, the navigation document and the package document. Pure text and a ZIP, so the
// server can write one too.

import { type Project, randomUuid } from '../model/screenplay'
import { type BookChapter, bookChapters, bookSliceHtml, escapeHtml } from './book'
import { type FrontMatterSection, frontMatter } from './book-layout'
import { type ZipEntry, zipPackage } from './zip'

export const EPUB_TYPE = 'application/epub+zip'

export const LANGUAGE_MESSAGE = 'Choose a valid book language.'

/** A language tag: 2 or 3 lower-case letters, then any number of "-" and 2 to 8 letters or digits. */
export const LANGUAGE_TAG = /^[a-z]{2,3}(-[A-Za-z0-9]{2,8})*$/

const CONTAINER =
  '<?xml version="1.0"?>' +
  '<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">' +
  '<rootfiles><rootfile full-path="EPUB/package.opf" media-type="application/oebps-package+xml"/></rootfiles>' +
  '</container>'

const STYLE_SHEET = `body { font-family: serif; line-height: 1.5; }
p { white-space: pre-wrap; orphans: 2; widows: 2; }
h1, h2 { break-after: avoid; }
h2 { margin-top: 1.5em; }
.book-character { text-align: center; font-weight: bold; }
.book-dialogue { margin-inline: 12%; }
.book-parenthetical { text-align: center; }
.book-transition { text-align: right; }
.book-lyric { white-space: pre-wrap; }
.title { text-align: center; margin-top: 20%; }
.book-chapter { text-align: center; margin-top: 25%; }
.book-chapter + .book-heading { text-align: center; margin-top: 0.4em; }
`

/** One XHTML file: `title` and `body` are markup already escaped. */
function xhtml(lang: string, title: string, body: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" lang="${lang}" xml:lang="${lang}">` +
    `<head><title>${title}</title><link rel="stylesheet" type="text/css" href="book.css"/></head>` +
    `<body>${body}</body></html>`
  )
}

const blocksHtml = (part: FrontMatterSection | BookChapter) =>
  part.blocks.map((block) => bookSliceHtml({ block, start: 0, end: block.text.length })).join('')

/** The export time as YYYY-MM-DDThh:mm:ssZ. */
const modified = (at: Date) => `${at.toISOString().slice(0, 19)}Z`

/** The project as an EPUB 3 ebook in `language` (a tag such as "en" or "pt-BR"). A refused tag
 *  throws `LANGUAGE_MESSAGE` before anything is written. The identifier and the modification time
 *  are new for every export. */
export async function exportEpub(project: Project, language = 'en'): Promise<Blob> {
  if (!LANGUAGE_TAG.test(language)) throw new Error(LANGUAGE_MESSAGE)
  const title = escapeHtml(project.title.trim() || 'Untitled')
  const author = project.author.trim()
  const chapters = bookChapters(project)
  const fronts = frontMatter(project).filter((s) => s.kind !== 'titlepage')

  const titleBody = `<section class="title" epub:type="titlepage"><h1>${title}</h1>${author ? `<p>${escapeHtml(author)}</p>` : ''}</section>`
  const entries: ZipEntry[] = [
    { name: 'mimetype', data: EPUB_TYPE, store: true },
    { name: 'META-INF/container.xml', data: CONTAINER },
    { name: 'EPUB/book.css', data: STYLE_SHEET },
    { name: 'EPUB/title.xhtml', data: xhtml(language, title, titleBody) },
  ]
  const links = [`<li><a href="title.xhtml">${title}</a></li>`]
  const items = [
    '<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>',
    '<item id="css" href="book.css" media-type="text/css"/>',
    '<item id="title" href="title.xhtml" media-type="application/xhtml+xml"/>',
  ]
  const spine = ['<itemref idref="title"/>']
  const addPart = (file: string, id: string, partTitle: string, body: string) => {
    entries.push({ name: `EPUB/${file}`, data: xhtml(language, partTitle, body) })
    links.push(`<li><a href="${file}">${partTitle}</a></li>`)
    items.push(`<item id="${id}" href="${file}" media-type="application/xhtml+xml"/>`)
    spine.push(`<itemref idref="${id}"/>`)
  }
  fronts.forEach((section, n) => {
    addPart(`front-${n}.xhtml`, `f${n}`, escapeHtml(section.title), `<section epub:type="${section.kind}">${blocksHtml(section)}</section>`)
  })
  chapters.forEach((chapter, n) => {
    addPart(`chapter-${n}.xhtml`, `c${n}`, escapeHtml(chapter.title), `<section epub:type="chapter">${blocksHtml(chapter)}</section>`)
  })

  const nav = `<nav epub:type="toc" id="toc"><h1>Contents</h1><ol>${links.join('')}</ol></nav>`
  entries.push({ name: 'EPUB/nav.xhtml', data: xhtml(language, 'Contents', nav) })

  const metadata = [
    `<dc:identifier id="book-id">urn:uuid:${randomUuid()}</dc:identifier>`,
    `<dc:title>${title}</dc:title>`,
    `<dc:language>${language}</dc:language>`,
    author ? `<dc:creator>${escapeHtml(author)}</dc:creator>` : '',
    `<meta property="dcterms:modified">${modified(new Date())}</meta>`,
    '<meta property="schema:accessMode">textual</meta>',
    '<meta property="schema:accessModeSufficient">textual</meta>',
    '<meta property="schema:accessibilityFeature">tableOfContents</meta>',
    '<meta property="schema:accessibilityFeature">readingOrder</meta>',
    '<meta property="schema:accessibilityHazard">none</meta>',
  ]
  const opf =
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="book-id" xml:lang="${language}">` +
    `<metadata xmlns:dc="http://purl.org/dc/elements/1.1/">${metadata.join('')}</metadata>` +
    `<manifest>${items.join('')}</manifest>` +
    `<spine>${spine.join('')}</spine>` +
    '</package>'
  entries.push({ name: 'EPUB/package.opf', data: opf })
  return zipPackage(entries, EPUB_TYPE)
}
