/*
 * Lays out the install page as a static composition: background, site navigation, the adaptive
 * download panel, then a grid of titled sections and a link into the writing app. It keeps no
 * state of its own; whatever depends on the device happens inside the download panel. The package
 * cards also stand in the Computer section, so they remain reachable when that panel renders
 * nothing or the visitor is on a phone.
 */
import { ArrowRight, Monitor, Smartphone, Wifi, WifiOff } from 'lucide-react'
import type { ReactNode } from 'react'
import { Backdrop } from './Backdrop'
import { DesktopDownloads } from './DesktopDownloads'
import { DownloadApp } from './DownloadApp'
import { PageLink } from './PageLink'
import { WebsiteNav } from './WebsiteNav'

/**
 * The icon prop is renamed to a capitalised Icon so that JSX treats it as a component. A wide
 * section spans both columns from the md width; the leading space in ' md:col-span-2' keeps it
 * from running into p-5.
 */
function Section({ icon: Icon, title, wide = false, children }: { icon: typeof Wifi; title: string; wide?: boolean; children: ReactNode }) {
  return (
    <section className={`flex flex-col gap-3 rounded-xl border border-border bg-surface/85 p-5${wide ? ' md:col-span-2' : ''}`}>
      <h2 className="flex items-center gap-2 font-display text-2xl tracking-wide">
        <Icon aria-hidden="true" className="size-6 text-primary" />
        {title}
      </h2>
      {children}
    </section>
  )
}

/** The download and install page at `/install`. */
export function InstallScreen() {
  // The backdrop comes first and main is positioned, so main paints over earlier positioned
  // siblings at the same stacking level. The panel is rendered without dismissible and so has no
  // hide button here. In the two-column grid the online and offline sections share a row, and
  // Computer fills the next.
  return (
    <div className="relative min-h-dvh">
      <Backdrop />
      <WebsiteNav />
      <main className="relative mx-auto flex w-full max-w-5xl flex-col gap-6 px-4 pt-6 pb-16">
        <h1 className="font-display text-5xl tracking-wide">Download Quillhaven</h1>
        <p className="max-w-3xl text-lg">
          Install the app once, then open it from the forged Q icon like any writing program. It runs in its own window, separate from
          your web browser.
        </p>
        <DownloadApp />
        <div className="grid gap-4 md:grid-cols-2">
          <Section icon={Wifi} title="When you're online">
            <p>
              Sarge Hollis's coaching, Table Read voices, the live Writers' Room with calls, cloud sync across your devices and automatic
              updates need a connection.
            </p>
          </Section>
          <Section icon={WifiOff} title="When you're offline">
            <p>Open the app, write and edit your drafts, format pages, and use your saved scripts. Your work syncs when you reconnect.</p>
          </Section>
          <Section icon={Monitor} title="Computer" wide>
            <p>
              Download the Windows, Mac or Linux program directly in the browser you already use. Extract the package and open Quillhaven.
              These unsigned packages still require first-opening confirmation; signed installers are not available yet.
            </p>
            <DesktopDownloads />
          </Section>
          <Section icon={Smartphone} title="Phone & tablet">
            <p>
              Look for Add to Home Screen or Install app in your browser’s Share or page menu. If the Install Quillhaven button appears
              above, you can use that instead. Some browsers do not support installation. App Store and Play Store versions are not
              available yet.
            </p>
          </Section>
        </div>
        <PageLink to="/app" className="qh-button qh-button-outline gap-2 self-start">
          Open the writing app
          <ArrowRight aria-hidden="true" className="size-4" />
        </PageLink>
      </main>
    </div>
  )
}
