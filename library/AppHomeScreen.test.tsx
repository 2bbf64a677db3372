// @vitest-environment jsdom
import { QueryClient } from '@tanstack/react-query'
import { createMemoryHistory, RouterProvider } from '@tanstack/react-router'
import { act, cleanup, configure, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeAccount } from '../frame/account.fake'
import { backend } from '../frame/neighbours'
import { CREATOR_PASS_KEY, getCreatorPass } from '../frame/request'
import { createAppRouter } from '../frame/routes'
import { newProject, type Project } from '../model/screenplay'
import { allTombstones, listProjects, StorageFullError, saveProject } from '../model/store'

vi.mock('../frame/neighbours', async (original) => ({
  ...(await original<typeof import('../frame/neighbours')>()),
  ...(await import('../frame/account.fake')).fakeCloudSync,
}))
vi.mock('../model/store', async (original) => {
  const actual = await original<typeof import('../model/store')>()
  return { ...actual, saveProject: vi.fn(actual.saveProject) }
})
vi.mock('../frame/startup', () => ({ startApp: () => {} }))
vi.mock('../editor/WritingScreen', () => ({ WritingScreen: () => <p>writing screen</p> }))
window.scrollTo = () => {}

const WRITER = { id: 'u1', email: 'writer@example.test' }
/** A route change loads the next screen's code first, which a busy machine can make slow. */
const ROUTED = { timeout: 5_000 }
configure({ asyncUtilTimeout: ROUTED.timeout })

// The route loads the screen's code on its first visit; loaded here, a busy machine's slow first
// import cannot run the first test out of time. Each test walks a whole screen of controls, which
// a machine shared with other test runs can slow far past the usual limit.
beforeAll(() => import('./AppHomeScreen'), 60_000)
vi.setConfig({ testTimeout: 60_000 })

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  // Tours and the opening overlay stay out of the way unless a test asks for them.
  localStorage.setItem('qh.tour.off', '1')
  sessionStorage.setItem('quillhaven-opening-seen', '1')
  fakeAccount.set(WRITER)
  vi.spyOn(backend, 'from').mockImplementation(
    () => ({ select: () => ({ eq: () => ({ maybeSingle: async () => ({ data: null, error: null }) }) }) }) as never,
  )
})
afterEach(() => {
  cleanup()
  fakeAccount.set(null)
  vi.restoreAllMocks()
})

async function openHome(queryClient = new QueryClient()) {
  const router = createAppRouter({ queryClient }, createMemoryHistory({ initialEntries: ['/app'] }))
  await router.load()
  render(<RouterProvider router={router} />)
  await screen.findByRole('heading', { name: 'The Vault', hidden: true })
  /** The address with its search values as the route gives them to the screen. */
  const at = () => {
    const { pathname, search } = router.state.location
    const values = Object.entries(search).map(([k, v]) => `${k}=${v}`)
    return values.length ? `${pathname}?${values.join('&')}` : pathname
  }
  return { router, at }
}

/** Presses the button named `name` in the dialog on top, else on the screen; looking in the dialog
 *  alone keeps the search short on a screen this size. */
const click = (name: string | RegExp) => {
  const top = [...document.querySelectorAll<HTMLElement>('[role=dialog], [role=alertdialog]')].at(-1)
  return userEvent.click((top ? within(top) : screen).getByRole('button', { name }))
}
const wizard = () => screen.queryByRole('dialog', { name: /^Choose a|^Make it yours/ })

/** Through the wizard to a feature on the blank page. */
async function makeFeature() {
  await click(/^Screenplay/)
  await click(/^Feature/)
  await click(/^Blank page/)
  await click('Start writing')
}

describe('a writer with an empty vault', () => {
  it('is greeted from the chair, sees the empty card, a room dialog without drafts, and Voice Lock opens the wizard', async () => {
    await openHome()
    expect(screen.getByText(/Still alive\? Good\. Nothing in the vault yet/)).toBeTruthy()
    expect(screen.getByRole('button', { name: /Nothing in the vault yet/ })).toBeTruthy()

    await click("Create a writers' room")
    const room = screen.getByRole('dialog', { name: "Create a writers' room" })
    expect(within(room).queryByText('Or open the room on one of your drafts')).toBeNull()
    await userEvent.click(within(room).getByRole('button', { name: 'Cancel' }))

    await click('Open in proofreading')
    expect(await screen.findByText('Start a script first — Voice Lock lives in Tools → Proofreading.')).toBeTruthy()
    expect(wizard()).toBeTruthy()
  })
})

