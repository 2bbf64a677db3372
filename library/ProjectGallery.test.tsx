// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { Toaster } from 'sonner'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeAccount } from '../frame/account.fake'
import * as dialogs from '../frame/dialogs'
import { backend } from '../frame/neighbours'
import { fakeGallery } from './gallery.fake'
import { ProjectGallery } from './ProjectGallery'

vi.mock('../frame/neighbours', async (original) => ({
  ...(await original<typeof import('../frame/neighbours')>()),
  ...(await import('../frame/account.fake')).fakeCloudSync,
}))

afterEach(() => {
  cleanup()
  fakeAccount.set(null)
  vi.restoreAllMocks()
})

/** The tab for project p1 with `userId` signed in (none: signed out); gives the covers it announced. */
function show(userId: string | null) {
  fakeAccount.set(userId ? { id: userId } : null)
  const covers: (string | undefined)[] = []
  render(
    <>
      <ProjectGallery projectId="p1" onCoverChange={(url) => covers.push(url)} />
      <Toaster />
    </>,
  )
  return covers
}

const tiles = async () => within(await screen.findByRole('list', { name: 'Concept art & characters' })).getAllByRole('listitem')
const captions = async () => (await screen.findAllByRole('textbox', { name: 'Caption' })).map((f) => (f as HTMLInputElement).value)
const user = () => userEvent.setup({ applyAccept: false })

