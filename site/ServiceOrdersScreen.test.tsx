// @vitest-environment jsdom
import { createMemoryHistory, createRootRoute, createRouter, RouterProvider } from '@tanstack/react-router'
import { cleanup, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { Toaster } from 'sonner'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operationAnswers } from '../frame/serverOperation.fake'
import { deliverBookFile } from '../publishing/book-download'
import { ServiceOrdersScreen } from './ServiceOrdersScreen'
import { listServiceOrders, serviceOrderAction } from './serviceOrders'
import type { ServiceDelivery, ServiceOrder, ServiceOrderActionData, ServiceOrderList } from './services'

vi.mock('../frame/serverOperation', async () => (await import('../frame/serverOperation.fake')).fakeServerOperation)
const asked = vi.hoisted(() => ({ prompts: [] as (string | null)[], confirm: false }))
vi.mock('../frame/dialogs', () => ({ promptText: () => asked.prompts.shift() ?? null, confirmAction: () => asked.confirm }))
vi.mock('../publishing/book-download', async (original) => ({ ...(await original<typeof import('../publishing/book-download')>()), deliverBookFile: vi.fn(async () => {}) }))

const order = (fields: Partial<ServiceOrder>): ServiceOrder => ({
  id: 'o1',
  title: 'Harbour',
  service: 'ebook',
  status: 'requested',
  word_count: 1500,
  is_sample: true,
  quote_cents: null,
  quote_note: '',
  brief: '',
  intended_use: 'Pitch sample',
  created_at: '2026-11-01T12:00:00.000Z',
  deliverable_name: '',
  ...fields,
})

let list: ServiceOrderList
let sent: ServiceOrderActionData[]
let actionAnswer: () => Promise<ServiceDelivery>
beforeEach(() => {
  asked.prompts = []
  asked.confirm = false
  sent = []
  actionAnswer = async () => ({})
  list = {
    orders: [
      order({ id: 'sample', title: 'Harbour' }),
      order({ id: 'full', title: 'Full Book', is_sample: false, brief: 'Line one\nline two' }),
      order({ id: 'quoted', title: 'Quoted Book', is_sample: false, quote_cents: 2450, quote_note: 'Copy-edit only.', status: 'quoted', service: 'excerpt' }),
    ],
    messages: [{ id: 'm1', order_id: 'full', author_name: 'Service desk', body: 'On it.' }],
  }
  operationAnswers.set(listServiceOrders.id, async () => list)
  operationAnswers.set(serviceOrderAction.id, async (o) => {
    sent.push((o as { data: ServiceOrderActionData }).data)
    return actionAnswer()
  })
})
afterEach(() => {
  cleanup()
  operationAnswers.clear()
  vi.clearAllMocks()
})

async function show(desk: boolean) {
  const root = createRootRoute({ component: () => <ServiceOrdersScreen desk={desk} /> })
  const router = createRouter({ routeTree: root, history: createMemoryHistory() })
  await router.load()
  render(
    <>
      <RouterProvider router={router} />
      <Toaster />
    </>,
  )
  await screen.findByRole('heading', { name: 'Harbour' })
}

const section = (title: string) => screen.getByRole('region', { name: title })
const buttonsOf = (title: string) =>
  within(section(title))
    .getAllByRole('button')
    .map((b) => b.textContent || b.getAttribute('aria-label'))

