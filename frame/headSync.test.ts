// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { rootHead, routeHead } from './heads'
import { applyHead } from './headSync'

/**
 * Open Graph tags carry `property` instead of `name`, so the fallback lets one list cover both
 * kinds.
 */
const names = () => [...document.head.querySelectorAll('meta')].map((m) => m.getAttribute('name') ?? m.getAttribute('property'))

it('moves the head from one route to the next, dropping what the next route lacks', () => {
  let applied = applyHead(document, routeHead('/preview', 'https://q.example'))
  expect(document.title).toBe('Quillhaven — Welcome to the bunker')
  expect(names()).toContain('robots')
  // Each result is handed to the next call, which has to drop the earlier route's tags, here
  // `robots`.
  applied = applyHead(document, routeHead('/app', 'https://q.example'), applied)
  expect(document.title).toBe('Your writing bunker — Quillhaven')
  expect(names()).not.toContain('robots')
  // Exactly one match shows the old og:title was replaced, not joined by a second.
  expect(document.head.querySelectorAll('meta[property="og:title"]')).toHaveLength(1)
  applyHead(document, rootHead('https://q.example').meta, applied)
  expect(document.title).toBe('Quillhaven')
  expect(names()).not.toContain('og:title')
})