describe('ProjectGallery', () => {
  it('signed out, shows only its sign-in text and asks the backend nothing', async () => {
    const gallery = fakeGallery(backend, 'u1')
    gallery.seed({})
    show(null)
    expect(screen.getByText("Sign in to see this project's Gallery. Character reference images belong in Concept art & characters.")).toBeTruthy()
    expect(screen.queryByRole('tablist')).toBeNull()
    await new Promise((r) => setTimeout(r, 20))
    expect(gallery.requests).toEqual([])
  })

  it('shows a reader every item, and the caption field and Delete only on its own uploads', async () => {
    const gallery = fakeGallery(backend, 'reader')
    gallery.edit = false
    gallery.seed({ owner_id: 'head', caption: 'Theirs' })
    gallery.seed({ owner_id: 'reader', caption: 'Mine' })
    // A picture the bucket gave no address for.
    gallery.seed({ owner_id: 'head', caption: 'Unsigned' }, false)
    show('reader')
    const all = await tiles()
    expect(all).toHaveLength(3)
    await waitFor(() => expect(gallery.requests).toContain('rpc'))
    for (const tile of all) expect(within(tile).getByRole('button', { name: 'Full screen' })).toBeTruthy()
    expect(screen.getAllByRole('link', { name: 'Download' })).toHaveLength(2)
    expect(await captions()).toEqual(['Mine'])
    expect(screen.getAllByRole('button', { name: 'Delete item' })).toHaveLength(1)
    for (const name of [/^Add to/, 'Move earlier', 'Move later', 'Set as project cover']) expect(screen.queryByRole('button', { name })).toBeNull()
    expect(within(all[2]).getByText('PDF')).toBeTruthy()
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Concept art & characters · 3', 'Storyboards', 'Pitch decks', 'Mood boards'])
    await user().click(screen.getByRole('tab', { name: 'Storyboards' }))
    expect(screen.getByText("The owner hasn't added anything to this section.")).toBeTruthy()
  })

  it('uploads files one after another from the next position, counting a refused one, with one toast for it', async () => {
    const gallery = fakeGallery(backend, 'u1')
    gallery.seed({ position: 4 })
    gallery.seed({ position: 7 })
    gallery.seed({ position: 20, section: 'mood' })
    show('u1')
    const add = await screen.findByRole('button', { name: 'Add to Concept art & characters' })
    gallery.requests.length = 0
    const files = [new File(['a'], 'a.png', { type: 'image/png' }), new File(['<svg/>'], 'b.png', { type: 'image/svg+xml' }), new File(['c'], 'c.pdf', { type: 'application/pdf' })]
    await user().upload(screen.getByLabelText('Upload gallery files'), files)
    expect(await screen.findByText('b.png: Use an image (PNG, JPG, WebP, GIF) or a PDF.')).toBeTruthy()
    await waitFor(() => expect(add.textContent).toBe('Add to Concept art & characters'))
    expect(gallery.rows.filter((r) => r.section === 'concept').map((r) => [r.caption, r.position])).toEqual([
      ['Item 1', 4],
      ['Item 2', 7],
      ['a', 8],
      ['c', 10],
    ])
    expect(gallery.requests.slice(0, 4)).toEqual(['upload', 'insert', 'upload', 'insert'])
    await waitFor(async () => expect(await tiles()).toHaveLength(4))
  })

  it('moves items that share a position, and stops the moves at the ends of the section', async () => {
    const gallery = fakeGallery(backend, 'u1')
    for (const caption of ['A', 'B', 'C']) gallery.seed({ caption, position: 0 })
    show('u1')
    await screen.findAllByRole('button', { name: 'Move later' })
    const [first, , last] = await tiles()
    expect(within(first).getByRole('button', { name: 'Move earlier' })).toHaveProperty('disabled', true)
    expect(within(last).getByRole('button', { name: 'Move later' })).toHaveProperty('disabled', true)
    await user().click(within(first).getByRole('button', { name: 'Move later' }))
    await waitFor(async () => expect(await captions()).toEqual(['B', 'A', 'C']))
    await user().click(within((await tiles())[2]).getByRole('button', { name: 'Move earlier' }))
    await waitFor(async () => expect(await captions()).toEqual(['B', 'C', 'A']))
  })

  it('sets a cover for the room, and deleting the cover item takes it away', async () => {
    const gallery = fakeGallery(backend, 'u1')
    gallery.seed({ caption: 'Poster' })
    gallery.seed({ caption: 'Deck', mime: 'application/pdf' })
    const covers = show('u1')
    const [poster, deck] = await tiles()
    // PDFs cannot be a cover.
    expect(within(deck).queryByRole('button', { name: 'Set as project cover' })).toBeNull()
    await user().click(await within(poster).findByRole('button', { name: 'Set as project cover' }))
    expect(await screen.findByText('Project cover set')).toBeTruthy()
    expect(covers).toEqual([expect.stringMatching(/^https:\/\/files\.test\/p1\//)])
    expect(await within((await tiles())[0]).findByText('COVER')).toBeTruthy()

    const asked = vi.spyOn(dialogs, 'confirmAction').mockReturnValue(true)
    await user().click(within((await tiles())[0]).getByRole('button', { name: 'Delete item' }))
    expect(asked).toHaveBeenCalledWith('Delete “Poster” from the gallery?')
    expect(await screen.findByText('Deleted')).toBeTruthy()
    expect(covers).toEqual([expect.any(String), undefined])
    await waitFor(async () => expect(await tiles()).toHaveLength(1))
  })

  it('writes a trimmed caption when the field is left, nothing when unchanged, and says so when refused', async () => {
    const gallery = fakeGallery(backend, 'u1')
    gallery.seed({ caption: 'Old' })
    show('u1')
    const u = user()
    const field = await screen.findByRole('textbox', { name: 'Caption' })
    await u.click(field)
    await u.tab()
    await u.clear(field)
    await u.type(field, '  New name ')
    await u.tab()
    await waitFor(() => expect(gallery.rows[0].caption).toBe('New name'))
    expect(gallery.requests.filter((r) => r === 'update')).toHaveLength(1)

    gallery.failing.add('update')
    const again = await screen.findByDisplayValue('New name')
    await u.type(again, '!')
    await u.tab()
    expect(await screen.findByText('Could not save the caption.')).toBeTruthy()
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Caption' })).toHaveProperty('value', 'New name'))
  })

  it('keeps the list it shows when a reload fails, with the message above it', async () => {
    const gallery = fakeGallery(backend, 'u1')
    gallery.seed({ caption: 'Poster' })
    show('u1')
    await tiles()
    gallery.failing.add('select')
    await user().click(await screen.findByRole('button', { name: 'Set as project cover' }))
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Could not load the gallery.')
    expect(await captions()).toEqual(['Poster'])
  })

  it('shows a picture full screen, and a PDF with a link that leaves the app', async () => {
    const gallery = fakeGallery(backend, 'u1')
    gallery.seed({ caption: 'Poster' })
    gallery.seed({ caption: '', mime: 'application/pdf', path: 'p1/9-deck.pdf' })
    show('u1')
    const u = user()
    await u.click(await screen.findByRole('button', { name: 'View Poster full screen' }))
    const picture = await screen.findByRole('dialog', { name: 'Poster' })
    expect(within(picture).getByRole('img', { name: 'Poster' })).toBeTruthy()
    await u.keyboard('{Escape}')
    await u.click(screen.getByRole('button', { name: 'View item full screen' }))
    const pdf = await screen.findByRole('dialog', { name: 'Gallery item' })
    const open = within(pdf).getByRole('link', { name: 'Open PDF' })
    expect([open.getAttribute('href'), open.getAttribute('target'), open.getAttribute('rel')]).toEqual(['https://files.test/p1/9-deck.pdf', '_blank', 'noopener noreferrer'])
  })
})
