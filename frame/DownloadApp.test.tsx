// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DownloadApp } from './DownloadApp'
import { installOffer, listenForInstallPrompt } from './installPrompt'

const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36'
/**
 * This string contains "Linux" as well as "Android", so detection that looked for Linux alone
 * would take the phone for a computer.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36'
/**
 * Matches the Linux string apart from the added quillhaven and Electron tokens, so those are what
 * tell the program from a browser.
 */
const DESKTOP_PROGRAM = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) quillhaven/1.0.3 Chrome/131.0.0.0 Electron Safari/537.36'

/**
 * Replaces the userAgent getter on the shared navigator. Each test calls it before rendering, and
 * restoreAllMocks puts the real getter back.
 */
function onDevice(userAgent: string) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent)
}

/** The platform's install offer, answered with `outcome`. */
function offerInstall(outcome: 'accepted' | 'dismissed') {
  // A plain Event given the two members the code needs. It must be cancelable, because
  // preventDefault does nothing otherwise and defaultPrevented would stay false.
  const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt: vi.fn(async () => {}),
    userChoice: Promise.resolve({ outcome }),
  })
  // Wrapped in act so that state updates set off by the event are applied before the test goes on.
  act(() => {
    window.dispatchEvent(event)
  })
  return event
}

// Registered once for the whole file, on the same window that the tests dispatch their events to.
listenForInstallPrompt(window)

// The held offer is module state, so one left over would reach the next test. Unmounting first
// means no panel is still mounted when it is cleared.
afterEach(() => {
  cleanup()
  installOffer.set(undefined)
  vi.restoreAllMocks()
})

/**
 * Waits for the summary, because the panel renders nothing until its state is ready, then clicks
 * it to open the details.
 */
const open = async () => userEvent.click(await screen.findByText(/tap to open/))

describe('DownloadApp', () => {
  it('offers a Linux computer its package in one click, saved under its name, beside all four cards', async () => {
    onDevice(LINUX)
    render(<DownloadApp />)
    expect(await screen.findByText('Download for Linux · tap to open')).toBeTruthy()
    await open()
    const link = screen.getByRole('link', { name: 'Download for Linux' })
    expect(link.getAttribute('download')).toBe('Quillhaven-linux-x64.tar.gz')
    expect(link.getAttribute('href')).toBe(`${location.origin}/downloads/Quillhaven-linux-x64.tar.gz`)
    expect(screen.getByText('DESKTOP PROGRAM — WORKS OFFLINE FROM FIRST LAUNCH')).toBeTruthy()
    // A pattern is used because the card's accessible name joins its label and note. This package
    // is one that the one-click link never picks.
    expect(screen.getByRole('link', { name: /Older Intel Mac/ }).getAttribute('download')).toBe('Quillhaven-darwin-x64.zip')
  })

  it('shows a held install offer once; after the writer declines, the next press reveals the steps', async () => {
    onDevice(ANDROID)
    render(<DownloadApp />)
    const offer = offerInstall('dismissed')
    // Shows that the listener took the event over, which holds back the browser's own prompt.
    expect(offer.defaultPrevented).toBe(true)
    await open()
    expect(screen.queryByText('DESKTOP PROGRAM — WORKS OFFLINE FROM FIRST LAUNCH')).toBeNull()
    const button = screen.getByRole('button', { name: 'Install Quillhaven' })
    // The first press takes the install branch, so the steps stay hidden. With the offer used up,
    // the second press falls through to the steps and prompt remains at one call.
    await userEvent.click(button)
    expect(offer.prompt).toHaveBeenCalledTimes(1)
    expect(screen.queryByText('Open Quillhaven from the forged Q icon.')).toBeNull()
    await userEvent.click(button)
    expect(offer.prompt).toHaveBeenCalledTimes(1)
    expect(screen.getByText('Open Quillhaven from the forged Q icon.')).toBeTruthy()
  })

  it('drops the held offer when the app gets installed', async () => {
    onDevice(ANDROID)
    render(<DownloadApp />)
    const offer = offerInstall('accepted')
    act(() => {
      window.dispatchEvent(new Event('appinstalled'))
    })
    // The panel is still there after the event; only the offer is gone, so the press leads to the
    // steps.
    await open()
    await userEvent.click(screen.getByRole('button', { name: 'Install Quillhaven' }))
    expect(offer.prompt).not.toHaveBeenCalled()
    expect(screen.getByText('Open Quillhaven from the forged Q icon.')).toBeTruthy()
  })

  it('shows nothing inside the desktop program', async () => {
    onDevice(DESKTOP_PROGRAM)
    const { container } = render(<DownloadApp dismissible />)
    // Lets pending effects and promises finish, so the empty result is not merely the blank render
    // before detection is ready.
    await act(async () => {})
    expect(container.innerHTML).toBe('')
  })

  it('"Hide for now" hides the panel while the screen is shown', async () => {
    onDevice(LINUX)
    render(<DownloadApp dismissible />)
    // The button sits outside the details element, so the panel need not be opened first.
    await userEvent.click(await screen.findByRole('button', { name: 'Hide for now' }))
    expect(screen.queryByText(/tap to open/)).toBeNull()
  })
})
