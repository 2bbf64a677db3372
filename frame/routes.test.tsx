// @vitest-environment jsdom
import { QueryClient } from '@tanstack/react-query'
import { createMemoryHistory, RouterProvider } from '@tanstack/react-router'
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PAGE_HEADS, routeHead, shareImageMeta, tagKey } from './heads'
import { backend, type SessionUser } from './neighbours'
import * as routes from './routes'
import { APP_ROUTE_PATTERN, createAppRouter, routeTree, sitemapPaths } from './routes'
import { LibrarySearch, validateProjectRoomSearch, validateServiceSearch, validateWriteSearch } from './search'
import { fakeAccount } from './account.fake'

vi.mock('./neighbours', async (original) => ({
  ...(await original<typeof import('./neighbours')>()),
  ...(await import('./account.fake')).fakeCloudSync,
}))

vi.mock('./startup', () => ({ startApp: () => {} }))

// jsdom has no scrolling; the router restores scroll positions on navigation.
window.scrollTo = () => {}

afterEach(() => {
  cleanup()
  fakeAccount.set(null)
  vi.restoreAllMocks()
})

const testUser = (id: string): SessionUser => ({ id, email: `${id}@example.test`, email_verified: true, identities: [], created_at: '2026-01-01T00:00:00.000Z' })

async function open(path: string) {
  const history = createMemoryHistory({ initialEntries: [path] })
  const router = createAppRouter({ queryClient: new QueryClient() }, history)
  await router.load()
  return { router, history }
}

describe('APP_ROUTE_PATTERN', () => {
  it.each([
    ['/app', true],
    ['/app/', true],
    ['/library', true],
    ['/library/x', true],
    ['/table-read', true],
    ['/table-read/x', true],
    ['/gallery', true],
    ['/vault/x', true],
    ['/apps', false],
    ['/table-reads', false],
    ['/writer', false],
    ['/', false],
    ['/academy', false],
    ['/support', false],
  ])('%s is a writing-app path: %s', (path, expected) => {
    expect(APP_ROUTE_PATTERN.test(path)).toBe(expected)
  })
})

describe('search validators', () => {
  it.each([
    ['Abcd', undefined],
    ['a', undefined],
    ['abcdefghijklm', undefined],
    ['abcd', 'abcd'],
    ['ab', 'ab'],
    [7, undefined],
  ])('write panel %s keeps %s', (panel, expected) => {
    expect(validateWriteSearch({ panel, room: '1', block: 'b', extra: 'x' })).toEqual({
      room: '1',
      block: 'b',
      ...(expected ? { panel: expected } : {}),
    })
  })

  it('drops a bad value that the router would otherwise lay back over the validated ones', async () => {
    const { router } = await open('/write/abc?panel=BAD&block=b1')
    expect(router.state.matches.at(-1)?.search).toEqual({ block: 'b1' })
  })

  it.each([
    ['zzz', 'ebook'],
    [undefined, 'ebook'],
    ['excerpt', 'excerpt'],
    ['screenplay', 'screenplay'],
  ])('services/book service %s gives %s', (service, expected) => {
    expect(validateServiceSearch({ service })).toEqual({ service: expected })
  })

  it('drops a project-room tab outside the five', () => {
    expect(validateProjectRoomSearch({ tab: 'drafts' })).toEqual({ tab: 'drafts' })
    expect(validateProjectRoomSearch({ tab: 'vault' })).toEqual({})
  })

  it('gives the library all seven keys with their defaults', () => {
    expect(LibrarySearch({ status: 'finished', sort: 'bogus', view: 'list', owner: 3 } as Parameters<typeof LibrarySearch>[0])).toEqual({
      q: '',
      tag: '',
      format: '',
      status: 'finished',
      sort: 'recent',
      view: 'list',
      owner: 'all',
    })
  })
})

describe('redirects and the account guard', () => {
  it('/gallery lands on the library with the home search values and leaves no history entry', async () => {
    const { router, history } = await open('/gallery')
    expect(router.state.location.pathname).toBe('/library')
    // The router runs the library's validator on the way, so the address carries all seven keys.
    expect(router.state.location.search).toEqual({ q: '', tag: '', format: '', status: 'all', sort: 'recent', view: 'grid', owner: 'all' })
    expect(history.length).toBe(1)
  })

  it('/vault/x lands on the project room with the drafts tab', async () => {
    const { router, history } = await open('/vault/x')
    expect(router.state.location.pathname).toBe('/library/x')
    expect(router.state.location.search).toEqual({ tab: 'drafts' })
    expect(history.length).toBe(1)
  })

  it.each([
    ['signed out', { data: { user: null }, error: null }],
    ['on an error of the backend', { data: null, error: { message: 'offline' } }],
  ] as const)('sends /support to /auth %s', async (_, answer) => {
    vi.spyOn(backend.auth, 'getUser').mockResolvedValue(answer as Awaited<ReturnType<typeof backend.auth.getUser>>)
    const { router } = await open('/support')
    expect(router.state.location.pathname).toBe('/auth')
  })

  it('reads and writes search values as the texts they are', async () => {
    const { router } = await open('/write/abc?room=1&block=007')
    expect(router.state.matches.at(-1)?.search).toEqual({ room: '1', block: '007' })
    expect(router.buildLocation({ to: '/write/$id', params: { id: 'abc' }, search: { room: '1' } }).href).toBe('/write/abc?room=1')
  })

  it('lets a confirmed account into /services/book with a valid service', async () => {
    vi.spyOn(backend.auth, 'getUser').mockResolvedValue({ data: { user: testUser('u1') }, error: null })
    const { router } = await open('/services/book?service=zzz')
    expect(router.state.location.pathname).toBe('/services/book')
    expect(router.state.matches.at(-1)?.search).toEqual({ service: 'ebook' })
  })
})

