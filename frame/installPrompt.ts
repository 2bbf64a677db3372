// The platform's offer to install the web app: held back when it comes, kept for the writer's request.

export interface InstallPromptEvent extends Event {
  prompt(): Promise<void>
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>
}

let kept: InstallPromptEvent | undefined
let listening = false

/** Starts keeping the install offer; a second call does nothing. */
export function listenForInstallPrompt(): void {
  if (listening || typeof window === 'undefined') return
  listening = true
  window.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault()
    kept = event as InstallPromptEvent
  })
  window.addEventListener('appinstalled', () => {
    kept = undefined
  })
}

/** The kept install offer, if the platform made one. */
export const installPrompt = (): InstallPromptEvent | undefined => kept
