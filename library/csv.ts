// The app's one CSV writer, over papaparse. Every cell is quoted, and a cell that a spreadsheet would
// run as a formula gets an apostrophe in front: record titles, scene headings and cue names come
// from co-writers and imported files.

import Papa from 'papaparse'

export type CsvCell = string | number | boolean | null | undefined

// papaparse's own pattern (`/^[=+\-@\t\r].*$/`) misses a cell with a line break after its first
// character, since `.` stops at the break; only the first character decides here.
const FORMULA_START = /^[=+\-@\t\r]/

/** `rows` as CSV text: each cell in its plain text form (null and absent as empty text), guarded,
 *  quoted with inner quotes doubled; cells joined by commas, rows by `newline`, no line end after
 *  the last row. */
export function csvText(rows: readonly (readonly CsvCell[])[], newline: '\r\n' | '\n'): string {
  // papaparse leaves numbers unguarded and empty cells unquoted, so every cell goes as text.
  const text = rows.map((row) => row.map((cell) => (cell === null || cell === undefined ? '' : String(cell))))
  return Papa.unparse(text, { quotes: true, newline, escapeFormulae: FORMULA_START })
}

/** The production export: `csvText` with CR LF line ends after a byte-order mark, which spreadsheet
 *  programs need to read the text as UTF-8. */
export function buildCsv(rows: readonly (readonly CsvCell[])[]): string {
  return `\uFEFF${csvText(rows, '\r\n')}`
}
