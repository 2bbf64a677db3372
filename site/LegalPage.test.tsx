// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react'
import { afterEach, expect, it } from 'vitest'
import { PrivacyScreen } from './PrivacyScreen'
import { SITE_NAME, SITE_ORIGIN } from './siteLink'
import { TermsScreen } from './TermsScreen'

// Unmounts the page after each case. getByRole throws on more than one match, so a Privacy page
// left in the document would give the Terms case two level-1 headings.
afterEach(cleanup)

// A row holds the page title, which also fills %s in the test name, the component, and its level-2
// headings. The headings are written out here, so renaming or moving a section means changing its
// row too.
it.each([
  [
    'Privacy Notice',
    PrivacyScreen,
    [
      'Who is responsible',
      'Information and purposes',
      'Legal grounds',
      'Sharing and optional features',
      'Retention',
      'Your rights and requests',
      'Security and international processing',
      'Cookies and device storage',
    ],
  ],
  [
    'Terms & Conditions',
    TermsScreen,
    [
      'Your agreement',
      'Accounts and application access',
      'Your writing and intellectual property',
      'Acceptable use',
      'Sarge Hollis and AI guidance',
      'Availability and backups',
      'Suspension and termination',
    ],
  ],
])('%s shows the shell and its sections in order', (title, Page, sections) => {
  render(<Page />)
  expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title)
  expect(screen.getByText('BRIGHTWATER AGENCY · QUILLHAVEN')).toBeTruthy()
  expect(screen.getByText('Last updated: October 16, 2026')).toBeTruthy()
  expect(screen.getByRole('link', { name: 'Quillhaven home' }).getAttribute('href')).toBe('/')
  // The matches come in document order and toEqual compares length as well, so a section that is
  // missing, extra or out of place fails here.
  expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(sections)

  const contact = screen.getByRole('link', { name: SITE_NAME })
  expect(contact.getAttribute('href')).toBe(SITE_ORIGIN)
  // The sentence is split between text and a link, so it is read whole from the link's parent,
  // spaces included.
  expect(contact.parentElement?.textContent).toBe(
    `For policy questions or rights requests, contact Brightwater Agency through ${SITE_NAME}. Include the account email and enough information to identify your request; never send your password.`,
  )
  const policies = screen.getByRole('navigation', { name: 'Legal policies' })
  expect(within(policies).getAllByRole('link').map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
    ['Privacy', '/privacy'],
    ['Terms', '/terms'],
  ])
})
