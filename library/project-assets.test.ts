/*
 * Runs the gallery functions against one app that is started before the tests and closed after
 * them. Tests keep apart within that shared app through newly signed-in accounts and their own
 * project or room ids, so none relies on an empty database. Calls go in through a writer's own
 * client, and the outcome is then read back through a listing or straight from the database and
 * the disk, which shows what a refused or failed call left behind. Where the requests themselves
 * matter, a second client for the same account logs them and can make chosen ones fail.
 */
import { randomUUID } from 'node:crypto'
import { access } from 'node:fs/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BackendClient } from '../frame/backend'
import { memoryStorage } from '../frame/storage'
import { bucketFile } from '../server/backend/storage'
import { insertRoom, seedRoom, signedInClient, startTestApp, type TestApp } from '../server/backend/testing'
import * as gallery from './project-assets'
import { deleteAsset, listAssets, listCovers, purgeProjectAssets, setCover, updateAsset, uploadAsset, validateGalleryFile } from './project-assets'

// The gallery store against the local backend, through the app's own client.

const GALLERY_BUCKET = 'project-gallery'

let app: TestApp
beforeAll(async () => {
  app = await startTestApp()
})
// The optional call matters when the start itself failed: `app` is then still undefined, and a
// plain call would add a second error on top of the real one.
afterAll(async () => {
  await app?.close()
})

type Writer = Awaited<ReturnType<typeof signedInClient>>

/**
 * Seven bytes, so a stored item's size is expected to be 7. The gallery's file check reads only
 * the declared media type and the size, so the content never decides whether a file is taken.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])

/**
 * Stores the file and then its row by hand instead of through `uploadAsset`, so the purge tests
 * control the path and get it back. Both answers are checked, so a refused write fails here and
 * not later as a puzzling purge result. The row names no `owner_id`.
 */
async function addItem(writer: Writer, projectId: string): Promise<string> {
  const path = `${projectId}/${randomUUID()}-board.png`
  expect((await writer.client.storage.from(GALLERY_BUCKET).upload(path, png, { contentType: 'image/png' })).error).toBeNull()
  const item = { project_id: projectId, section: 'storyboard', path, size: png.length, mime: 'image/png', position: 0, caption: '' }
  expect((await writer.client.from('project_assets').insert(item)).error).toBeNull()
  return path
}

/** The item paths whose row and file are both still there. */
async function kept(projectId: string, paths: readonly string[]): Promise<string[]> {
  // Both queries go straight to the database, not through a writer's client, so the answer doesn't
  // depend on which account may read what.
  const rows = await app.backend.db.query<{ path: string }>('select path from project_assets where project_id = $1', [projectId])
  const objects = await app.backend.db.query<{ path: string }>('select path from storage_objects where bucket = $1', [GALLERY_BUCKET])
  const out: string[] = []
  for (const p of paths) {
    // `access` rejects when the file can't be reached; the two handlers turn that into false, so a
    // missing file is an answer here and not a failed test.
    const onDisk = await access(bucketFile(app.backend.dataDir, GALLERY_BUCKET, p.split('/'))).then(
      () => true,
      () => false,
    )
    // An item counts only when the gallery row, the bucket's object row and the file on disk are
    // all present. Losing one of the three is enough to drop it.
    if (onDisk && rows.some((r) => r.path === p) && objects.some((o) => o.path === p)) out.push(p)
  }
  // Follows the order of `paths`, so a test can compare the result with the very list it passed
  // in.
  return out
}

/**
 * Stores a script row that isn't marked deleted under the project's id, as the calling account.
 * Tests without a room call this before adding items. When two accounts store the same id, the
 * order of these calls decides whose gallery it is.
 */
async function liveDraft(writer: Writer, projectId: string) {
  const row = { id: projectId, data: { id: projectId }, updated_at: new Date().toISOString(), deleted: false }
  expect((await writer.client.from('scripts').upsert(row)).error).toBeNull()
}

/**
 * Compared as a whole answer, so a refusal must carry no data as well as this exact status and
 * message.
 */
const REFUSED = { data: null, error: { status: 403, message: "Only the project's owner can remove its whole gallery." } }

/** A client signed in as `writer` whose requests are logged as "<method> <path>", and whose
 *  requests matching `fail` answer a server error. */
