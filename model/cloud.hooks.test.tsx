// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react'
import { expect, it } from 'vitest'
import { startCloudSync, useCloudSync, useProjectSync } from './cloud'
import { createFakeBackend } from './cloud.fake'
import { saveProject, storeKey } from './store'
import { newProject } from './screenplay'

it('the app sync follows the account and a project for screens, and fires qh:synced on the window', async () => {
  const backend = createFakeBackend()
  let events = 0
  window.addEventListener('qh:synced', () => events++)
  const account = renderHook(() => useCloudSync())
  expect(account.result.current).toEqual({ user: null, status: 'off' })

  startCloudSync(backend)
  // The async `act` lets the sign-in pass, whose answers come on microtasks, finish before the
  // hooks are read.
  await act(async () => {
    backend.emit('SIGNED_IN', { user: { id: 'u1' } })
  })
  expect(storeKey()).toBe('quillhaven.projects.v1.account.u1')
  expect(account.result.current.user).toEqual({ id: 'u1' })
  // One event comes from the switch of account and one from the end of the pass.
  expect(events).toBe(2)

  const project = newProject({ id: 'p1' })
  const state = renderHook(() => useProjectSync('p1'))
  act(() => saveProject(project))
  // Read before the upload delay has passed: the project still waits, while the account already
  // counts as syncing.
  expect(state.result.current?.status).toBe('pending')
  expect(account.result.current.status).toBe('syncing')
})
