// The resource center's server operation: a working document prepared from one template of the
// catalogue, as an editable CSV register or a printable PDF checklist.

import { serverOperation } from '../frame/serverOperation'

export const WORKING_DOCUMENT_FORMATS = ['csv', 'pdf'] as const
export type WorkingDocumentFormat = (typeof WORKING_DOCUMENT_FORMATS)[number]

/** A prepared file: its bytes in standard base64, its type and its name. */
export interface WorkingDocument {
  readonly base64: string
  readonly mime: string
  readonly name: string
}

/** The file of template `id` (a `RESOURCE_DOCUMENTS` id) in `format`, for a verified account. */
export const prepareWorkingDocument = serverOperation<{ id: string; format: WorkingDocumentFormat }, WorkingDocument>({
  id: '980839c27f7cd2ece4ca20eee7491a2323e8704b67b99e53fcda68cb7545d952',
  method: 'POST',
  middleware: 'verifiedAccountMiddleware',
})