describe('the service desk', () => {
  it('offers each order its own buttons and reads its quote line', async () => {
    await show(true)
    expect(screen.getByRole('heading', { name: 'Creator service desk', level: 1 })).toBeTruthy()
    expect(buttonsOf('Harbour')).toEqual(['Prepare EPUB for review', 'Cancel request', 'Send message about Harbour'])
    expect(buttonsOf('Full Book')[0]).toBe('Set quote')
    expect(within(section('Harbour')).getByText('Free limited-length sample · no payment collected')).toBeTruthy()
    expect(within(section('Full Book')).getByText('Awaiting a quote · no payment collected')).toBeTruthy()
    expect(within(section('Quoted Book')).getByText('Quote: $24.50 · no payment collected')).toBeTruthy()
    expect(within(section('Quoted Book')).getByText('Promotional audio excerpt · quoted · 1,500 words')).toBeTruthy()
    expect(within(section('Full Book')).getByText(/^Line one\s+line two$/)).toBeTruthy()
  })

  it.each<[string, (string | null)[], Partial<ServiceOrderActionData> | null]>([
    ['sends the amount in cents with the scope', ['24.5', 'Copy-edit and layout'], { action: 'quote', body: 'Copy-edit and layout', cents: 2450 }],
    ['sends nothing for an answer that is no amount', ['abc'], null],
    ['sends nothing for a cancelled scope', ['12'], null],
    ['sends nothing for an empty scope', ['12', '   '], null],
  ])('Set quote %s', async (_, answers, expected) => {
    await show(true)
    asked.prompts = answers
    await userEvent.click(within(section('Full Book')).getByRole('button', { name: 'Set quote' }))
    expect(sent).toEqual(expected ? [{ id: 'full', ...expected }] : [])
  })

  it('keeps a review file without a name as "book.epub", beside its order only, across reloads', async () => {
    list = { ...list, orders: list.orders.map((o) => (o.id === 'sample' ? { ...o, status: 'review', deliverable_name: 'Harbour.epub' } : o)) }
    actionAnswer = async () => ({ bytes: [80, 75, 3, 4] })
    await show(true)
    await userEvent.click(within(section('Harbour')).getByRole('button', { name: 'Load review file' }))
    await userEvent.click(await within(section('Harbour')).findByRole('button', { name: 'Download EPUB' }))
    expect(sent).toEqual([{ id: 'sample', action: 'review', body: '' }])
    const [blob, name] = vi.mocked(deliverBookFile).mock.calls[0]
    expect([name, blob.type, blob.size]).toEqual(['book.epub', 'application/epub+zip', 4])
    expect(screen.getAllByRole('button', { name: 'Download EPUB' })).toHaveLength(1)
  })

  it('sends an approval only once the question is confirmed', async () => {
    list = { ...list, orders: [order({ status: 'review', deliverable_name: 'Harbour.epub' })] }
    await show(true)
    const approve = within(section('Harbour')).getByRole('button', { name: 'Approve delivery' })
    await userEvent.click(approve)
    expect(sent).toEqual([])
    asked.confirm = true
    await userEvent.click(approve)
    expect(sent).toEqual([{ id: 'o1', action: 'approve', body: 'checks-completed' }])
  })

  it('shows a failed load in place of the list', async () => {
    operationAnswers.set(listServiceOrders.id, async () => {
      throw new Error('Only the service desk can see every order.')
    })
    const root = createRootRoute({ component: () => <ServiceOrdersScreen desk /> })
    const router = createRouter({ routeTree: root, history: createMemoryHistory() })
    await router.load()
    render(<RouterProvider router={router} />)
    expect((await screen.findByRole('alert')).textContent).toBe('Only the service desk can see every order.')
    expect(screen.queryByRole('region')).toBeNull()
  })
})

describe("a writer's orders", () => {
  it('show no desk buttons, and a download only for a delivered order', async () => {
    list = { ...list, orders: [...list.orders, order({ id: 'done', title: 'Done Book', status: 'delivered', deliverable_name: 'Done_Book.epub' })] }
    await show(false)
    expect(screen.getByRole('heading', { name: 'My service orders', level: 1 })).toBeTruthy()
    expect(buttonsOf('Harbour')).toEqual(['Send message about Harbour'])
    expect(buttonsOf('Full Book')).toEqual(['Send message about Full Book'])
    expect(buttonsOf('Done Book')).toEqual(['Prepare approved download', 'Send message about Done Book'])
  })

  it('keeps a message that failed and empties the field once one is sent', async () => {
    await show(false)
    const field = screen.getByRole('textbox', { name: 'Message about Full Book' }) as HTMLInputElement
    actionAnswer = async () => {
      throw new Error('That order is no longer there.')
    }
    await userEvent.type(field, 'Please keep the epigraph.')
    await userEvent.click(screen.getByRole('button', { name: 'Send message about Full Book' }))
    await screen.findByText('That order is no longer there.')
    expect(field.value).toBe('Please keep the epigraph.')
    actionAnswer = async () => ({})
    await userEvent.click(screen.getByRole('button', { name: 'Send message about Full Book' }))
    expect(sent.at(-1)).toEqual({ id: 'full', action: 'message', body: 'Please keep the epigraph.' })
    expect(field.value).toBe('')
    expect(within(section('Full Book')).getByText('On it.')).toBeTruthy()
  })
})
