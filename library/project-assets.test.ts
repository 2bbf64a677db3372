import { randomUUID } from 'node:crypto'
import { access } from 'node:fs/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bucketFile } from '../server/backend/storage'
import { seedRoom, signedInClient, startTestApp, type TestApp } from '../server/backend/testing'
import { GALLERY_BUCKET, purgeProjectAssets } from './project-assets'

// The purge against the local backend: only the gallery's owner removes it whole; anyone else's
// call is refused there and changes nothing.

let app: TestApp
beforeAll(async () => {
  app = await startTestApp()
})
afterAll(async () => {
  await app?.close()
})

type Writer = Awaited<ReturnType<typeof signedInClient>>

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])

async function addItem(writer: Writer, projectId: string): Promise<string> {
  const path = `${projectId}/${randomUUID()}-board.png`
  expect((await writer.client.storage.from(GALLERY_BUCKET).upload(path, png, { contentType: 'image/png' })).error).toBeNull()
  const item = { project_id: projectId, section: 'storyboard', path, size: png.length, mime: 'image/png', position: 0, caption: '' }
  expect((await writer.client.from('project_assets').insert(item)).error).toBeNull()
  return path
}

/** The item paths whose row and file are both still there. */
async function kept(projectId: string, paths: readonly string[]): Promise<string[]> {
  const rows = await app.backend.db.query<{ path: string }>('select path from project_assets where project_id = $1', [projectId])
  const objects = await app.backend.db.query<{ path: string }>('select path from storage_objects where bucket = $1', [GALLERY_BUCKET])
  const out: string[] = []
  for (const p of paths) {
    const onDisk = await access(bucketFile(app.backend.dataDir, GALLERY_BUCKET, p.split('/'))).then(
      () => true,
      () => false,
    )
    if (onDisk && rows.some((r) => r.path === p) && objects.some((o) => o.path === p)) out.push(p)
  }
  return out
}

async function liveDraft(writer: Writer, projectId: string) {
  const row = { id: projectId, data: { id: projectId }, updated_at: new Date().toISOString(), deleted: false }
  expect((await writer.client.from('scripts').upsert(row)).error).toBeNull()
}

const REFUSED = { data: null, error: { status: 403, message: "Only the project's owner can remove its whole gallery." } }

describe('purging a room draft', () => {
  it("is the head writer's alone; an editor's or a stranger's purge is refused and leaves every item", async () => {
    const head = await signedInClient(app)
    const editor = await signedInClient(app)
    const stranger = await signedInClient(app)
    const room = await seedRoom(app, head, editor)
    // The editor's own uploads make the gallery no more the editor's.
    const paths = [await addItem(head, room), await addItem(editor, room), await addItem(editor, room)]

    expect(await editor.client.rpc('purge_project_assets', { project_id: room })).toEqual(REFUSED)
    expect(await stranger.client.rpc('purge_project_assets', { project_id: room })).toEqual(REFUSED)
    await expect(purgeProjectAssets(room, { backend: editor.client })).resolves.toBeUndefined()
    expect(await kept(room, paths)).toEqual(paths)

    // Single items stay the editors' to delete.
    expect((await editor.client.from('project_assets').delete().eq('path', paths[1])).error).toBeNull()
    expect(await head.client.rpc('purge_project_assets', { project_id: room })).toEqual({ data: 2, error: null })
    expect(await kept(room, paths)).toEqual([])
  }, 30_000)
})

describe('purging a draft without a room', () => {
  it('is for the account that first stored the project, not for another holding a draft of its id', async () => {
    const owner = await signedInClient(app)
    const other = await signedInClient(app)
    const stranger = await signedInClient(app)
    const projectId = randomUUID()
    await liveDraft(owner, projectId)
    await liveDraft(other, projectId)
    const mine = [await addItem(owner, projectId), await addItem(owner, projectId)]

    expect(await other.client.rpc('purge_project_assets', { project_id: projectId })).toEqual(REFUSED)
    expect(await stranger.client.rpc('purge_project_assets', { project_id: projectId })).toEqual(REFUSED)
    expect(await kept(projectId, mine)).toEqual(mine)

    await purgeProjectAssets(projectId, { backend: owner.client })
    expect(await kept(projectId, mine)).toEqual([])
    // An empty gallery is purged by nobody's leave: there is nothing to remove.
    expect(await stranger.client.rpc('purge_project_assets', { project_id: projectId })).toEqual({ data: 0, error: null })
  }, 30_000)

  it('names a missing project id', async () => {
    const writer = await signedInClient(app)
    expect((await writer.client.rpc('purge_project_assets', {})).error).toEqual({ status: 400, message: '"project_id" is missing.' })
  })
})
