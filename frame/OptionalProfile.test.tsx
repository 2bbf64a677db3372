// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { Toaster } from 'sonner'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { backend } from './neighbours'
import { OptionalProfile, PROFILE_EVENT, type ProfileEventDetail } from './OptionalProfile'

afterEach(() => {
  cleanup()
  // The spies sit on the one shared backend object, so they must come off before the next test
  // sets its own.
  vi.restoreAllMocks()
})

type Row = Record<string, unknown>

/** The backend calls of the form over one stored row; `echo` stands for what the server answers to an upsert. */
function fakeBackend(row: Row | null, echo: (sent: Row) => Row = (sent) => ({ display_name: sent.display_name, headshot_path: sent.headshot_path })) {
  // The fakes append to these arrays and the test holds the same object, so it can read them after
  // each click.
  const log = { upserts: [] as Row[], uploads: [] as string[], removed: [] as string[] }
  vi.spyOn(backend, 'from').mockImplementation(
    () =>
      ({
        // Loading ends in maybeSingle, where a null row stands for a writer with no saved profile.
        select: () => ({ eq: () => ({ maybeSingle: async () => ({ data: row, error: null }) }) }),
        upsert: (sent: Row) => {
          // The row is logged before the echo answers, so even a save the form goes on to refuse
          // shows up here.
          log.upserts.push(sent)
          return { select: () => ({ maybeSingle: async () => ({ data: echo(sent), error: null }) }) }
        },
      }) as never,
  )
  vi.spyOn(backend.storage, 'from').mockImplementation(
    () =>
      ({
        createSignedUrl: async (path: string) => ({ data: { signedUrl: `https://files.test/${path}` }, error: null }),
        upload: async (path: string) => {
          log.uploads.push(path)
          return { data: { path }, error: null }
        },
        remove: async (paths: string[]) => {
          log.removed.push(...paths)
          return { data: [], error: null }
        },
      }) as never,
  )
  return log
}

/**
 * The toaster is rendered beside the form because the tests read its messages from the page. The
 * listener sits on window, which cleanup does not touch, so each test must call stop itself.
 */
function show() {
  const events: ProfileEventDetail[] = []
  const heard = (e: Event) => events.push((e as CustomEvent<ProfileEventDetail>).detail)
  window.addEventListener(PROFILE_EVENT, heard)
  render(
    <>
      <OptionalProfile userId="u1" />
      <Toaster />
    </>,
  )
  return { events, stop: () => window.removeEventListener(PROFILE_EVENT, heard) }
}

describe('OptionalProfile', () => {
  it('saves a removal as a null path, deletes the old file and announces no picture; empty texts stay empty', async () => {
    const log = fakeBackend({ display_name: '', bio: '', headshot_path: 'u1/old.png' })
    const { events, stop } = show()
    await screen.findByAltText('Your headshot')
    await userEvent.click(screen.getByRole('button', { name: 'Remove headshot' }))
    // The picture goes at once, though nothing has been sent yet.
    expect(screen.queryByAltText('Your headshot')).toBeNull()
    await userEvent.click(screen.getByRole('button', { name: 'Save profile' }))
    // The toast comes last in a save, so once it shows, the upsert, the removal and the event have
    // all been made.
    await screen.findByText('Writer profile saved.')
    expect(log.upserts).toMatchObject([{ user_id: 'u1', display_name: '', bio: '', headshot_path: null }])
    expect(log.removed).toEqual(['u1/old.png'])
    expect(events).toEqual([{ userId: 'u1', name: '', image: '' }])
    stop()
  })

  it('uploads a new picture under the account folder, and refuses a save the server does not confirm', async () => {
    // This server answers with a null path whatever was sent, so the answer cannot match the newly
    // uploaded path.
    const log = fakeBackend({ display_name: 'Mara', bio: 'x', headshot_path: 'u1/old.png' }, (sent) => ({ display_name: sent.display_name, headshot_path: null }))
    const { events, stop } = show()
    await screen.findByAltText('Your headshot')
    const picture = new File([new Uint8Array(10)], 'me.webp', { type: 'image/webp' })
    await userEvent.upload(screen.getByLabelText('Headshot or account picture (optional)'), picture)
    await userEvent.click(screen.getByRole('button', { name: 'Save profile' }))
    await screen.findByText('Your profile could not be confirmed. Please try again.')
    expect(log.uploads).toHaveLength(1)
    // 36 characters are the length of a UUID with its hyphens, and webp comes from the file's
    // type, not from its name.
    expect(log.uploads[0]).toMatch(/^u1\/[0-9a-f-]{36}\.webp$/)
    // The old file must survive, because the stored row may still point at it.
    expect(log.removed).toEqual([])
    expect(events).toEqual([])
    expect((screen.getByLabelText('Your name or writer alias') as HTMLInputElement).value).toBe('Mara')
    stop()
  })
})
