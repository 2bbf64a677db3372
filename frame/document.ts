// The page document that the app server answers for every page: the pre-paint script first, the
// head tags of the route table, the built app's style sheets and modules, and a static body that
// the app takes over with `createRoot` once its main module runs.

import type { HeadLink, HeadTag } from './heads'
import { ROOM_LIGHT_SCRIPT } from './roomLight'

/** Modules to fetch early and their style sheets. */
export interface ScreenAssets {
  readonly preload: readonly string[]
  readonly styles: readonly string[]
}

export interface BuiltAssets extends ScreenAssets {
  /** The main module's site path; `preload` holds it and those it imports statically. */
  readonly entry: string
  /** The screens fetched with the main module, by route. */
  readonly screens?: Readonly<Record<string, ScreenAssets>>
}

const escapeAttr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const escapeText = (v: string) => v.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

export function tagHtml(tag: HeadTag): string {
  if ('title' in tag) return `<title>${escapeText(tag.title)}</title>`
  if ('charSet' in tag) return `<meta charset="${escapeAttr(tag.charSet)}">`
  if ('name' in tag) return `<meta name="${escapeAttr(tag.name)}" content="${escapeAttr(tag.content)}">`
  return `<meta property="${escapeAttr(tag.property)}" content="${escapeAttr(tag.content)}">`
}

function linkHtml(link: HeadLink): string {
  const type = link.type ? ` type="${escapeAttr(link.type)}"` : ''
  const cors = link.crossOrigin ? ` crossorigin="${link.crossOrigin}"` : ''
  const as = link.as ? ` as="${link.as}"` : ''
  return `<link rel="${escapeAttr(link.rel)}" href="${escapeAttr(link.href)}"${as}${type}${cors}>`
}

/** The root route's document as HTML. `body` is trusted markup (rendered by React on the server). */
export function RootDocument({
  head,
  assets,
  screen,
  body,
}: { head: { meta: readonly HeadTag[]; links: readonly HeadLink[] }; assets: BuiltAssets; screen?: ScreenAssets; body: string }): string {
  // The pre-paint script leads, so the first paint has the room light; it is short enough that the
  // character set still comes within the page's first 1024 bytes.
  const lines = [
    `<script>${ROOM_LIGHT_SCRIPT}</script>`,
    ...head.meta.map(tagHtml),
    ...head.links.map(linkHtml),
    // With the route's own screen, which the router would otherwise ask for only once the app runs.
    ...[...assets.styles, ...(screen?.styles ?? [])].map((href) => `<link rel="stylesheet" crossorigin href="${escapeAttr(href)}">`),
    ...[...assets.preload, ...(screen?.preload ?? [])].map((href) => `<link rel="modulepreload" crossorigin href="${escapeAttr(href)}">`),
  ]
  return `<!doctype html>
<html lang="en">
<head>
${lines.join('\n')}
</head>
<body>
<div id="root">${body}</div>
<script type="module" crossorigin src="${escapeAttr(assets.entry)}"></script>
</body>
</html>
`
}