describe('the writing-app access rule', () => {
  async function show(path: string) {
    const { router } = await open(path)
    render(<RouterProvider router={router} />)
    return router
  }

  it('shows the sign-in panel on /write/abc while signed out', async () => {
    await show('/write/abc')
    expect(await screen.findByRole('heading', { name: 'Sign in to open the app' })).toBeTruthy()
    const links = screen.getAllByRole('link').map((a) => [a.textContent, a.getAttribute('href')])
    expect(links).toEqual([
      ['Sign in', '/auth'],
      ['Download the app', '/install'],
      ['Academy', '/academy'],
    ])
  })

  it('shows a public screen to a visitor', async () => {
    await show('/academy')
    expect(await screen.findByRole('link', { name: 'Create free account to utilize' })).toBeTruthy()
  })

  it('shows the screen to an account and mounts it afresh when the account changes', async () => {
    fakeAccount.set({ id: 'a' })
    await show('/write/abc')
    // The header's title field (a screenplay's cover page has its own).
    const first = (await screen.findAllByRole('textbox', { name: 'Script title' }))[0]
    act(() => fakeAccount.set({ id: 'b' }))
    const second = (await screen.findAllByRole('textbox', { name: 'Script title' }))[0]
    expect(second).not.toBe(first)
  })
})

describe('remounting per id', () => {
  it.each([
    ['/write/a', '/write/b', true],
    ['/book/a', '/book/b', true],
    ['/board/a', '/board/b', false],
  ])('%s to %s mounts the screen afresh: %s', async (from, to, fresh) => {
    fakeAccount.set({ id: 'a' })
    const { router } = await open(from)
    render(<RouterProvider router={router} />)
    // The writing screen is known by its title field, the others' placeholders by their heading.
    const find = () => (from.startsWith('/write/') ? screen.findAllByRole('textbox', { name: 'Script title' }).then((all) => all[0]) : screen.findByRole('heading'))
    const first = await find()
    await act(() => router.navigate({ to }))
    const second = await find()
    expect(second !== first).toBe(fresh)
  })
})

describe('route heads and the sitemap', () => {
  it('every screen route has a head that opens with the share tags in the fixed order', () => {
    const paths: string[] = []
    const walk = (r: { fullPath: string; options: { head?: unknown }; children?: unknown }) => {
      if (r.options.head && r.fullPath !== '/' + '__root__') paths.push(r.fullPath)
      for (const c of (r.children as (typeof r)[] | undefined) ?? []) walk(c)
    }
    for (const c of routeTree.children as unknown as Parameters<typeof walk>[0][]) walk(c)
    expect(paths.sort()).toEqual(Object.keys(PAGE_HEADS).sort())
    const share = shareImageMeta('https://q.example').map(tagKey)
    for (const path of paths) {
      const keys = routeHead(path, 'https://q.example').map(tagKey)
      const tail = path === '/preview' ? ['title', 'name:robots'] : ['title']
      expect(keys).toEqual([...share, ...tail, 'name:description', 'property:og:title', 'property:og:description', 'property:og:type', 'name:twitter:card'])
    }
  })

  it('routes that do not nest under their namesakes carry their own route ids', () => {
    expect([routes.BookIdRoute, routes.LibraryIdRoute, routes.TableReadIdRoute, routes.ProductionIdRoute, routes.ServicesBookRoute].map((r) => [r.id, r.fullPath])).toEqual([
      ['/book_/$id', '/book/$id'],
      ['/library_/$id', '/library/$id'],
      ['/table-read_/$id', '/table-read/$id'],
      ['/_authenticated/production/$id', '/production/$id'],
      ['/_authenticated/services/book', '/services/book'],
    ])
  })

  it('the sitemap lists exactly the seven public pages', () => {
    expect(sitemapPaths().sort()).toEqual(['/', '/contact', '/install', '/privacy', '/resources', '/terms', '/testimonials'])
  })
})