async function recording(writer: Writer, fail: (path: string, body: string) => boolean = () => false) {
  // The `fetch` wrapper below and the returned object hold this same array, so later requests keep
  // showing up in what the caller already has.
  const requests: string[] = []
  const client = new BackendClient({
    url: `${app.url}/backend`,
    key: 'test-key',
    storage: memoryStorage(),
    page: null,
    // Every request of this client passes here, the sign-in included, so a `fail` that matched the
    // sign-in path would make `recording` itself throw.
    fetch: async (input, init) => {
      const url = new URL(String(input))
      // Drops the mount prefix and the query string, so expectations read like
      // "/rest/project_assets".
      const path = url.pathname.replace(/^\/backend/, '')
      // Logged before `fail` is asked, so a request that is made to fail still appears in the
      // list.
      requests.push(`${init?.method ?? 'GET'} ${path}`)
      // Only string bodies are handed on for matching; a file upload's body counts as empty text.
      // A failed request never reaches the server, so it changes nothing there.
      if (fail(path, typeof init?.body === 'string' ? init.body : '')) return Response.json({ error: 'down' }, { status: 500 })
      return fetch(input, init)
    },
  })
  const { error } = await client.auth.signInWithPassword({ email: writer.email, password: writer.password })
  if (error) throw new Error(error.message)
  // Forgets the sign-in requests, leaving only what the test causes. The array must be emptied in
  // place: assigning a new one would part the log from the wrapper.
  requests.length = 0
  return { client, requests }
}

const file = (name: string, type = 'image/png', bytes: Uint8Array<ArrayBuffer> = png) => new File([bytes], name, { type })

/** The project's files in the bucket, as paths. */
const bucketPaths = async (projectId: string) =>
  (await app.backend.db.query<{ path: string }>('select path from storage_objects where bucket = $1 and path like $2', [GALLERY_BUCKET, `${projectId}/%`])).map(
    (r) => r.path,
  )

// Types leave nothing at run time, so only values are counted. The default sort puts capitals
// before small letters, hence the constants first. A new export has to be added here too.
it('has the eleven public members and nothing else', () => {
  expect(Object.keys(gallery).sort()).toEqual([
    'GALLERY_ACCEPT',
    'GALLERY_MAX_BYTES',
    'GALLERY_SECTIONS',
    'deleteAsset',
    'listAssets',
    'listCovers',
    'purgeProjectAssets',
    'setCover',
    'updateAsset',
    'uploadAsset',
    'validateGalleryFile',
  ])
})

describe('validateGalleryFile', () => {
  const WRONG = 'Use an image (PNG, JPG, WebP, GIF) or a PDF.'
  // Plain objects are enough, since the check reads only `type` and `size`. The limit is 50 × 1024
  // × 1024 = 52,428,800 bytes and is inclusive: that size passes and one byte more is refused.
  it.each([
    ['no media type, whatever the name', { type: '', size: 10 }, WRONG],
    ['a vector drawing', { type: 'image/svg+xml', size: 10 }, WRONG],
    ['a page of HTML', { type: 'text/html', size: 10 }, WRONG],
    ['a PDF', { type: 'application/pdf', size: 10 }, undefined],
    ['exactly 50 MB', { type: 'image/webp', size: 52_428_800 }, undefined],
    ['one byte more', { type: 'image/gif', size: 52_428_801 }, 'Files must be 50 MB or smaller.'],
  ])('%s', (_, f, expected) => {
    expect(validateGalleryFile(f)).toBe(expected)
  })
})

