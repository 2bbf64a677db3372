// Word-processor documents: a project written as DOCX, ODT, RTF, HTML or plain text, and through the
// EPUB writer as an ebook. Every format writes the same rows: the title fields the placement shows,
// then every line but notes. The style and class names are the ones the import reads back.

import type { Project } from '../model/screenplay'
import { exportEpub } from './epub'
import { type ExportRow, exportRows } from './exportRows'
import { htmlDocument } from './htmlExport'
import { odtDocument } from './odtExport'
import { rtfDocument } from './rtfExport'

export { type ExportRow, type TitleField, exportRows, isTitleRow, titleFields } from './exportRows'
// The reading side, so both directions of the exchange are found in one place.
export {
  type DocumentParagraph,
  documentParagraphs,
  fromDocumentHtml,
  importDocument,
  speakerLine,
  splitSpeakerRows,
  usesSpeakerLabels,
} from './docimport'

export type DocumentExport = 'epub' | 'docx' | 'odt' | 'rtf' | 'txt' | 'html'

export interface ExportChoice {
  readonly value: DocumentExport
  readonly label: string
  readonly detail: string
}

/** The document formats, for the callers' menus. */
export const DOCUMENT_EXPORTS: readonly ExportChoice[] = [
  { value: 'epub', label: 'Ebook (.epub)', detail: 'Reflowable ebook with chapters and text emphasis.' },
  { value: 'docx', label: 'Word / Google Docs (.docx)', detail: 'Editable document, including title page and text emphasis.' },
  { value: 'odt', label: 'OpenDocument (.odt)', detail: 'Paragraph text for LibreOffice, OpenOffice and Google Docs.' },
  { value: 'rtf', label: 'Rich Text (.rtf)', detail: 'Formatted text for common word processors.' },
  { value: 'txt', label: 'Plain text (.txt)', detail: 'Words only, without project settings.' },
  { value: 'html', label: 'Web document (.html)', detail: 'Readable, formatted document.' },
]

export const TEXT_TYPE = 'text/plain;charset=utf-8'

/** Words only: the rows' texts with a blank line between them. */
export const plainText = (rows: readonly ExportRow[]): string => rows.map((r) => r.block.text).join('\n\n')

/** The project as a file of the chosen format; `txt` and any unknown value give plain text. The DOCX
 *  writer (with its library) and the ZIP writer load on first use. Reads the project and never changes it; a writer's failure is
 *  raised as it comes. */
export async function exportDocument(project: Project, value: string): Promise<Blob> {
  switch (value) {
    case 'epub':
      return exportEpub(project)
    case 'docx': {
      const { docxDocument } = await import('./docxExport')
      return docxDocument(project, exportRows(project))
    }
    case 'odt':
      return odtDocument(exportRows(project))
    case 'rtf':
      return new Blob([rtfDocument(exportRows(project))], { type: 'application/rtf' })
    case 'html':
      return new Blob([htmlDocument(project.title, exportRows(project))], { type: 'text/html;charset=utf-8' })
    default:
      return new Blob([plainText(exportRows(project))], { type: TEXT_TYPE })
  }
}
