/*
 * Two clients signed in to one account each feed a separate in-memory store through a sync, and
 * the test watches a project appear in the second store and then vanish from it. Both syncs have
 * to settle before the first save, and each later step waits for the one before.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createCloudSync } from '../model/cloud'
import { newProject } from '../model/screenplay'
import { createProjectStore } from '../model/store'
import { signedInClient, startTestApp, type TestApp } from '../server/backend/testing'
import { BackendClient } from './backend'
import type { WebSocketLike } from './channel'
import { memoryStorage } from './storage'

// The account sync over the real client and the local backend: what one device saves reaches
// the account's other device through the table and the change feed.

let app: TestApp
beforeAll(async () => {
  app = await startTestApp()
})
afterAll(async () => {
  await app?.close()
})

/**
 * Polls every 25 ms until `check` holds. The check comes before the deadline, so a condition
 * already true returns without waiting; an exception from `check` ends the wait at once.
 */
async function eventually(check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting')
    await new Promise((r) => setTimeout(r, 25))
  }
}

it("carries a save on one device to the account's other device", async () => {
  const first = await signedInClient(app)
  const second = new BackendClient({
    url: `${app.url}/backend`,
    key: 'test-key',
    storage: memoryStorage(),
    page: null,
    WebSocket: WebSocket as unknown as new (url: string) => WebSocketLike,
  })
  // Client calls answer errors instead of throwing, so a refused sign-in has to be caught here.
  expect((await second.auth.signInWithPassword({ email: first.email, password: first.password })).error).toBeNull()

  const storeA = createProjectStore({ storage: memoryStorage() })
  const storeB = createProjectStore({ storage: memoryStorage() })
  const syncA = createCloudSync({ backend: first.client, store: storeA, announce: () => {} })
  const syncB = createCloudSync({ backend: second, store: storeB, announce: () => {} })
  syncA.start()
  syncB.start()
  try {
    await eventually(() => syncA.account().status === 'synced' && syncB.account().status === 'synced')
    const project = newProject({ title: 'Across the wire' })
    storeA.saveProject(project)
    // Waiting for the sender first shows which half failed on a timeout.
    await eventually(() => syncA.projectState(project.id)?.status === 'synced')
    await eventually(() => storeB.getProject(project.id)?.title === 'Across the wire')

    storeA.deleteProject(project.id)
    // The project was seen here earlier, so undefined now means it was removed, not that it never
    // arrived.
    await eventually(() => storeB.getProject(project.id) === undefined)
  } finally {
    syncA.stop()
    syncB.stop()
  }
}, 30_000)