describe('uploading', () => {
  let owner: Writer
  const project = `p-${randomUUID().slice(0, 8)}`
  // The cases below all upload into this one project at the same position, so each must have a
  // caption of its own for `find` to pick the right item.
  beforeAll(async () => {
    owner = await signedInClient(app)
    await liveDraft(owner, project)
  })

  // Columns are the case, the given name, the stored name and the caption. In "Élan  vital[ç].png"
  // the É, the two blanks and "[ç]" are three runs and give three underscores, while the caption
  // keeps the original text. The long name has 104 characters; its last 80 are 38 times "ab" plus
  // ".png", and its caption stays at the full 100.
  it.each([
    ['blanks and brackets', 'My Pic (1).png', 'My_Pic_1_.png', 'My Pic (1)'],
    ['accents, each run one _', 'Élan  vital[ç].png', '_lan_vital_.png', 'Élan  vital[ç]'],
    ['two dots', 'final.cut.png', 'final.cut.png', 'final.cut'],
    ['no dot', 'moodboard', 'moodboard', 'moodboard'],
    ['over 80 characters', `${'ab'.repeat(50)}.png`, `${'ab'.repeat(50)}.png`.slice(-80), 'ab'.repeat(50)],
  ])('stores a name with %s under a safe name and captions it', async (_, name, stored, caption) => {
    await uploadAsset(project, owner.user.id, file(name), 'mood', 3, { backend: owner.client })
    const item = (await listAssets(project, { backend: owner.client })).find((a) => a.caption === caption)
    expect(item?.path).toMatch(new RegExp(`^${project}/[0-9a-f-]{36}-`))
    // The 38 characters after the project id are the slash, the 36 of the UUID and the dash; what
    // follows is the stored name.
    expect(item?.path.slice(project.length + 38)).toBe(stored)
    expect(stored.length).toBeLessThanOrEqual(80)
    expect(item).toMatchObject({ owner_id: owner.user.id, section: 'mood', position: 3, size: png.length, mime: 'image/png', is_cover: false })
    expect(item?.url).toMatch(/\/storage\/project-gallery\/signed\//)
  })

  it('removes the uploaded file again when its row cannot be written', async () => {
    const other = `p-${randomUUID().slice(0, 8)}`
    await liveDraft(owner, other)
    // The path alone doesn't tell an insert from a read, as both are a POST to the same address,
    // so the body's action is matched too. The upload goes to another path and gets through.
    const { client, requests } = await recording(owner, (path, body) => path === '/rest/project_assets' && body.includes('"action":"insert"'))
    await expect(uploadAsset(other, owner.user.id, file('board.png'), 'concept', 0, { backend: client })).rejects.toThrow('Could not save this item.')
    // The order is the point: the file goes up, its row fails, and the file is taken away again.
    // The bucket listing then confirms that the removal took effect.
    expect(requests).toEqual([expect.stringMatching(/^POST \/storage\/project-gallery\/object\//), 'POST /rest/project_assets', 'DELETE /storage/project-gallery/object'])
    expect(await bucketPaths(other)).toEqual([])
  })
})

describe('listing', () => {
  it('orders by position, then upload time, and signs every path in one request', async () => {
    const owner = await signedInClient(app)
    const project = `p-${randomUUID().slice(0, 8)}`
    await liveDraft(owner, project)
    // Uploaded one after another as b, a, c, so b is older than c. Position 0 puts a first, and
    // the tie at position 1 falls to upload time, giving a, b, c.
    for (const [name, position] of [['b', 1], ['a', 0], ['c', 1]] as const) await uploadAsset(project, owner.user.id, file(`${name}.png`), 'concept', position, { backend: owner.client })
    const { client, requests } = await recording(owner)
    const items = await listAssets(project, { backend: client })
    expect(items.map((a) => [a.caption, Boolean(a.url)])).toEqual([['a', true], ['b', true], ['c', true]])
    // Two requests for three items: one for the rows and one that signs all the paths together.
    expect(requests).toEqual(['POST /rest/project_assets', 'POST /storage/project-gallery/sign'])

    // A failed signing costs the items only their addresses, whereas failed rows make `listAssets`
    // throw. `listCovers` answers the same failed read with an empty object.
    const unsigned = await recording(owner, (path) => path.endsWith('/sign'))
    expect((await listAssets(project, { backend: unsigned.client })).map((a) => a.url)).toEqual([undefined, undefined, undefined])
    const unread = await recording(owner, (path) => path === '/rest/project_assets')
    await expect(listAssets(project, { backend: unread.client })).rejects.toThrow('Could not load the gallery.')
    expect(await listCovers([project], { backend: unread.client })).toEqual({})
  })

  it('asks nothing for the covers of no projects', async () => {
    const nothing = new Proxy({}, { get: () => { throw new Error('asked the backend') } }) as gallery.GalleryBackend
    expect(await listCovers([], { backend: nothing })).toEqual({})
  })
})

describe('covers', () => {
  it("moves one project's cover and leaves another project's alone", async () => {
    const owner = await signedInClient(app)
    const [one, two] = [`p-${randomUUID().slice(0, 8)}`, `p-${randomUUID().slice(0, 8)}`]
    const options = { backend: owner.client }
    for (const p of [one, two]) {
      await liveDraft(owner, p)
      await uploadAsset(p, owner.user.id, file('first.png'), 'concept', 0, options)
      await uploadAsset(p, owner.user.id, file('second.png'), 'concept', 1, options)
    }
    // The listing goes by position, so the item uploaded at 0 comes first and the one at 1 second.
    const [first1, second1] = await listAssets(one, options)
    const [first2] = await listAssets(two, options)
    await setCover(one, first1.id, options)
    await setCover(two, first2.id, options)
    // The second choice for `one` has to clear the first one's flag without touching `two`, which
    // is why both projects have a cover by now.
    await setCover(one, second1.id, options)
    expect((await listAssets(one, options)).map((a) => a.is_cover)).toEqual([false, true])
    expect((await listAssets(two, options)).map((a) => a.is_cover)).toEqual([true, false])
    const covers = await listCovers([one, two, 'no-such-project'], options)
    expect(Object.keys(covers).sort()).toEqual([one, two].sort())
    // A signed address is different each time it is asked for, so the test looks for the file's
    // own part of the path, after the project id, to tell which item it shows.
    expect(covers[one]).toContain(second1.path.split('/')[1])
  })
})

describe('the rights of a room', () => {
  it('refuses a reader every change, and lets an uploader turned reader caption and delete only its own items', async () => {
    const head = await signedInClient(app)
    const editor = await signedInClient(app)
    const reader = await signedInClient(app)
    const room = await insertRoom(app.backend.db, {
      title: 'Shared draft',
      members: [
        { userId: head.user.id, name: 'Hana', role: 'head' },
        { userId: editor.user.id, name: 'Eli', role: 'editor' },
        { userId: reader.user.id, name: 'Rae', role: 'reader' },
      ],
    })
    await uploadAsset(room, head.user.id, file('head.png'), 'concept', 0, { backend: head.client })
    await uploadAsset(room, editor.user.id, file('mine.png'), 'concept', 1, { backend: editor.client })
    await expect(uploadAsset(room, reader.user.id, file('no.png'), 'concept', 2, { backend: reader.client })).rejects.toThrow(
      'Upload failed. Only the project owner or its editors can add items.',
    )
    // Changed in the database after the upload, so the account is now a reader that still owns the
    // item at position 1.
    await app.backend.db.query("update writer_room_members set role = 'reader' where room_id = $1 and user_id = $2", [room, editor.user.id])

    const [theirs, mine] = await listAssets(room, { backend: editor.client })
    expect([theirs.caption, mine.caption, Boolean(theirs.url)]).toEqual(['head', 'mine', true])
    const as = { backend: editor.client }
    await expect(updateAsset(theirs.id, { caption: 'Hers' }, as)).rejects.toThrow('Could not save the change.')
    // Even on its own item a reader may change only the caption; a new position is refused, and so
    // is making it the cover.
    await expect(updateAsset(mine.id, { position: 0 }, as)).rejects.toThrow('Could not save the change.')
    await expect(setCover(room, mine.id, as)).rejects.toThrow('Could not set the cover.')
    await expect(deleteAsset(theirs, as)).rejects.toThrow('Could not delete this item.')
    await updateAsset(mine.id, { caption: 'Still mine' }, as)
    await deleteAsset(mine, as)
    expect((await listAssets(room, { backend: head.client })).map((a) => a.caption)).toEqual(['head'])
    // The refused delete left the head's file in place, and the allowed one took the editor's file
    // along with its row.
    expect(await bucketPaths(room)).toEqual([theirs.path])
  })
})

describe('purging a room draft', () => {
  it("is the head writer's alone; an editor's or a stranger's purge is refused and leaves every item", async () => {
    const head = await signedInClient(app)
    const editor = await signedInClient(app)
    const stranger = await signedInClient(app)
    const room = await seedRoom(app, head, editor)
    // The editor's own uploads make the gallery no more the editor's.
    const paths = [await addItem(head, room), await addItem(editor, room), await addItem(editor, room)]

    // Called directly because `purgeProjectAssets` swallows a refusal: further down it resolves
    // for the editor as well, so only `kept` can show that nothing was removed.
    expect(await editor.client.rpc('purge_project_assets', { project_id: room })).toEqual(REFUSED)
    expect(await stranger.client.rpc('purge_project_assets', { project_id: room })).toEqual(REFUSED)
    await expect(purgeProjectAssets(room, { backend: editor.client })).resolves.toBeUndefined()
    expect(await kept(room, paths)).toEqual(paths)

    // Single items stay the editors' to delete.
    expect((await editor.client.from('project_assets').delete().eq('path', paths[1])).error).toBeNull()
    // Three items were added and the editor deleted one row, so the purge reports 2.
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
    // The order counts: `owner` stores the project id first, so the later draft under the same id
    // gives `other` no right to the gallery.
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
