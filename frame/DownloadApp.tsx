/*
 * Draws a collapsible panel whose main action depends on what the install hook reports about the
 * device. A recognised computer gets a direct link to its package; anything else gets a button
 * that fires the held install offer or, lacking one, reveals written steps. The full set of
 * package cards follows on any computer, recognised or not. Hiding the panel and revealing the
 * steps are local state, so both reset when the component is mounted again.
 */
import { ChevronDown, Download, X } from 'lucide-react'
import { useState } from 'react'
import type { DesktopSystem } from './device'
import { DesktopDownloads } from './DesktopDownloads'
import { APP_LOGO } from './heads'
import { InstallSteps } from './InstallSteps'
import { useInstallPrompt } from './installPrompt'
import { PageLink } from './PageLink'
import { DESKTOP_PACKAGES, type DesktopPackage, desktopDownloadUrl } from './settings'

/** The package each computer is offered in one click. Intel Macs find theirs among the cards. */
export const DESKTOP_PACKAGE_BY_SYSTEM: Readonly<Record<DesktopSystem, DesktopPackage>> = {
  windows: DESKTOP_PACKAGES[0],
  mac: DESKTOP_PACKAGES[1],
  linux: DESKTOP_PACKAGES[3],
}

/** The download panel: the detected computer's package in one click, else the install offer or
 *  the install steps. It shows nothing inside the desktop program or an installed web app. */
export function DownloadApp({ dismissible = false }: { dismissible?: boolean }) {
  // All three hooks run ahead of the early return, since React needs the same hooks in the same
  // order on every render.
  const state = useInstallPrompt()
  const [hidden, setHidden] = useState(false)
  const [showSteps, setShowSteps] = useState(false)
  // Until the hook is ready nothing is drawn, so a visitor never sees an action for the wrong
  // device flash up first.
  if (!state.ready || state.installed || hidden) return null
  // The map picks packages by position: linux takes index 3, which gives
  // Quillhaven-linux-x64.tar.gz. Reordering the list in settings would change what each system is
  // offered. With no system detected, this is undefined and the button replaces the link.
  const detected = state.desktopSystem ? DESKTOP_PACKAGE_BY_SYSTEM[state.desktopSystem] : undefined
  // Kept apart from the detected package because a computer's system can be unknown. In that case
  // the button reads "Choose download" and the cards still appear.
  const onDesktop = state.platform === 'desktop'

  // Wired only to the button shown when no package was detected. The offer comes first; once it is
  // spent, canPrompt is false and the next press shows the steps, which then stay shown.
  function choose() {
    // void marks the promise as deliberately not awaited; the panel updates through the hook's
    // state instead.
    if (state.canPrompt) void state.install()
    else setShowSteps(true)
  }

  // The relative wrapper anchors the hide button, which stays outside the summary so that pressing
  // it does not also toggle the panel. The summary's pr-12 leaves room for it.
  return (
    <div className="relative">
      <details aria-label="Download the app" className="group rounded-xl border border-border bg-surface/90">
        <summary className="flex cursor-pointer list-none items-center gap-3 p-4 pr-12 [&::-webkit-details-marker]:hidden">
          <img src={APP_LOGO} alt="" className="size-12 shrink-0" />
          <span className="flex min-w-0 flex-1 flex-col">
            <span className="font-display text-2xl tracking-wide">
              Download the <span className="text-primary">Quillhaven app</span>
            </span>
            <span className="text-sm text-muted">{detected ? `Download for ${detected.label}` : 'Install options'} · tap to open</span>
          </span>
          <ChevronDown aria-hidden="true" className="size-5 shrink-0 transition-transform group-open:rotate-180" />
        </summary>
        <div className="flex flex-col gap-4 border-t border-border p-4">
          <div className="flex flex-col gap-3 sm:flex-row sm:items-center">
            <p className="flex-1">
              Put the forged Q icon on your computer, tablet or phone. Double-click or tap it to open your writing program in its own
              window — and keep writing offline.
            </p>
            {detected ? (
              <a href={desktopDownloadUrl(detected.fileName)} download={detected.fileName} className="qh-button qh-button-primary gap-2 text-lg">
                <Download aria-hidden="true" className="size-5" />
                Download for {detected.label}
              </a>
            ) : (
              <button type="button" className="qh-button qh-button-primary gap-2 text-lg" onClick={choose}>
                <Download aria-hidden="true" className="size-5" />
                {onDesktop ? 'Choose download' : 'Install Quillhaven'}
              </button>
            )}
          </div>
          <p className="rounded-lg border border-border bg-background/60 p-3 text-sm">
            <strong>No download needed to start.</strong>{' '}
            <PageLink to="/app" className="text-primary underline-offset-2 hover:underline">
              Start writing in your browser now →
            </PageLink>
          </p>
          {showSteps && <InstallSteps platform={state.platform} />}
          {onDesktop && <DesktopDownloads />}
        </div>
      </details>
      {dismissible && (
        <button
          type="button"
          aria-label="Hide for now"
          className="absolute top-2 right-2 inline-flex size-9 items-center justify-center rounded-md text-muted hover:text-foreground"
          onClick={() => setHidden(true)}
        >
          <X aria-hidden="true" className="size-4" />
        </button>
      )}
    </div>
  )
}
