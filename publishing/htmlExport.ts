// HTML: emphasis and the class `qh-<style key>` per paragraph; no style sheet, alignment or font.

import { styledSegments } from '../model/marks'
import type { MarkStyle } from '../model/screenplay'
import { escapeXml } from '../model/xml'
import type { ExportRow } from './exportRows'

const TAGS: Readonly<Record<MarkStyle, string>> = { bold: 'strong', italic: 'em', underline: 'u', strike: 's' }

function rowHtml({ block, key }: ExportRow): string {
  let inner = ''
  for (const seg of styledSegments(block)) {
    // Escaping runs first, so the `br` tags that replace the line feeds are not escaped
    // themselves.
    let html = escapeXml(seg.text).replace(/\n/g, '<br>')
    // Wraps from the inside out, so the last style becomes the outermost tag: bold followed by
    // italic puts `strong` inside `em`, and a segment without styles stays bare text.
    for (const style of seg.styles) html = `<${TAGS[style]}>${html}</${TAGS[style]}>`
    inner += html
  }
  return `<p class="qh-${escapeXml(key)}">${inner}</p>`
}

export function htmlDocument(title: string, rows: readonly ExportRow[]): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escapeXml(title)}</title></head><body>${rows.map(rowHtml).join('')}</body></html>`
}
