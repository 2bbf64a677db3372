// The device's projects as a screen that lists them shows them: read from the store when the screen
// opens and again whenever the account's sync brings changes (`qh:synced`).

import { useEffect, useState } from 'react'
import { SYNCED_EVENT } from './cloud'
import type { Project } from './screenplay'
import { listProjects } from './store'

/** The store's projects, in its order, read again on every `qh:synced` while the caller is mounted. */
export function useDeviceProjects(): readonly Project[] {
  const [projects, setProjects] = useState(listProjects)
  useEffect(() => {
    const reread = () => setProjects(listProjects())
    window.addEventListener(SYNCED_EVENT, reread)
    return () => window.removeEventListener(SYNCED_EVENT, reread)
  }, [])
  return projects
}
