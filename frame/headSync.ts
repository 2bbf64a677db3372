// Keeps the page head in step with the current route after the first page: the server rendered the
// head of the address the page was opened on, and client navigations change only the route's tags.

import { type HeadTag, tagKey } from './heads'

function selector(tag: Exclude<HeadTag, { title: string } | { charSet: string }>): string {
  return 'name' in tag ? `meta[name="${tag.name}"]` : `meta[property="${tag.property}"]`
}

function keyedSelector(key: string): string {
  const [kind, value] = [key.slice(0, key.indexOf(':')), key.slice(key.indexOf(':') + 1)]
  return `meta[${kind}="${value}"]`
}

/** Applies `tags` to `doc`'s head and removes the tags of `previous` (keys) that `tags` lacks.
 *  Returns the keys now applied, to pass as `previous` next time. */
export function applyHead(doc: Document, tags: readonly HeadTag[], previous: ReadonlySet<string> = new Set()): Set<string> {
  const keys = new Set<string>()
  for (const tag of tags) {
    if ('charSet' in tag) continue
    const key = tagKey(tag)
    keys.add(key)
    if ('title' in tag) {
      doc.title = tag.title
      continue
    }
    let el = doc.head.querySelector<HTMLMetaElement>(selector(tag))
    if (!el) {
      el = doc.createElement('meta')
      if ('name' in tag) el.name = tag.name
      else el.setAttribute('property', tag.property)
      doc.head.append(el)
    }
    el.content = tag.content
  }
  for (const key of previous) {
    if (!keys.has(key) && key !== 'title') doc.head.querySelector(keyedSelector(key))?.remove()
  }
  return keys
}
