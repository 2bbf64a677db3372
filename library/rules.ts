// What every production screen shares on the page: the roles and the manager test, the CSV writer of
// the workspace export, and the saving of a file that the server sends as base64.

import { downloadFile } from '../model/store'

export { buildCsv } from './csv'

/** The caller's role in one production: its owner, or a member with the role of an invitation. */
export type ProductionRole = 'owner' | 'producer' | 'crew' | 'viewer'

export const PRODUCTION_ROLES: readonly ProductionRole[] = ['owner', 'producer', 'crew', 'viewer']

/** True for the roles that manage records and documents: `owner` and `producer`. */
export function canManageProduction(role: unknown): boolean {
  return role === 'owner' || role === 'producer'
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

export const DAMAGED_FILE_MESSAGE = 'The file arrived damaged and could not be saved. Try again.'

/** The bytes of a standard base64 text (white space ignored); throws `DAMAGED_FILE_MESSAGE` for
 *  anything else, where `atob` would accept a text without its padding. */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const clean = text.replace(/\s+/g, '')
  if (!BASE64.test(clean)) throw new Error(DAMAGED_FILE_MESSAGE)
  const binary = atob(clean)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** Saves `base64` as a file named `name` of `type`. A text that is not base64 throws before
 *  anything is saved; the temporary link is released 30,000 ms later. */
export function downloadBase64File(base64: string, type: string, name: string): void {
  const bytes = decodeBase64(base64)
  downloadFile(name, new Blob([bytes], { type }), type, 30_000)
}
