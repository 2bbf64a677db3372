/*
 * Turns the package list from settings into a grid of download links and sets the first-opening
 * instructions beneath it. Each entry supplies an icon name, looked up in the icon map, and a file
 * name, passed to the URL helper. Nothing here holds state or detects the visitor's computer, so
 * the download panel and the install page can both render the same block.
 */
import { Apple, AppWindow, Terminal } from 'lucide-react'
import { DESKTOP_PACKAGES, type DesktopPackageIcon, desktopDownloadUrl } from './settings'

/**
 * The Record type needs an entry for each icon name that settings allows, so a new name there
 * fails type checking until it is mapped here.
 */
export const PACKAGE_ICONS: Readonly<Record<DesktopPackageIcon, typeof Apple>> = { window: AppWindow, apple: Apple, terminal: Terminal }

/** The four package cards, each a download under the package's file name, with the opening steps
 *  and the note on signing. */
export function DesktopDownloads() {
  return (
    <div className="flex flex-col gap-4">
      <h3 className="font-mono text-xs tracking-[0.2em] text-muted">DESKTOP PROGRAM — WORKS OFFLINE FROM FIRST LAUNCH</h3>
      <ul className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-4">
        {DESKTOP_PACKAGES.map((p) => {
          // The capital letter matters: JSX reads a lowercase tag as an HTML element, not as a
          // component held in a variable.
          const Icon = PACKAGE_ICONS[p.icon]
          // The file name does three jobs: React key, input to the URL helper and the name the
          // browser is asked to save under. It must therefore be unique in the list.
          return (
            <li key={p.fileName}>
              <a
                href={desktopDownloadUrl(p.fileName)}
                download={p.fileName}
                className="flex h-full flex-col gap-1 rounded-lg border border-border bg-surface/80 p-4 text-foreground no-underline hover:border-primary"
              >
                <Icon aria-hidden="true" className="size-6 text-primary" />
                <span className="font-semibold">{p.label}</span>
                <span className="text-sm text-muted">{p.note}</span>
              </a>
            </li>
          )
        })}
      </ul>
      <DesktopOpeningSteps />
      <p className="text-sm text-muted">
        These packages are not code-signed yet, so Windows or Mac may ask you to confirm you trust the app before the first opening.
        Signed installers replace these once the signing certificates are in place. Work or library computers may block downloaded
        programs entirely — use the browser version there.
      </p>
    </div>
  )
}

/**
 * Both instruction sections share these class strings, so one edit restyles the pair. Keep the
 * class names written out whole, because Tailwind finds them by scanning the source text.
 */
const box = 'flex flex-col gap-2 rounded-lg border border-border bg-surface/70 p-4'
const heading = 'flex items-center gap-2 font-semibold'
/**
 * Tailwind's base styles strip list markers; list-decimal brings the step numbers back.
 */
const list = 'list-decimal space-y-1 pl-5 text-sm'

/** How to open the program the first time on Windows and on a Mac. */
export function DesktopOpeningSteps() {
  // Both sections render for every visitor, side by side from the md width and stacked below it.
  // Where a line ends in {' '}, that keeps the space before the next bold word, since JSX drops
  // whitespace around a line break.
  return (
    <div className="grid gap-3 md:grid-cols-2">
      <section className={box}>
        <h4 className={heading}>
          <AppWindow aria-hidden="true" className="size-5 text-primary" />
          Opening on Windows
        </h4>
        <ol className={list}>
          <li>
            Open your <strong>Downloads</strong> folder. <strong>Right-click</strong> the Quillhaven zip and choose{' '}
            <strong>Extract All</strong>, then <strong>Extract</strong>. (Opening files inside the zip without extracting will not work.)
          </li>
          <li>
            In the new folder, double-click <strong>Quillhaven</strong> (the forged Q icon).
          </li>
          <li>
            If a blue “Windows protected your PC” box appears, click <strong>More info</strong>, then <strong>Run anyway</strong>. This
            only happens the first time.
          </li>
        </ol>
      </section>
      <section className={box}>
        <h4 className={heading}>
          <Apple aria-hidden="true" className="size-5 text-primary" />
          Opening on Mac
        </h4>
        <ol className={list}>
          <li>
            Double-click the downloaded zip to unpack it, then drag <strong>Quillhaven</strong> into <strong>Applications</strong>.
          </li>
          <li>
            <strong>Right-click</strong> (or Control-click) Quillhaven and choose <strong>Open</strong>, then <strong>Open</strong> again.
          </li>
          <li>
            If it still refuses, open <strong>System Settings → Privacy &amp; Security</strong>, scroll down and click{' '}
            <strong>Open Anyway</strong>.
          </li>
        </ol>
      </section>
    </div>
  )
}
