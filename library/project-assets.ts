// The project gallery in the backend: one `project_assets` row per item and its file in the bucket
// `project-gallery`, shown through signed addresses. The only code that touches either. Every call
// takes the app's shared backend client unless one is passed in; nothing runs at import, since the
// account sync loads this module on demand for its purge.

import { backend as appBackend, type BackendClient } from '../frame/backend'
import type { SyncBackend } from '../model/cloud'
import { randomUuid } from '../model/screenplay'

/** The five media types a gallery stores, as a file picker's accept list. */
export const GALLERY_ACCEPT = 'image/png,image/jpeg,image/webp,image/gif,application/pdf'

/** 50 MB; a file of exactly this size is stored. */
export const GALLERY_MAX_BYTES = 52_428_800

export const GALLERY_SECTIONS = [
  { id: 'concept', label: 'Concept art & characters' },
  { id: 'storyboard', label: 'Storyboards' },
  { id: 'pitch', label: 'Pitch decks' },
  { id: 'mood', label: 'Mood boards' },
] as const

export type GallerySection = (typeof GALLERY_SECTIONS)[number]['id']

/** One gallery item: its row, and a signed address of its file when one could be had. */
export interface ProjectAsset {
  readonly id: string
  readonly project_id: string
  /** The account that uploaded it. */
  readonly owner_id: string
  readonly section: string
  /** "<projectId>/<UUID>-<stored name>" in the bucket. */
  readonly path: string
  readonly size: number
  readonly mime: string
  /** Ascending within a section; two items may share one. */
  readonly position: number
  readonly caption: string
  readonly is_cover: boolean
  readonly created_at: string
  /** Valid for an hour from the listing. */
  readonly url?: string
}

/** The calls of the backend client the gallery makes. */
export type GalleryBackend = Pick<BackendClient, 'from' | 'storage'>

export interface GalleryOptions {
  readonly backend?: GalleryBackend
}

const BUCKET = 'project-gallery'
const TABLE = 'project_assets'
const SIGNED_SECONDS = 3_600
const ACCEPTED: readonly string[] = GALLERY_ACCEPT.split(',')

const WRONG_TYPE = 'Use an image (PNG, JPG, WebP, GIF) or a PDF.'
const TOO_LARGE = 'Files must be 50 MB or smaller.'
const UPLOAD_REFUSED = 'Upload failed. Only the project owner or its editors can add items.'
const NOT_SAVED = 'Could not save this item.'

/** The message that keeps `file` out of the gallery, or none when it may be stored. Only the
 *  reported media type counts, never the name's extension. */
export function validateGalleryFile(file: Pick<File, 'type' | 'size'>): string | undefined {
  if (!ACCEPTED.includes(file.type)) return WRONG_TYPE
  if (file.size > GALLERY_MAX_BYTES) return TOO_LARGE
  return undefined
}

/** The file's name as stored: each run of characters other than ASCII letters, digits, `_`, `.`
 *  and `-` becomes one `_`, and a long name keeps its last 80 characters, extension included. */
const storedName = (name: string) => name.replace(/[^A-Za-z0-9_.-]+/g, '_').slice(-80)

/** A new item's caption: its file name less the last extension, or the whole name without a dot. */
function captionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? name : name.slice(0, dot)
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')
const whole = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/** A row as the backend answered it, or none when it lacks the fields an item cannot do without. */
function assetOf(row: Record<string, unknown>): ProjectAsset | null {
  if (typeof row.id !== 'string' || typeof row.path !== 'string' || typeof row.project_id !== 'string') return null
  return {
    id: row.id,
    project_id: row.project_id,
    owner_id: text(row.owner_id),
    section: text(row.section),
    path: row.path,
    size: whole(row.size),
    mime: text(row.mime),
    position: whole(row.position),
    caption: text(row.caption),
    is_cover: row.is_cover === true,
    created_at: text(row.created_at),
  }
}

const assetsOf = (rows: unknown): ProjectAsset[] =>
  Array.isArray(rows) ? rows.flatMap((r) => (typeof r === 'object' && r !== null ? (assetOf(r as Record<string, unknown>) ?? []) : [])) : []

/** The items with signed addresses, asked for in one request and taken by index; an item the
 *  bucket gave none (or all of them, when the request fails) goes without. */
async function signAssetUrls(items: readonly ProjectAsset[], client: GalleryBackend): Promise<ProjectAsset[]> {
  if (items.length === 0) return []
  const answer = await client.storage.from(BUCKET).createSignedUrls(
    items.map((a) => a.path),
    SIGNED_SECONDS,
  )
  const signed = answer.error ? [] : answer.data
  return items.map((a, i) => {
    const url = signed[i]?.signedUrl
    return url ? { ...a, url } : a
  })
}

/** Every item of the project, by position and then by upload time. Fails with "Could not load the
 *  gallery." when the rows cannot be read. */
