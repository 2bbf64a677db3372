/*
 * Follows one project through a running test backend: sign in, upload, add a gallery picture,
 * delete locally, then look at what the account still holds. The app is started once and closed at
 * the end, while the sync works in the background on real time, so its results are polled for.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { memoryStorage } from '../frame/storage'
import { type TestApp, signedInClient, startTestApp } from '../server/backend/testing'
import { createCloudSync } from './cloud'
import { newProject } from './screenplay'
import { createProjectStore } from './store'

// The deletion hook against the local backend, whose gallery rights follow the account's live row.

let app: TestApp
beforeAll(async () => {
  app = await startTestApp()
})
afterAll(async () => {
  // `app` is still unset when the start failed, and closing it then would add a second error.
  await app?.close()
})

/**
 * Checks at once, then about every 25 ms. The deadline is looked at only after a failed check, so
 * a slow check can run past `ms`.
 */
async function eventually(check: () => Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting')
    await new Promise((r) => setTimeout(r, 25))
  }
}

it("deleting a project here removes its row's draft and its whole gallery from the account", async () => {
  const { client } = await signedInClient(app)
  const store = createProjectStore({ storage: memoryStorage() })
  const sync = createCloudSync({ backend: client, store, announce: () => {} })
  sync.start()
  try {
    await eventually(async () => sync.account().status === 'synced')
    const project = newProject({ title: 'With pictures' })
    store.saveProject(project)
    // The row must be live in the account before the gallery is filled, since the gallery rights
    // depend on it.
    expect(await sync.pushProjectNow(project.id)).toBe(true)
    const userId = (await client.auth.getSession()).data?.session?.user.id ?? ''
    const path = `${project.id}/1-board.png`
    expect((await client.storage.from('project-gallery').upload(path, new Uint8Array([1, 2, 3]), { contentType: 'image/png' })).error).toBeNull()
    const item = { project_id: project.id, owner_id: userId, section: 'storyboard', path, size: 3, mime: 'image/png', position: 0, caption: '' }
    expect((await client.from('project_assets').insert(item)).error).toBeNull()

    store.deleteProject(project.id)
    await eventually(async () => {
      const { data } = await client.from('scripts').select('id, deleted').eq('id', project.id)
      return data?.[0]?.deleted === true
    })
    // Brought back live for a moment, the account can look again: nothing of the gallery is left.
    await client.from('scripts').update({ deleted: false }).eq('id', project.id)
    expect((await client.from('project_assets').select('id').eq('project_id', project.id)).data).toEqual([])
    // The picture's row and its stored file are separate, so the empty row list alone would not
    // show that the file is gone.
    expect((await client.storage.from('project-gallery').createSignedUrl(path, 60)).error).not.toBeNull()
  } finally {
    sync.stop()
  }
}, 30_000)
