/*
 * Runs the storage routes end to end: signed-in clients upload, sign, fetch and remove files in
 * two buckets, and the answers are checked against each bucket's type, size and folder rules. The
 * tests share one app, started before them and closed after them, and one clock that the app reads
 * as its time. Signed addresses are fetched without a client, so the signature alone has to carry
 * the permission. Each test signs in its own accounts and uses random file names where a file must
 * be new.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInClient, startTestApp, type TestApp } from './testing'

let app: TestApp
/**
 * Milliseconds, read by the app on each call of `now`. A test that moves it forward moves it for
 * the tests after it too, as nothing sets it back.
 */
let clock = Date.now()
beforeAll(async () => {
  app = await startTestApp({ now: () => clock })
})
afterAll(async () => {
  await app?.close()
})

/**
 * The upload route checks the declared type and the length, not the content, so these few bytes
 * pass as a picture.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

describe('profile-headshots', () => {
  it('serves an upload through a signed address with its stored type', async () => {
    const { client, user } = await signedInClient(app)
    // The first segment must be the caller's id, which the bucket's write and read rules compare.
    const path = `${user.id}/${randomUUID()}.png`
    expect(await client.storage.from('profile-headshots').upload(path, png, { contentType: 'image/png' })).toEqual({ data: { path }, error: null })
    const { data } = await client.storage.from('profile-headshots').createSignedUrl(path, 3600)
    const res = await fetch(data?.signedUrl ?? '')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png)
  })

  it('refuses a signed address after its expiry or with a changed path', async () => {
    const { client, user } = await signedInClient(app)
    const path = `${user.id}/${randomUUID()}.png`
    const other = `${user.id}/${randomUUID()}.png`
    await client.storage.from('profile-headshots').upload(path, png, { contentType: 'image/png' })
    await client.storage.from('profile-headshots').upload(other, png, { contentType: 'image/png' })
    const url = (await client.storage.from('profile-headshots').createSignedUrl(path, 60)).data?.signedUrl ?? ''
    // The other file exists, so the 403 comes from the signature, which covers the path, and not
    // from a missing file.
    expect((await fetch(url.replace(path.split('/')[1], other.split('/')[1]))).status).toBe(403)
    // Swaps one character and keeps the length, so the refusal comes from comparing the bytes.
    expect((await fetch(url.replace(/signature=(.)/, (_, c) => `signature=${c === 'A' ? 'B' : 'A'}`))).status).toBe(403)
    // One second past the 60 asked for; the expiry is rounded down to whole seconds, so the
    // address has surely run out.
    clock += 61_000
    expect((await fetch(url)).status).toBe(403)
  })

  it('keeps writers in their own folder and to picture types', async () => {
    const a = await signedInClient(app)
    const b = await signedInClient(app)
    const path = `${a.user.id}/${randomUUID()}.png`
    await a.client.storage.from('profile-headshots').upload(path, png, { contentType: 'image/png' })
    const bucket = b.client.storage.from('profile-headshots')
    expect((await bucket.upload(`${a.user.id}/${randomUUID()}.png`, png, { contentType: 'image/png' })).error?.status).toBe(403)
    // The folder rule is asked before the route looks for an existing file, so `upsert` opens no
    // way around it.
    expect((await bucket.upload(path, png, { contentType: 'image/png', upsert: true })).error?.status).toBe(403)
    expect((await bucket.createSignedUrl(path, 60)).error).not.toBeNull()
    expect((await bucket.remove([path])).data).toEqual([])
    expect((await bucket.upload(`${b.user.id}/page.html`, '<script>alert(1)</script>', { contentType: 'text/html' })).error?.status).toBe(415)
    // Any error will do: 400 if the dots reach `parsePath`, 403 if they were resolved into the
    // other writer's folder on the way.
    expect((await bucket.upload(`${b.user.id}/../${a.user.id}/x.png`, png, { contentType: 'image/png' })).error).not.toBeNull()
    // The limit is inclusive: 5,242,880 bytes pass, one more is refused.
    expect((await bucket.upload(`${b.user.id}/big.png`, new Uint8Array(5_242_881), { contentType: 'image/png' })).error?.status).toBe(413)
    expect((await bucket.upload(`${b.user.id}/max.png`, new Uint8Array(5_242_880), { contentType: 'image/png' })).error).toBeNull()
  })

  it('removes a list of paths and signs a batch in the order asked', async () => {
    const { client, user } = await signedInClient(app)
    const bucket = client.storage.from('profile-headshots')
    const paths = [1, 2, 3].map((i) => `${user.id}/${i}-${randomUUID()}.png`)
    for (const p of paths) await bucket.upload(p, png, { contentType: 'image/png' })
    // Neither upload order nor complete: a path without a stored row gets a null address in its
    // own place, and the rest of the batch is still signed.
    const signed = await bucket.createSignedUrls([paths[2], `${user.id}/missing.png`, paths[0]], 60)
    expect(signed.data?.map((s) => [s.path, s.signedUrl !== null])).toEqual([
      [paths[2], true],
      [`${user.id}/missing.png`, false],
      [paths[0], true],
    ])
    expect((await bucket.remove([paths[0], paths[1]])).data).toEqual([{ name: paths[0] }, { name: paths[1] }])
    // Entry 2 is `paths[0]`, just removed. Its signature still holds, so the answer is 404 and not
    // 403.
    expect((await fetch(signed.data?.[2].signedUrl ?? '')).status).toBe(404)
  })
})

describe('project-gallery', () => {
  it('lets only the project people store and read files of the project', async () => {
    const owner = await signedInClient(app)
    const stranger = await signedInClient(app)
    const projectId = `p${randomUUID().slice(0, 7)}`
    await owner.client.from('scripts').upsert({ id: projectId, data: {}, updated_at: new Date().toISOString(), deleted: false })
    const path = `${projectId}/${randomUUID()}-deck.pdf`
    const pdf = new TextEncoder().encode('%PDF-1.4\n')
    expect((await owner.client.storage.from('project-gallery').upload(path, pdf, { contentType: 'application/pdf' })).error).toBeNull()
    // The owner has to come first: an upload into a project nobody owns claims it for the
    // uploader.
    expect((await stranger.client.storage.from('project-gallery').upload(`${projectId}/x.png`, png, { contentType: 'image/png' })).error?.status).toBe(403)
    expect((await stranger.client.storage.from('project-gallery').createSignedUrls([path], 60)).data?.[0].signedUrl).toBeNull()
    const url = (await owner.client.storage.from('project-gallery').createSignedUrl(path, 60)).data?.signedUrl ?? ''
    const res = await fetch(url)
    expect(res.headers.get('content-type')).toBe('application/pdf')
    expect(res.headers.get('content-security-policy')).toContain('sandbox')
  })
})
