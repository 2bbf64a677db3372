// One room action at a time for a panel: its controls wait while it runs, and a failure is told
// through `failed` with the server's message, or the panel's own words when there is none.
import { useCallback, useState } from 'react'
import type { RoomAction, RoomState } from './types'

export type RoomMutate = (action: RoomAction, payload?: Record<string, unknown>) => Promise<RoomState>

export function useRoomChange(mutate: RoomMutate, failed: (message: string) => void, fallback: string) {
  const [busy, setBusy] = useState(false)
  /** Runs the action; true when it was done. */
  const run = useCallback(
    async (action: RoomAction, payload: Record<string, unknown>): Promise<boolean> => {
      setBusy(true)
      try {
        await mutate(action, payload)
        return true
      } catch (err) {
        failed(err instanceof Error && err.message ? err.message : fallback)
        return false
      } finally {
        setBusy(false)
      }
    },
    [mutate, failed, fallback],
  )
  return { busy, run }
}
