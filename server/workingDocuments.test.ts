/*
 * Requests working documents through the page's server operation, as a signed-in account, and
 * opens the returned files with independent readers. The CSV and PDF tests walk the whole resource
 * catalogue, so a newly added template is covered without a change here. The remaining tests check
 * that the page's declaration agrees with the server table and that bad requests and unverified
 * accounts are refused.
 */
import { PDFDocument } from '@cantoo/pdf-lib'
import Papa from 'papaparse'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { poppler } from '../e2e/poppler'
import { serverOperation } from '../frame/serverOperation'
import { RESOURCE_DOCUMENTS } from '../library/resource-catalog'
import { prepareWorkingDocument, type WorkingDocument } from '../library/resource.functions'
import { signedInClient, startTestApp, type TestApp } from './backend/testing'
import { SERVER_OPERATIONS } from './operations'

let app: TestApp
beforeAll(async () => {
  app = await startTestApp()
})
afterAll(async () => {
  await app?.close()
})

type Writer = Awaited<ReturnType<typeof signedInClient>>
/**
 * `data` is left unknown so that the refusal tests can send null or a wrong format through the
 * same path as valid requests.
 */
const prepare = (w: Writer, data: unknown) =>
  serverOperation<unknown, WorkingDocument>(prepareWorkingDocument, { origin: () => app.url, backend: w.client })({ data })
const bytesOf = (base64: string) => new Uint8Array(Buffer.from(base64, 'base64'))

describe('prepareWorkingDocument', () => {
  it('is declared on the page under the id, method and middleware of the server table', () => {
    // If the ids differ, nothing is found and the optional reads give undefined, so the comparison
    // below fails showing all three values.
    const served = SERVER_OPERATIONS.find((s) => s.id === prepareWorkingDocument.id)
    expect([served?.name, served?.method, served?.middleware]).toEqual(['prepareWorkingDocument', 'POST', 'verifiedAccountMiddleware'])
  })

  it("answers every template's CSV register with the template's columns as its one header row", async () => {
    const w = await signedInClient(app)
    for (const template of RESOURCE_DOCUMENTS) {
      const file = await prepare(w, { id: template.id, format: 'csv' })
      expect([file.name, file.mime]).toEqual([`${template.id}-register.csv`, 'text/csv;charset=utf-8'])
      // Despite its name, `ignoreBOM: true` keeps the byte order mark in the decoded text. By
      // default the decoder strips it, and the next check could not see it.
      const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytesOf(file.base64))
      expect(text.startsWith('\uFEFF')).toBe(true)
      // The mark is cut off first, or it would become part of the first column's name. Expecting
      // exactly one row also rules out a closing line break, which Papa Parse would return as an
      // extra row.
      expect(Papa.parse<string[]>(text.slice(1)).data).toEqual([template.columns])
    }
  })

  it('answers a one-page PDF checklist that holds the title, the prompts and the columns', async () => {
    const w = await signedInClient(app)
    // One reader serves every template; the `finally` closes it even when a check fails midway.
    const reader = poppler()
    try {
      for (const template of RESOURCE_DOCUMENTS) {
        const file = await prepare(w, { id: template.id, format: 'pdf' })
        expect([file.name, file.mime]).toEqual([`${template.id}-checklist.pdf`, 'application/pdf'])
        const doc = await PDFDocument.load(bytesOf(file.base64))
        expect([doc.getTitle(), doc.getPageCount()]).toEqual([template.title, 1])
        // Text as a reader extracts it: every word of the prompts and columns is drawn.
        const words = reader.run('pdftotext', bytesOf(file.base64)).split(/\s+/)
        // Compared word by word because wrapping may split a prompt or heading across lines.
        // `arrayContaining` ignores order and repeats, so this shows presence, not layout.
        expect(words).toEqual(expect.arrayContaining([template.title, ...template.prompts, ...template.columns].join(' ').split(/\s+/)))
      }
    } finally {
      reader.close()
    }
  })

  // Null fails the schema as a whole and an unknown format fails its field, while `nope` is a
  // well-formed id that is refused only when the catalogue lookup finds nothing.
  it.each([
    ['an unknown id', { id: 'nope', format: 'csv' }, 'There is no working document of that name.'],
    ['an unknown format', { id: 'paperwork', format: 'docx' }, 'Choose CSV or PDF.'],
    ['no data', null, 'Choose a working document.'],
  ])('refuses %s with a message', async (_, data, message) => {
    const w = await signedInClient(app)
    await expect(prepare(w, data)).rejects.toThrow(message)
  })

  it('refuses an unverified account', async () => {
    const w = await signedInClient(app)
    // Clears the flag after sign-in, so the session remains and the request itself is valid; the
    // missing verification is the only reason left to refuse.
    await app.backend.db.query('update accounts set email_verified = false where id = $1', [w.user.id])
    await expect(prepare(w, { id: 'paperwork', format: 'csv' })).rejects.toThrow(/verified account/)
  })
})
