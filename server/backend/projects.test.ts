/*
 * Checks, against a running test app, that holding a draft with the same id as another account's
 * project opens nothing of that project. One setup stores a draft, a gallery file and a gallery
 * row as the owner, then a draft of the same id as a second account. A table of attempts by the
 * second account follows, each with the answer it must get, and afterwards the owner reads
 * everything back to show that nothing changed. The tests share this one project and run in the
 * order written, so the read-back only means something after the attempts. The last test uses an
 * id of its own to show that a file alone is enough to claim a project.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { signedInClient, startTestApp, type TestApp } from './testing'

// A project without a room belongs to the account that first stored it. Another account that
// upserts a draft of the same id (its own row, which it may) gets nothing of the owner's.

let app: TestApp
// Hooks of this kind run in the order they are written, so the app is up before the second one
// signs accounts in on it.
beforeAll(async () => {
  app = await startTestApp()
})
afterAll(async () => {
  // The `?.` matters when startup failed: `app` is then still unassigned, and a plain call would
  // add a second error on top of the real one.
  await app?.close()
})

/**
 * Taken from the helper's own result, so the type follows whatever `signedInClient` returns.
 */
type Writer = Awaited<ReturnType<typeof signedInClient>>
/**
 * Starts with the four bytes that open a PNG signature but is no complete picture. Seven bytes are
 * enough here, because the file is only stored and later compared byte for byte.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 7, 7, 7])
/**
 * The id and title are repeated inside `data`, and the title is what the read-back selects with
 * `data->>title`. Two accounts can both store the same `id`, because the primary key of `scripts`
 * is the pair of `user_id` and `id`.
 */
const draft = (id: string, title: string) => ({ id, data: { id, title }, updated_at: new Date().toISOString(), deleted: false })

/**
 * Filled by the hook below and read by the tests. Until that hook has run these hold no usable
 * value, so nothing may read them while the file is still being loaded.
 */
let owner: Writer
let other: Writer
let projectId = ''
let path = ''
let itemId = ''
beforeAll(async () => {
  owner = await signedInClient(app)
  other = await signedInClient(app)
  // A random id per run, `p` and eight hex digits, keeps the project clear of rows left by other
  // tests; a project that already had an owner would not be claimed by the draft below.
  projectId = `p${randomUUID().slice(0, 8)}`
  // The part before the slash is the project id, which ties the stored file to its project.
  path = `${projectId}/${randomUUID()}-cover.png`
  // This has to be the first thing stored under the id, since the first store decides the owner.
  // With the second account's draft ahead of it, the roles in the whole table would be swapped.
  expect((await owner.client.from('scripts').upsert(draft(projectId, 'Mine'))).error).toBeNull()
  expect((await owner.client.storage.from('project-gallery').upload(path, png, { contentType: 'image/png' })).error).toBeNull()
  const item = { project_id: projectId, section: 'concept', path, size: png.length, mime: 'image/png', position: 0, caption: 'Original' }
  // The id comes back from the insert, and the attempts to change or delete the row aim at it.
  // `is_cover` is left out on purpose of the later check: the column default makes it false.
  itemId = ((await owner.client.from('project_assets').insert(item).select('id').single()).data as { id: string }).id
  // The other account's same-id draft is a row of its own, and is kept.
  expect((await other.client.from('scripts').upsert(draft(projectId, 'Theirs'))).error).toBeNull()
})

/**
 * A function rather than a constant, because `other` is assigned only when the hook runs, after
 * this line has been evaluated.
 */
const gallery = () => other.client.storage.from('project-gallery')

