// @vitest-environment jsdom
import { QueryClient } from '@tanstack/react-query'
import { createMemoryHistory, createRootRoute, createRoute, createRouter, RouterProvider } from '@tanstack/react-router'
import { cleanup, render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { Toaster } from 'sonner'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeAccount } from '../frame/account.fake'
import { backend } from '../frame/neighbours'
import { createAppRouter } from '../frame/routes'
import { operationAnswers } from '../frame/serverOperation.fake'
import { type Block, newProject, type Project } from '../model/screenplay'
import { listServiceOrders, requestServiceOrder, type ServiceBooking, type ServiceKind, ServiceRequestScreen } from './ServicePages'

vi.mock('../frame/serverOperation', async () => (await import('../frame/serverOperation.fake')).fakeServerOperation)
vi.mock('../frame/neighbours', async (original) => ({ ...(await original<typeof import('../frame/neighbours')>()), ...(await import('../frame/account.fake')).fakeCloudSync }))
vi.mock('../frame/startup', () => ({ startApp: () => {} }))
const stored = vi.hoisted(() => ({ projects: [] as Project[] }))
vi.mock('../model/store', async (original) => ({ ...(await original<typeof import('../model/store')>()), listProjects: () => stored.projects }))

window.scrollTo = () => {}

const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ')
const HARBOUR = newProject({
  id: 'p1',
  title: 'Harbour',
  format: 'novella',
  blocks: [{ id: 'n', type: 'note', text: 'private' }, { id: 'a', type: 'paragraph', text: words(500) } as Block],
})

let sent: ServiceBooking[]
let refuse: string | null
beforeEach(() => {
  // Samples close on 2026-11-07; only the date is fake, so timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.parse('2026-11-01T12:00:00Z'))
  fakeAccount.set({ id: 'u1' })
  stored.projects = [HARBOUR]
  sent = []
  refuse = null
  operationAnswers.set(listServiceOrders.id, async () => ({
    orders: [0, 1].map((i) => ({ id: `o${i}`, service: 'excerpt', is_sample: true })),
    messages: [],
  }))
  operationAnswers.set(requestServiceOrder.id, async (o) => {
    sent.push((o as { data: ServiceBooking }).data)
    if (refuse) throw new Error(refuse)
    return { id: 'x' }
  })
})
afterEach(() => {
  cleanup()
  operationAnswers.clear()
  fakeAccount.set(null)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/** The form opened on `initial`, in a router that also has the orders page it goes to. */
async function openForm(initial: ServiceKind) {
  const root = createRootRoute()
  const form = createRoute({ getParentRoute: () => root, path: '/', component: () => <ServiceRequestScreen initial={initial} /> })
  const orders = createRoute({ getParentRoute: () => root, path: '/service-orders', component: () => <h1>Orders page</h1> })
  const router = createRouter({ routeTree: root.addChildren([form, orders]), history: createMemoryHistory() })
  await router.load()
  render(
    <>
      <RouterProvider router={router} />
      <Toaster />
    </>,
  )
  await screen.findByRole('heading', { name: 'Request a free sample' })
  return router
}

const submit = () => screen.getByRole('button', { name: 'Submit free sample request' }) as HTMLButtonElement

async function fillFor(project: string) {
  await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Saved manuscript' }), project)
  await userEvent.type(screen.getByRole('textbox', { name: 'Intended use' }), 'Pitch sample')
  await userEvent.click(screen.getByRole('checkbox', { name: /^I own or have permission/ }))
}

describe('the sample request form', () => {
  it('blocks a used-up option but not another, and follows the service with consent and preview', async () => {
    await openForm('excerpt')
    await fillFor('p1')
    await userEvent.click(screen.getByRole('checkbox', { name: /^I consent to sending/ }))
    await screen.findByText('0 of 2 free samples remaining for this option')
    expect(screen.getByText('400 sample words · novella · original unchanged')).toBeTruthy()
    expect(submit().disabled).toBe(true)

    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Service' }), 'ebook')
    expect(screen.getByText('2 of 2 free samples remaining for this option')).toBeTruthy()
    expect(screen.queryByRole('checkbox', { name: /^I consent to sending/ })).toBeNull()
    expect(screen.getByText('500 sample words · novella · original unchanged')).toBeTruthy()
    expect(submit().disabled).toBe(false)
  })

  it('sends the whole order copy, toasts a refusal and sends the same id again, then opens the orders', async () => {
    const router = await openForm('screenplay')
    await fillFor('p1')
    expect((screen.getByRole('textbox', { name: 'Order title' }) as HTMLInputElement).value).toBe('Harbour')
    expect(submit().disabled).toBe(true)
    await userEvent.click(screen.getByRole('checkbox', { name: /^I consent to sending/ }))
    refuse = 'Free samples closed on November 7, 2026.'
    await userEvent.click(submit())
    await screen.findByText('Free samples closed on November 7, 2026.')
    refuse = null
    await userEvent.click(submit())
    await screen.findByRole('heading', { name: 'Orders page' })
    expect(router.state.location.pathname).toBe('/service-orders')
    expect(sent[0].id).toBe(sent[1].id)
    expect(sent[1]).toEqual({
      id: sent[0].id,
      service: 'screenplay',
      title: 'Harbour',
      manuscript: { ...HARBOUR, blocks: [HARBOUR.blocks[1]], comments: [] },
      language: 'en',
      brief: '',
      intendedUse: 'Pitch sample',
      rights: true,
      aiConsent: true,
      minutes: 5,
    })
  })

  it('takes an imported file as the manuscript, titled by its name less the last extension', async () => {
    await openForm('ebook')
    const file = new File(['Title: Inside Title\n\nINT. HARBOUR - NIGHT\n\nFog rolls in over the water.\n'], 'harbour.draft.fountain', { type: 'text/plain' })
    await userEvent.upload(screen.getByLabelText('Import order manuscript'), file)
    await waitFor(() => expect((screen.getByRole('textbox', { name: 'Order title' }) as HTMLInputElement).value).toBe('harbour.draft'))
    expect(screen.getByText('10 sample words · feature · original unchanged')).toBeTruthy()
    expect((screen.getByRole('combobox', { name: 'Saved manuscript' }) as HTMLSelectElement).value).toBe('')
  })
})

describe('/services/book', () => {
  it('opens on ebook for a service the address does not name, and its frame leads to the catalogue', async () => {
    vi.spyOn(backend.auth, 'getUser').mockResolvedValue({
      data: { user: { id: 'u1', email: 'u1@example.test', email_verified: true, identities: [], created_at: '2026-01-01T00:00:00.000Z' } },
      error: null,
    })
    const router = createAppRouter({ queryClient: new QueryClient() }, createMemoryHistory({ initialEntries: ['/services/book?service=audio'] }))
    await router.load()
    render(<RouterProvider router={router} />)
    const select = (await screen.findByRole('combobox', { name: 'Service' })) as HTMLSelectElement
    expect(select.value).toBe('ebook')
    await userEvent.click(screen.getByRole('link', { name: 'Services' }))
    await screen.findByRole('heading', { name: 'Publishing & Audio Services' })
    expect(screen.getAllByText('Free tester sample')).toHaveLength(3)
    expect(screen.getByRole('link', { name: 'MY FILES LIBRARY' }).getAttribute('href')).toBe('/library?q=&status=all&tag=&sort=recent')
  })
})