export async function listAssets(projectId: string, { backend = appBackend }: GalleryOptions = {}): Promise<ProjectAsset[]> {
  const { data, error } = await backend.from(TABLE).select('*').eq('project_id', projectId).order('position').order('created_at')
  if (error) throw new Error('Could not load the gallery.')
  return signAssetUrls(assetsOf(data), backend)
}

/** The cover address of each of the projects that has a cover with one; with several cover rows
 *  for a project, the last answered wins. Never fails and asks nothing for no ids: covers are
 *  only shown. */
export async function listCovers(projectIds: readonly string[], { backend = appBackend }: GalleryOptions = {}): Promise<Record<string, string>> {
  if (projectIds.length === 0) return {}
  try {
    const { data, error } = await backend.from(TABLE).select('*').in('project_id', projectIds).eq('is_cover', true)
    const covers: Record<string, string> = {}
    for (const a of await signAssetUrls(error ? [] : assetsOf(data), backend)) if (a.url) covers[a.project_id] = a.url
    return covers
  } catch {
    // A read that breaks counts as one that failed: no covers.
    return {}
  }
}

/** Stores `file` as a new item of the project in `section` at `position`, uploaded by `ownerId`.
 *  Fails with the file check's message, with the refusal of the upload, or with "Could not save this
 *  item." after removing the file again when its row could not be written. */
export async function uploadAsset(
  projectId: string,
  ownerId: string,
  file: File,
  section: string,
  position: number,
  { backend = appBackend }: GalleryOptions = {},
): Promise<void> {
  const refusal = validateGalleryFile(file)
  if (refusal) throw new Error(refusal)
  const path = `${projectId}/${randomUuid()}-${storedName(file.name)}`
  const bucket = backend.storage.from(BUCKET)
  if ((await bucket.upload(path, file, { contentType: file.type })).error) throw new Error(UPLOAD_REFUSED)
  const row = { project_id: projectId, owner_id: ownerId, section, path, size: file.size, mime: file.type, position, caption: captionOf(file.name) }
  if ((await backend.from(TABLE).insert(row)).error) {
    // No file without its row: the row is what lists, signs and deletes it.
    await bucket.remove([path])
    throw new Error(NOT_SAVED)
  }
}

/** Writes a new caption or position into the item `id`. Fails with "Could not save the change."
 *  also when the backend changed no row (a write it refused). */
export async function updateAsset(
  id: string,
  patch: { readonly caption?: string; readonly position?: number },
  { backend = appBackend }: GalleryOptions = {},
): Promise<void> {
  const values: Record<string, unknown> = {}
  if (patch.caption !== undefined) values.caption = patch.caption
  if (patch.position !== undefined) values.position = patch.position
  const { data, error } = await backend.from(TABLE).update(values).eq('id', id).select('id')
  if (error || data.length === 0) throw new Error('Could not save the change.')
}

/** Makes item `itemId` the project's only cover. Fails with "Could not set the cover." when it
 *  could not be set, the project then being left without one. */
export async function setCover(projectId: string, itemId: string, { backend = appBackend }: GalleryOptions = {}): Promise<void> {
  // The old cover goes first; a failure here shows as the new one failing, or as a second cover
  // row that the listing resolves.
  await backend.from(TABLE).update({ is_cover: false }).eq('project_id', projectId).eq('is_cover', true)
  const { data, error } = await backend.from(TABLE).update({ is_cover: true }).eq('id', itemId).select('id')
  if (error || data.length === 0) throw new Error('Could not set the cover.')
}

/** Deletes the item's row, then its file. Fails with "Could not delete this item." when the row
 *  stays, and then keeps the file; a file that cannot be removed afterwards is not reported. */
export async function deleteAsset(item: Pick<ProjectAsset, 'id' | 'path'>, { backend = appBackend }: GalleryOptions = {}): Promise<void> {
  const { data, error } = await backend.from(TABLE).delete().eq('id', item.id).select('id')
  if (error || data.length === 0) throw new Error('Could not delete this item.')
  await backend.storage.from(BUCKET).remove([item.path])
}

export interface PurgeOptions {
  readonly backend: Pick<SyncBackend, 'rpc'>
}

/** Removes the whole gallery of a project deleted on this device, rows and files, through the
 *  backend's `purge_project_assets`. The backend removes it only for its owner (the writers' room's
 *  head writer when the project is a room draft, else the account that first stored the project) and
 *  refuses anyone else, so a writer who deletes the local copy of a draft shared with them leaves
 *  the owner's gallery alone. Never fails; a refused or failed purge leaves everything as it was. */
export async function purgeProjectAssets(projectId: string, { backend }: PurgeOptions): Promise<void> {
  try {
    await backend.rpc('purge_project_assets', { project_id: projectId })
  } catch {
    // The purge reports nothing; a gallery left behind is harmless to the deletion that asked for it.
  }
}
