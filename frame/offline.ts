// Registers the offline worker, which keeps the site's files for use without a network. Loaded on
// demand after the first render, so it stays out of the main module.

import { offlineWorkerPath, previewHosts } from './settings'

export interface OfflinePlatform {
  readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register' | 'getRegistrations'>
  readonly inFrame: boolean
  readonly hostname: string
  readonly search: string
}

function page(): OfflinePlatform | undefined {
  if (typeof window === 'undefined') return undefined
  let inFrame: boolean
  try {
    inFrame = window.top !== window.self
  } catch {
    // A cross-origin parent denies access to `top`: that is a frame too.
    inFrame = true
  }
  return { serviceWorker: navigator.serviceWorker, inFrame, hostname: location.hostname, search: location.search }
}

/** True for host names of the hosting platform's preview deployments. */
export function isPreviewHost(hostname: string, domains: readonly string[] = previewHosts()): boolean {
  const host = hostname.toLowerCase()
  if (host.startsWith('id-preview--') || host.startsWith('preview--')) return true
  return domains.some((d) => host === d || host.endsWith(`.${d}`))
}

/** Registers the worker with scope "/", or, inside a frame, on a preview host or with `?sw=off`,
 *  removes every registration whose active worker runs the worker script instead. */
export async function registerOffline(platform: OfflinePlatform | undefined = page(), script = offlineWorkerPath()): Promise<void> {
  const sw = platform?.serviceWorker
  if (!platform || !sw) return
  if (platform.inFrame || isPreviewHost(platform.hostname) || new URLSearchParams(platform.search).get('sw') === 'off') {
    const registrations = await sw.getRegistrations()
    for (const r of registrations) {
      const url = r.active?.scriptURL
      if (url?.endsWith(script)) await r.unregister()
    }
    return
  }
  try {
    await sw.register(script, { scope: '/' })
  } catch {
    // Without the worker the app runs on; it simply cannot open offline.
  }
}
