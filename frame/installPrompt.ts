// The platform's offer to install the web app: held back from the platform's own interface when it
// comes, kept once per page for the writer's request, and dropped once shown or when the app is
// installed. Screens read it through `useInstallPrompt`.

import { useCallback, useEffect, useState, useSyncExternalStore } from 'react'
import { type DesktopSystem, type DeviceFacts, detectDesktopSystem, detectPlatform, deviceFacts, isInstalledApp, type Platform } from './device'

export interface InstallPromptEvent extends Event {
  prompt(): Promise<void>
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>
}

/** The held offer and the screens to tell when it changes. */
export interface InstallOffer {
  get(): InstallPromptEvent | undefined
  set(offer: InstallPromptEvent | undefined): void
  subscribe(listener: () => void): () => void
}

export function createInstallOffer(): InstallOffer {
  let held: InstallPromptEvent | undefined
  const listeners = new Set<() => void>()
  return {
    get: () => held,
    set(offer) {
      if (offer === held) return
      held = offer
      for (const l of [...listeners]) l()
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
  }
}

/** The page's one install offer. */
export const installOffer: InstallOffer = createInstallOffer()

const listeningOn = new WeakSet<EventTarget>()

/** Starts holding the install offer for the life of the page; a second call does nothing. */
export function listenForInstallPrompt(
  target: EventTarget | undefined = typeof window === 'undefined' ? undefined : window,
  offer: InstallOffer = installOffer,
): void {
  if (!target || listeningOn.has(target)) return
  listeningOn.add(target)
  target.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault()
    offer.set(event as InstallPromptEvent)
  })
  target.addEventListener('appinstalled', () => offer.set(undefined))
}

/** Shows the held offer once and answers whether the writer accepted. The offer is dropped before
 *  it is shown, since the platform lets each one be shown only once. */
export async function install(offer: InstallOffer = installOffer): Promise<boolean> {
  const held = offer.get()
  if (!held) return false
  offer.set(undefined)
  await held.prompt()
  return (await held.userChoice).outcome === 'accepted'
}

export interface InstallPromptState {
  /** False until the screen has been shown once; every other field is neutral until then. */
  readonly ready: boolean
  readonly installed: boolean
  readonly canPrompt: boolean
  readonly platform: Platform
  readonly desktopSystem: DesktopSystem | undefined
  readonly install: () => Promise<boolean>
}

/** The install state of a screen, which is shown again whenever the held offer changes. The device
 *  is read only after the first showing, so a page the server drew matches the first render. */
export function useInstallPrompt(offer: InstallOffer = installOffer, facts: () => DeviceFacts = deviceFacts): InstallPromptState {
  const held = useSyncExternalStore(offer.subscribe, offer.get, () => undefined)
  const [device, setDevice] = useState<DeviceFacts>()
  useEffect(() => setDevice(facts()), [facts])
  const run = useCallback(() => install(offer), [offer])
  if (!device) return { ready: false, installed: false, canPrompt: false, platform: 'desktop', desktopSystem: undefined, install: run }
  const platform = detectPlatform(device)
  return {
    ready: true,
    installed: isInstalledApp(device),
    canPrompt: held !== undefined,
    platform,
    desktopSystem: platform === 'desktop' ? detectDesktopSystem(device.userAgent) : undefined,
    install: run,
  }
}
