// ODT: paragraph text with one style name per line type; marks, fonts and alignment are not written.

import { ELEMENT_TYPES } from '../model/screenplay'
import { escapeXml } from '../model/xml'
import type { ExportRow } from './exportRows'
import { zipPackage } from './zip'

export const ODT_TYPE = 'application/vnd.oasis.opendocument.text'

const MANIFEST =
  '<?xml version="1.0"?>' +
  '<manifest:manifest xmlns:manifest="urn:oasis:names:tc:opendocument:xmlns:manifest:1.0" manifest:version="1.2">' +
  `<manifest:file-entry manifest:full-path="/" manifest:media-type="${ODT_TYPE}"/>` +
  '<manifest:file-entry manifest:full-path="content.xml" manifest:media-type="text/xml"/>' +
  '</manifest:manifest>'

const STYLE_KEYS = [...ELEMENT_TYPES, 'title', 'author', 'contact', 'episode']

/** A row's text as ODF paragraph content: escaped, runs of two or more spaces as one `text:s`, line
 *  feeds as `text:line-break`, tabs as `text:tab`. */
export function odtText(text: string): string {
  return escapeXml(text)
    .replace(/ {2,}/g, (run) => `<text:s text:c="${run.length}"/>`)
    .replace(/\n/g, '<text:line-break/>')
    .replace(/\t/g, '<text:tab/>')
}

function content(rows: readonly ExportRow[]): string {
  const styles = STYLE_KEYS.map((k) => `<style:style style:name="QH_${k}" style:family="paragraph"/>`).join('')
  const paragraphs = rows.map((r) => `<text:p text:style-name="QH_${escapeXml(r.key)}">${odtText(r.block.text)}</text:p>`)
  return (
    '<?xml version="1.0" encoding="UTF-8"?>' +
    '<office:document-content xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0"' +
    ' xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0"' +
    ' xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0" office:version="1.2">' +
    `<office:automatic-styles>${styles}</office:automatic-styles>` +
    `<office:body><office:text>${paragraphs.join('')}</office:text></office:body>` +
    '</office:document-content>'
  )
}

/** The rows as an ODT package: `mimetype` stored first, then the manifest and the content. */
export function odtDocument(rows: readonly ExportRow[]): Promise<Blob> {
  return zipPackage(
    [
      { name: 'mimetype', data: ODT_TYPE, store: true },
      { name: 'META-INF/manifest.xml', data: MANIFEST },
      { name: 'content.xml', data: content(rows) },
    ],
    ODT_TYPE,
  )
}
