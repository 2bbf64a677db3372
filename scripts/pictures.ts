// Renders the app's pictures from their SVG sources (frame/pictures/, and site/pictures/ for the
// welcome page's covers) into public/ with Chromium, so they can be made again the same way:
// `npx tsx scripts/pictures.ts`.

import { readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchBrowser } from '../e2e/harness'

/**
 * Resolved from the script's own location, one folder up, so the reads and writes below do not
 * depend on the directory it is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/**
 * `folder` falls back to 'frame'. The icon entries share icon.svg, which is rendered afresh at
 * each size, so the 48 pixel favicon is not a shrunken bitmap.
 */
const PICTURES: readonly { source: string; out: string; width: number; height: number; type: 'png' | 'jpeg'; folder?: string }[] = [
  { source: 'icon.svg', out: 'icon-512.png', width: 512, height: 512, type: 'png' },
  { source: 'icon.svg', out: 'icon-192.png', width: 192, height: 192, type: 'png' },
  { source: 'icon.svg', out: 'apple-touch-icon.png', width: 180, height: 180, type: 'png' },
  { source: 'icon.svg', out: 'favicon.png', width: 48, height: 48, type: 'png' },
  { source: 'logo.svg', out: 'logo.png', width: 900, height: 896, type: 'png' },
  { source: 'share.svg', out: 'quillhaven-share.jpg', width: 1200, height: 630, type: 'jpeg' },
  { folder: 'site', source: 'quillhaven-introduction-cover.svg', out: 'quillhaven-introduction-cover.jpg', width: 912, height: 520, type: 'jpeg' },
  { folder: 'site', source: 'built-for-every-writer-cover.svg', out: 'built-for-every-writer-cover.jpg', width: 782, height: 485, type: 'jpeg' },
]

const browser = await launchBrowser()
try {
  for (const p of PICTURES) {
    const svg = await readFile(path.join(root, p.folder ?? 'frame', 'pictures', p.source), 'utf8')
    const page = await browser.newPage({ viewport: { width: p.width, height: p.height } })
    // JPEG has no alpha channel, so those pictures get the solid dark page colour behind them
    // while PNGs keep their transparency.
    const transparent = p.type === 'png'
    // Base64 keeps quotes and angle brackets in the SVG from breaking the markup. The zero margin
    // and block display make the image fill the viewport exactly.
    await page.setContent(
      `<html><body style="margin:0;background:${transparent ? 'transparent' : '#181d1b'}"><img style="display:block;width:${p.width}px;height:${p.height}px" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body></html>`,
    )
    // Playwright rejects `quality` for a PNG, so the option is spread in for JPEG only.
    // `omitBackground` removes the browser's default white page.
    const image = await page.screenshot({ type: p.type, omitBackground: transparent, ...(p.type === 'jpeg' ? { quality: 88 } : {}) })
    await writeFile(path.join(root, 'public', p.out), image)
    await page.close()
    console.log(`${p.out} ${p.width}x${p.height}`)
  }
} finally {
  // Runs after a failed read or render too, so no browser process is left behind.
  await browser.close()
}
