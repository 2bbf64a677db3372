// @vitest-environment jsdom
import { Outlet, RouterProvider, createMemoryHistory, createRootRoute, createRoute, createRouter } from '@tanstack/react-router'
import { act, cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { Toaster } from 'sonner'
import { afterEach, describe, expect, it } from 'vitest'
import { type Project, newProject } from '../model/screenplay'
import { listProjects, saveProject } from '../model/store'
import { TableReadPicker, findProjects } from './TableReadPicker'

// jsdom does not implement scrolling, and the router may scroll after a navigation, so an empty
// function stands in.
window.scrollTo = () => {}

// Projects are kept in localStorage, so clearing it stops one test's scripts from showing up in
// the next. The page is unmounted first.
afterEach(() => {
  cleanup()
  localStorage.clear()
})

/**
 * Mounts the picker in a real router with an in-memory history, so links truly navigate and a test
 * can read the resulting path from the router it gets back. The room is a stub paragraph, and
 * waiting for the heading ensures the picker is on screen.
 */
async function openPicker() {
  const root = createRootRoute({
    component: () => (
      <>
        <Outlet />
        <Toaster />
      </>
    ),
  })
  const picker = createRoute({ getParentRoute: () => root, path: '/table-read', component: TableReadPicker })
  const room = createRoute({ getParentRoute: () => root, path: '/table-read/$id', component: () => <p>Room</p> })
  const router = createRouter({ routeTree: root.addChildren([picker, room]), history: createMemoryHistory({ initialEntries: ['/table-read'] }) })
  await router.load()
  render(<RouterProvider router={router} />)
  await screen.findByRole('heading', { name: 'Sarge Hollis’s Table Read' })
  return router
}

describe('findProjects', () => {
  const titled = (title: string): Project => newProject({ title })
  // The search is trimmed and ignores case, and an empty one keeps all projects in order.
  // "untitled" finds nothing because the stored title is matched, not the word that the card shows
  // for an empty one.
  it.each([
    [' NIGHT ', ['The long night']],
    ['', ['The long night', '', 'Dawn']],
    ['untitled', []],
  ])('"%s" finds %j', (search, titles) => {
    const projects = [titled('The long night'), titled(''), titled('Dawn')]
    expect(findProjects(projects, search).map((p) => p.title)).toEqual(titles)
  })
})

describe('TableReadPicker', () => {
  it('lists every stored project as a link into its room, books too, and lists again on a sync', async () => {
    saveProject(newProject({ id: 'b1', title: '', format: 'novel3', genre: 'Memoir' }))
    const router = await openPicker()
    const card = screen.getByRole('link', { name: /Untitled/ })
    expect(card.textContent).toContain('0 characters · Memoir')
    // Saved while the picker is already open, so its link can appear only once the list is read
    // again.
    saveProject(
      newProject({
        id: 'n1',
        title: 'The long night',
        blocks: [
          { id: 'c', type: 'character', text: 'MARA' },
          { id: 'd', type: 'dialogue', text: 'Late.' },
        ],
      }),
    )
    // Announces the sync by hand; `act` lets React finish the redraw before the link is looked up.
    act(() => window.dispatchEvent(new Event('qh:synced')))
    await userEvent.click(screen.getByRole('link', { name: /The long night/ }))
    expect(router.state.location.pathname).toBe('/table-read/n1')
  })

  it('says what holds nothing: no projects at all, or none that match', async () => {
    await openPicker()
    expect(screen.getByText('No scripts saved here yet.')).toBeTruthy()
    // Unmounts the first picker, or the second would be on the page beside it and the search box
    // would be found twice.
    cleanup()
    saveProject(newProject({ title: 'Dawn' }))
    await openPicker()
    await userEvent.type(screen.getByRole('searchbox', { name: 'Find a Table Read project' }), 'dusk')
    expect(screen.getByText('No matching projects.')).toBeTruthy()
  })

  it('shows why an import failed, stores nothing, and lets the same file be chosen again', async () => {
    await openPicker()
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!
    // A file of zero bytes makes the import fail before anything is saved.
    await userEvent.upload(input, new File([], 'empty.fountain'))
    expect(await screen.findByText(/sent an empty copy of this file/)).toBeTruthy()
    expect(listProjects()).toEqual([])
    // A browser fires no change event when the same file is picked twice in a row, so the input
    // has to be emptied for a second try to register.
    expect(input.value).toBe('')
    expect(screen.getByRole('button', { name: 'Import a script' })).toHaveProperty('disabled', false)
  })
})
