// Stand-ins for two neighbours that are being written now: the hosted backend's client and the
// account sync. Only their shape matters here; every frame module reaches them through this file,
// so pointing it at the real modules is a change of this file alone.

export interface SessionUser {
  readonly id: string
  readonly email?: string
}

export interface Session {
  readonly access_token: string
  readonly user: SessionUser
}

export interface BackendError {
  readonly message: string
}

/** The part of `BackendClient` that the frame uses before the real one lands: always signed out. */
export const backend = {
  auth: {
    async getSession(): Promise<{ data: { session: Session | null }; error: BackendError | null }> {
      return { data: { session: null }, error: null }
    },
    async getUser(): Promise<{ data: { user: SessionUser | null }; error: BackendError | null }> {
      return { data: { user: null }, error: null }
    },
  },
}

export interface CloudSyncState {
  readonly user: SessionUser | null
}

let cloudSyncStarted = false

/** Starts account sync once per page; a second call does nothing. */
export function startCloudSync(): void {
  if (cloudSyncStarted) return
  cloudSyncStarted = true
}

const SIGNED_OUT: CloudSyncState = { user: null }

/** The account sync's view of the signed-in account. */
export function useCloudSync(): CloudSyncState {
  return SIGNED_OUT
}