describe('createFromHome', () => {
  it('opens a project made after "Start a new script for the room" as the room\'s head writer', async () => {
    const { at } = await openHome()
    await click("Create a writers' room")
    await click('Start a new script for the room')
    await makeFeature()
    const [made] = listProjects()
    await vi.waitFor(() => expect(at()).toBe(`/write/${made.id}?room=host`), ROUTED)
    expect(made).toMatchObject({ format: 'feature', blocks: [{ type: 'action', text: '' }] })
  })

  it('opens a project without the room once the wizard for the room was closed and reopened from "New"', async () => {
    const { at } = await openHome()
    await click("Create a writers' room")
    await click('Start a new script for the room')
    await click('Close new script setup')
    await click('New')
    await makeFeature()
    await vi.waitFor(() => expect(at()).toBe(`/write/${listProjects()[0].id}`), ROUTED)
  })

  it('tells a refused save and keeps the wizard open with what was chosen', async () => {
    vi.mocked(saveProject).mockImplementationOnce(() => {
      throw new StorageFullError()
    })
    const { at } = await openHome()
    await click('Start a new project')
    await click(/^Screenplay/)
    await click(/^Feature/)
    await userEvent.type(screen.getByLabelText('Title'), 'Keep me')
    await click('Start writing')
    expect(await screen.findByText(/This device's browser storage is full/)).toBeTruthy()
    expect(screen.getByRole('dialog', { name: 'Make it yours' })).toBeTruthy()
    expect((screen.getByLabelText('Title') as HTMLInputElement).value).toBe('Keep me')
    expect(at()).toBe('/app')
    expect(listProjects()).toEqual([])
  })
})

describe('the samples', () => {
  it('a sample opened twice makes one project and opens it again with the notice', async () => {
    const { router, at } = await openHome()
    await click(/^Horror.*Horror — Feature cold open/)
    const [copy] = listProjects()
    expect(copy).toMatchObject({ title: 'Sample — Horror — Feature cold open', genre: 'Horror' })
    await vi.waitFor(() => expect(at()).toBe(`/write/${copy.id}`), ROUTED)

    await act(() => router.navigate({ to: '/app' }))
    await click(/^Horror.*Horror — Feature cold open/)
    expect(await screen.findByText('You already have this sample — opening your copy.')).toBeTruthy()
    await vi.waitFor(() => expect(at()).toBe(`/write/${copy.id}`), ROUTED)
    expect(listProjects()).toHaveLength(1)
  })

  it('of two copies with the sample title the newer opens; a renamed copy no longer counts', async () => {
    const older = newProject({ title: 'Sample — Cold open — Sci-Fi', updatedAt: '2026-01-01T00:00:00.000Z' })
    const newer = newProject({ title: 'Sample — Cold open — Sci-Fi', updatedAt: '2026-02-01T00:00:00.000Z' })
    saveProject(older, { silent: true })
    saveProject(newer, { silent: true })
    const { router, at } = await openHome()
    await click(/Cold open — Sci-Fi/)
    await vi.waitFor(() => expect(at()).toBe(`/write/${newer.id}`), ROUTED)

    saveProject({ ...older, title: 'My station' }, { silent: true })
    saveProject({ ...newer, title: 'My station too' }, { silent: true })
    await act(() => router.navigate({ to: '/app' }))
    await click(/Cold open — Sci-Fi/)
    expect(listProjects()).toHaveLength(3)
  })
})

describe('the cards', () => {
  const stored = (fields: Partial<Project>) => {
    const project = newProject({ ...fields, updatedAt: new Date().toISOString() })
    saveProject(project, { silent: true })
    return project
  }

  it('a card deleted after the native question is gone at once; the greeting waits for the next read', async () => {
    stored({ title: 'Keeper' })
    const doomed = stored({ title: 'Doomed' })
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(true)
    await openHome()
    expect(screen.getByText(/"Doomed" is at page 1/)).toBeTruthy()
    const card = screen.getByText('Doomed').closest('article') as HTMLElement
    await userEvent.click(within(card).getByRole('button', { name: 'Delete project' }))
    expect(ask).toHaveBeenCalledWith('Delete “Doomed”?')
    expect(screen.queryByText('Doomed')).toBeNull()
    expect(Object.keys(allTombstones())).toEqual([doomed.id])
    expect(screen.getByText(/"Doomed" is at page 1/)).toBeTruthy()

    act(() => window.dispatchEvent(new Event('qh:synced')))
    expect(screen.getByText(/"Keeper" is at page 1/)).toBeTruthy()
  })

  it('a project that arrives by sync shows as a card after qh:synced', async () => {
    await openHome()
    saveProject(newProject({ title: 'From the laptop' }), { silent: true })
    expect(screen.queryByText('From the laptop')).toBeNull()
    act(() => window.dispatchEvent(new Event('qh:synced')))
    expect(screen.getByText('From the laptop')).toBeTruthy()
  })
})

it('"Join a writers\' room" opens the pasted room as a member, and a cancel stays', async () => {
  const ask = vi.spyOn(window, 'prompt').mockReturnValueOnce(null).mockReturnValueOnce(' https://quill.example/write/ab12cd34?room=1 ')
  const { at } = await openHome()
  await click("Join a writers' room")
  expect(at()).toBe('/app')
  await click("Join a writers' room")
  await vi.waitFor(() => expect(at()).toBe('/write/ab12cd34?room=1'), ROUTED)
  expect(ask).toHaveBeenCalledWith("Paste the writers' room link or code", undefined)
})

it('"See Tutorial" brings back the home, setup and editor tours and opens the wizard on its first tour', async () => {
  localStorage.setItem('qh.tour.seen', JSON.stringify(['app-home', 'setup-1', 'setup-2', 'setup-3', 'editor', 'book-reader-v2']))
  await openHome()
  await click('See Tutorial')
  expect(wizard()).toBeTruthy()
  expect(await screen.findByRole('dialog', { name: 'Tutorial: Welcome to the setup bunker' })).toBeTruthy()
  expect(JSON.parse(localStorage.getItem('qh.tour.seen') ?? '')).toEqual(['book-reader-v2'])
  expect(localStorage.getItem('qh.tour.off')).toBeNull()
})

describe('the account header', () => {
  it('signs out with the cache empty and the pass dropped, says so and lands on /auth', async () => {
    sessionStorage.setItem(CREATOR_PASS_KEY, `${Date.now() + 3_600_000}.sig`)
    const queryClient = new QueryClient()
    queryClient.setQueryData(['productions'], ['cached'])
    let seen: unknown = 'not called'
    vi.spyOn(backend.auth, 'signOut').mockImplementation(async () => {
      seen = { cache: queryClient.getQueryCache().getAll().length, pass: getCreatorPass() }
      return { error: null }
    })
    const { router } = await openHome(queryClient)
    await click('Sign out')
    expect(screen.getByRole('alertdialog', { name: 'Sign out?' })).toBeTruthy()
    await click('Yes, sign out')
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/auth'), ROUTED)
    expect(seen).toEqual({ cache: 0, pass: undefined })
    expect(await screen.findByText('Signed out. Your scripts stay saved on this device.')).toBeTruthy()
  })

  it('a refused sign-out is told and the button works again', async () => {
    vi.spyOn(backend.auth, 'signOut').mockResolvedValue({ error: { message: 'offline', status: 0 } as never })
    const { at } = await openHome()
    await click('Sign out')
    await click('Yes, sign out')
    expect(await screen.findByText('Could not sign out. Please try again.')).toBeTruthy()
    expect((screen.getByRole('button', { name: 'Yes, sign out' }) as HTMLButtonElement).disabled).toBe(false)
    expect(at()).toBe('/app')
  })

  it('greets by the profile name with the picture, and follows profile saves of this account only', async () => {
    vi.spyOn(backend, 'from').mockImplementation(
      () =>
        ({
          select: () => ({ eq: () => ({ maybeSingle: async () => ({ data: { display_name: 'Mara', headshot_path: 'u1/a.png' }, error: null }) }) }),
        }) as never,
    )
    vi.spyOn(backend.storage, 'from').mockImplementation(
      () => ({ createSignedUrl: async (path: string) => ({ data: { signedUrl: `https://files.test/${path}` }, error: null }) }) as never,
    )
    await openHome()
    const profile = screen.getByRole('region', { name: 'Your writer profile' })
    expect(await within(profile).findByRole('heading', { name: 'Welcome, Mara' })).toBeTruthy()
    expect((within(profile).getByAltText('Your account picture') as HTMLImageElement).src).toBe('https://files.test/u1/a.png')
    expect(within(profile).getByText('Edit my profile')).toBeTruthy()

    const saved = (userId: string, name: string, image: string) =>
      act(() => window.dispatchEvent(new CustomEvent('qh:profile', { detail: { userId, name, image } })))
    saved('someone-else', 'Intruder', '')
    expect(within(profile).getByRole('heading', { name: 'Welcome, Mara' })).toBeTruthy()
    saved('u1', '', '')
    expect(within(profile).getByRole('heading', { name: 'Welcome, writer' })).toBeTruthy()
    expect(within(profile).queryByRole('img', { name: 'Your account picture' })).toBeNull()
    expect(within(profile).getByText('Create my profile')).toBeTruthy()
  })
})

describe('the layers', () => {
  it('the opening overlay comes first and the home tour only after it closed', async () => {
    sessionStorage.clear()
    localStorage.removeItem('qh.tour.off')
    await openHome()
    expect(screen.getByRole('dialog', { name: 'Welcome to Quillhaven' })).toBeTruthy()
    await new Promise((resolve) => setTimeout(resolve, 500))
    expect(screen.queryByRole('dialog', { name: /^Tutorial/ })).toBeNull()
    await click('Skip')
    expect(await screen.findByRole('dialog', { name: 'Tutorial: Your bunker, at a glance' })).toBeTruthy()
  })

  it('the launch chat takes the place of the mentor button until it is closed', async () => {
    await openHome()
    await click('Ask Sarge Hollis')
    expect(screen.getByRole('region', { name: 'Sarge Hollis' })).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Ask Sarge Hollis' })).toBeNull()
    await click('Close')
    expect(screen.queryByRole('region', { name: 'Sarge Hollis' })).toBeNull()
    expect(screen.getByRole('button', { name: 'Ask Sarge Hollis' })).toBeTruthy()
  })
})
