// The signed-in account as tests set it, for screens that read it through `useCloudSync`:
//   vi.mock('./neighbours', async (original) => ({ ...(await original()), ...(await import('./account.fake')).fakeCloudSync }))

import { useSyncExternalStore } from 'react'

export interface FakeUser {
  readonly id: string
  readonly email?: string
}

let user: FakeUser | null = null
const listeners = new Set<() => void>()

export const fakeAccount = {
  get: (): FakeUser | null => user,
  /** Signs `next` in (or out with null) and shows every screen that reads the account again. */
  set(next: FakeUser | null) {
    user = next
    for (const l of [...listeners]) l()
  },
  subscribe(listener: () => void) {
    listeners.add(listener)
    return () => {
      listeners.delete(listener)
    }
  },
}

/** Stands in for `useCloudSync` of `./neighbours`: the fake account, always synced. */
export const fakeCloudSync = {
  useCloudSync: () => ({ user: useSyncExternalStore(fakeAccount.subscribe, fakeAccount.get), status: 'synced' as const }),
}
