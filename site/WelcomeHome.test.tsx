// @vitest-environment jsdom
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { cleanup, render, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { operationAnswers } from '../frame/serverOperation.fake'
import { listApprovedTestimonials, type PublicTestimonial } from './Testimonials'
import { WelcomeHome, type WelcomeVariant } from './WelcomeHome'

vi.mock('../frame/serverOperation', async () => (await import('../frame/serverOperation.fake')).fakeServerOperation)
vi.mock('../frame/neighbours', async (original) => ({
  ...(await original<typeof import('../frame/neighbours')>()),
  ...(await import('../frame/account.fake')).fakeCloudSync,
}))

afterEach(() => {
  cleanup()
  operationAnswers.clear()
})

function show(variant: WelcomeVariant, quotes: readonly PublicTestimonial[] = []) {
  operationAnswers.set(listApprovedTestimonials.id, () => Promise.resolve(quotes))
  render(
    <QueryClientProvider client={new QueryClient()}>
      <WelcomeHome variant={variant} />
    </QueryClientProvider>,
  )
}

const EMPTY = 'Quotes from approved testers will appear here as they come in. '
const quotesBand = () => screen.getByRole('region', { name: 'What early writers say' })

describe('WelcomeHome variants', () => {
  it.each([
    ['launch', false, 'No invented praise — only real, approved words from real writers.', false, true],
    ['tester', true, 'Testing the app? Send your honest reaction below — the creator approves every quote before it shows.', true, false],
  ] as const)('the %s page: its hero button, empty-band sentence, quote form and account button', async (variant, heroButton, sentence, form, account) => {
    show(variant)
    const open = screen.queryByRole('link', { name: 'Open the writing app' })
    expect(open !== null).toBe(heroButton)
    if (open) expect(open.getAttribute('href')).toBe('/app')
    // One paragraph holds both sentences.
    expect(within(quotesBand()).getByText(`${EMPTY}${sentence}`, { normalizer: (t) => t })).toBeTruthy()
    expect(screen.queryByRole('heading', { name: 'Share your honest reaction' }) !== null).toBe(form)
    const create = screen.queryByRole('link', { name: 'Create your free account' })
    expect(create !== null).toBe(account)
    if (create) expect(create.getAttribute('href')).toBe('/auth')
  })
})

describe('the quote band', () => {
  const featured = (name: string, role = ''): PublicTestimonial => ({ name, role, quote: `ONE LINE THAT SHOUTS LOUD\n \n${'word '.repeat(90)}` })
  const short = (name: string, role = ''): PublicTestimonial => ({ name, role, quote: 'Short and true.' })

  it('draws featured quotes as figures and no grid when every quote is long', async () => {
    show('launch', [featured('Ann', 'Novelist'), featured('Bo')])
    const figures = await within(quotesBand()).findAllByRole('figure')
    expect(figures.map((f) => f.querySelector('figcaption')?.textContent)).toEqual(['Ann · Novelist', 'Bo'])
    expect(figures[0].querySelectorAll('blockquote > p')).toHaveLength(2)
    expect(within(figures[0]).getByText('ONE LINE THAT SHOUTS LOUD').hasAttribute('data-display-line')).toBe(true)
    expect(within(quotesBand()).queryByRole('list', { name: 'Short quotes' })).toBeNull()
    expect(within(quotesBand()).queryByText(EMPTY, { exact: false })).toBeNull()
  })

  it('draws the grid alone when every quote is short, each caption the name with the role only when there is one', async () => {
    show('launch', [short('Cy', 'TV writer'), short('Di')])
    const grid = await within(quotesBand()).findByRole('list', { name: 'Short quotes' })
    expect(within(grid).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['“Short and true.”Cy · TV writer', '“Short and true.”Di'])
    expect(within(quotesBand()).queryByRole('figure')).toBeNull()
  })

  it('puts featured quotes first, each part in list order', async () => {
    show('launch', [short('Cy'), featured('Ann'), short('Di'), featured('Bo')])
    await within(quotesBand()).findAllByRole('figure')
    const names = [...quotesBand().querySelectorAll('figcaption, li > p')].map((n) => n.textContent)
    expect(names).toEqual(['Ann', 'Bo', 'Cy', 'Di'])
  })
})