// Each row holds a name, an attempt and the expected answer. The attempts are functions because
// the table is built before the hooks run, when `projectId`, `path` and `itemId` are still unset.
// Refusals take different shapes: reads, updates and deletes find no row and answer an empty list
// without an error, while inserts, uploads and the purge answer 403. Signing answers one entry for
// each path, with a null address.
it.each<[string, () => PromiseLike<{ data: unknown; error: unknown }>, unknown]>([
  ['reads no gallery rows', () => other.client.from('project_assets').select('id').eq('project_id', projectId), { data: [], error: null }],
  ['reads no gallery rows without a filter', () => other.client.from('project_assets').select('id'), { data: [], error: null }],
  [
    'adds no gallery row',
    () => other.client.from('project_assets').insert({ project_id: projectId, section: 'concept', path: `${projectId}/x.png`, size: 1, mime: 'image/png', position: 1, caption: '' }),
    { data: null, error: { status: 403 } },
  ],
  ['changes no caption', () => other.client.from('project_assets').update({ caption: 'Mine now' }).eq('id', itemId).select('id'), { data: [], error: null }],
  ['changes no order', () => other.client.from('project_assets').update({ position: 9, is_cover: true }).eq('id', itemId).select('id'), { data: [], error: null }],
  ['deletes no row', () => other.client.from('project_assets').delete().eq('id', itemId).select('id'), { data: [], error: null }],
  ['may not edit the gallery', () => other.client.rpc('can_edit_project_gallery', { p_project: projectId }), { data: false, error: null }],
  ['purges nothing', () => other.client.rpc('purge_project_assets', { project_id: projectId }), { data: null, error: { status: 403 } }],
  ['signs no address of its files', () => gallery().createSignedUrls([path], 60), { data: [{ signedUrl: null }], error: null }],
  ['stores no new file', () => gallery().upload(`${projectId}/new.png`, png, { contentType: 'image/png' }), { data: null, error: { status: 403 } }],
  ['overwrites no file', () => gallery().upload(path, new Uint8Array([1]), { contentType: 'image/png', upsert: true }), { data: null, error: { status: 403 } }],
  ['removes no file', () => gallery().remove([path]), { data: [], error: null }],
])('another account holding a draft of the same id %s', async (_, attempt, answer) => {
  // A partial match, so an error may carry more fields than the `status` named in the table.
  // Arrays still have to agree in length, so `data: []` fails as soon as a single row comes back.
  expect(await attempt()).toMatchObject(answer as object)
})

// An empty answer does not prove that nothing was written, so the owner looks at the stored
// values. Caption, position and cover flag are the three fields the attempts tried to change, to
// `Mine now`, 9 and true.
it("leaves the owner's gallery, file and draft as they were", async () => {
  expect((await owner.client.from('project_assets').select('caption, position, is_cover').eq('id', itemId).single()).data).toEqual({
    caption: 'Original',
    position: 0,
    is_cover: false,
  })
  const url = (await owner.client.storage.from('project-gallery').createSignedUrl(path, 60)).data?.signedUrl ?? ''
  // The refused overwrite sent a single byte, so getting all seven back shows that the content was
  // neither replaced nor removed.
  expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(png)
  // Both queries filter by the id alone, which the two drafts share. The different titles show
  // that each account gets its own row and that neither upsert replaced the other.
  expect((await owner.client.from('scripts').select('title:data->>title').eq('id', projectId).single()).data).toEqual({ title: 'Mine' })
  expect((await other.client.from('scripts').select('title:data->>title').eq('id', projectId).single()).data).toEqual({ title: 'Theirs' })
})

it('gives a project to whoever stores anything of it first, a gallery file included', async () => {
  const first = await signedInClient(app)
  // A new id is needed, as `projectId` already has an owner from the setup.
  const fresh = `p${randomUUID().slice(0, 8)}`
  // Only the file is stored, with no draft and no gallery row, so the upload by itself has to
  // record the owner.
  expect((await first.client.storage.from('project-gallery').upload(`${fresh}/a.png`, png, { contentType: 'image/png' })).error).toBeNull()
  // The later draft is accepted without an error; it just does not move the ownership.
  expect((await other.client.from('scripts').upsert(draft(fresh, 'Late'))).error).toBeNull()
  expect(await other.client.rpc('can_edit_project_gallery', { p_project: fresh })).toEqual({ data: false, error: null })
  // The counterpart to the line above: the same call answers true for the first account, so the
  // false is about who asks and not a refusal for everyone.
  expect(await first.client.rpc('can_edit_project_gallery', { p_project: fresh })).toEqual({ data: true, error: null })
})
