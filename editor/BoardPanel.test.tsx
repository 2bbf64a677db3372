// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { confirmAction } from '../frame/dialogs'
import { type Beat, type Project, newProject } from '../model/screenplay'
import { BoardPanel } from './BoardPanel'

// Vitest hoists this above the imports, so the panel itself gets the mocked dialog. It answers yes
// unless a test overrides it.
vi.mock('../frame/dialogs', () => ({ confirmAction: vi.fn(() => true) }))

beforeEach(() => {
  // The panel reads `Date.now()` to tell bursts from pauses, and the fake clock covers that too.
  // With `shouldAdvanceTime` it also moves along with real time, so waits inside the test
  // libraries still end.
  vi.useFakeTimers({ shouldAdvanceTime: true })
})
afterEach(() => {
  // Unmounts the panel, or the next test's role queries would find two sets of cards.
  cleanup()
  vi.useRealTimers()
})

/**
 * user-event pauses between its inputs. This moves the fake clock through those pauses.
 */
const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime })

/**
 * `b1` has no act and no link, and `b2` has both, so the two cover the default and the set case.
 */
const BEATS: Beat[] = [
  { id: 'b1', label: 'Setup', note: '' },
  { id: 'b2', label: 'Turn', note: 'The storm hits', act: 2, sceneId: 's3' },
]
const draft = (beats: Beat[] = BEATS) =>
  newProject({
    id: 'p1',
    beats,
    blocks: [
      { id: 's1', type: 'scene', text: 'INT. HOUSE - DAY' },
      { id: 's2', type: 'scene', text: ' ' },
      { id: 's3', type: 'scene', text: 'EXT. PIER - NIGHT' },
    ],
  })

/**
 * `latest` and `replace` are overwritten on each render of `BoardScreen`, while `jump` and `write`
 * collect the arguments of the panel's calls in order.
 */
interface Harness {
  latest: Project
  replace: (p: Project) => void
  readonly jump: string[]
  readonly write: Beat[]
}

/** The panel over a screen that keeps the project, reporting to `harness`. */
function BoardScreen({ initial, harness }: { initial: Project; harness: Harness }) {
  const [project, setProject] = useState(initial)
  harness.latest = project
  harness.replace = setProject
  return <BoardPanel project={project} setProject={setProject} jump={(id) => harness.jump.push(id)} write={(b) => harness.write.push(b)} />
}

/** `replace` puts a project in from outside, as another window or the script's undo would. */
function setup(initial: Project = draft()) {
  const harness: Harness = { latest: initial, replace: () => {}, jump: [], write: [] }
  render(<BoardScreen initial={initial} harness={harness} />)
  // `latest` is a function because `harness.latest` changes with later renders; a copied value
  // would go stale. `act` lets React finish the update before the test goes on.
  return { calls: harness, replace: (p: Project) => act(() => harness.replace(p)), latest: () => harness.latest }
}

/**
 * The label is part of the card's accessible name, so a renamed beat must be looked up by its new
 * label, as with "SetupXYZ" below.
 */
const card = (label: string) => within(screen.getByRole('article', { name: `Beat: ${label}` }))
const undo = () => screen.getByRole('button', { name: 'Undo board change' })
const redo = () => screen.getByRole('button', { name: 'Redo board change' })
/**
 * Titles come in display order, by act and then by place in the list.
 */
const titles = () => screen.getAllByRole('textbox', { name: 'Beat title' }).map((t) => (t as HTMLInputElement).value)

describe('BoardPanel', () => {
  it('folds a burst of typing into one undo step; a pause or another field starts a new one', async () => {
    const u = user()
    const { latest } = setup()
    // This element stays valid while the label changes, because the card is keyed by the beat's id
    // and React keeps its input.
    const title = card('Setup').getByRole('textbox', { name: 'Beat title' })
    await u.type(title, 'X')
    await u.type(title, 'Y')
    // Ends the burst. The steps become "XY", "Z" and the note, so three undos lead from "SetupXYZ"
    // with "n" back to "Setup".
    vi.advanceTimersByTime(800)
    await u.type(title, 'Z')
    // No pause comes before this. The changed field alone starts the new step.
    await u.type(card('SetupXYZ').getByRole('textbox', { name: 'Beat notes' }), 'n')
    expect(latest().beats[0]).toMatchObject({ label: 'SetupXYZ', note: 'n' })
    await u.click(undo())
    expect(latest().beats[0]).toMatchObject({ label: 'SetupXYZ', note: '' })
    await u.click(undo())
    expect(titles()[0]).toBe('SetupXY')
    await u.click(undo())
    expect(titles()[0]).toBe('Setup')
    expect(undo()).toHaveProperty('disabled', true)
    await u.click(redo())
    expect(titles()[0]).toBe('SetupXY')
  })

  it('keeps only the last 50 steps, empties redo on a new change and forgets both when the beats come from outside', () => {
    const { latest, replace } = setup()
    // Role queries are slow in jsdom; sixty moves find their buttons directly.
    const setupCard = screen.getByRole('article', { name: 'Beat: Setup' })
    const button = (name: string) => setupCard.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`) as HTMLButtonElement
    // With two beats, Setup is either first or last, so the move alternates between down and up
    // and changes the list on every click.
    const move = () => fireEvent.click(button('Move beat down').disabled ? button('Move beat up') : button('Move beat down'))
    for (let i = 0; i < 60; i++) move()
    const undoButton = undo()
    // Sixty moves leave 50 steps. After 49 undos one remains, and the next click uses it up.
    for (let i = 0; i < 49; i++) fireEvent.click(undoButton)
    expect(undo()).toHaveProperty('disabled', false)
    fireEvent.click(undoButton)
    expect(undo()).toHaveProperty('disabled', true)
    // Fifty undos from move 60 lead to the state after move 10. An even number of swaps gives the
    // starting order.
    expect(latest().beats.map((b) => b.id)).toEqual(['b1', 'b2'])
    expect(redo()).toHaveProperty('disabled', false)
    move()
    expect(redo()).toHaveProperty('disabled', true)
    expect(undo()).toHaveProperty('disabled', false)

    // The beats have the same contents in a new array. The panel compares the array by identity,
    // so this counts as a change from outside.
    replace({ ...latest(), beats: latest().beats.map((b) => ({ ...b })) })
    expect(undo()).toHaveProperty('disabled', true)
    expect(redo()).toHaveProperty('disabled', true)
  })

  it('moves a beat past one of another act in the list without changing either act', async () => {
    const { latest } = setup()
    await user().click(card('Setup').getByRole('button', { name: 'Move beat down' }))
    expect(latest().beats.map((b) => [b.id, b.act])).toEqual([
      ['b2', 2],
      ['b1', undefined],
    ])
    expect(within(screen.getByRole('region', { name: 'Act I' })).getByRole('article', { name: 'Beat: Setup' })).toBeTruthy()
    // Turn now has index 0 of the whole list, so it can't move up. The limits ignore acts.
    expect(screen.getByRole('article', { name: 'Beat: Turn' }).querySelector('button[aria-label="Move beat up"]')).toHaveProperty('disabled', true)
  })

  it('hides acts the search empties, and "Add a beat" clears the search to show the new beat in the highest act', async () => {
    const u = user()
    setup()
    // The spaces and capitals test the trimming and lower-casing. "pier" occurs in neither label
    // nor note, but in the heading of `s3`, which `b2` links to.
    await u.type(screen.getByRole('searchbox', { name: 'Search beats' }), ' PIER ')
    expect(screen.queryByRole('region', { name: 'Act I' })).toBeNull()
    expect(within(screen.getByRole('region', { name: 'Act II' })).getByText('1 beat')).toBeTruthy()
    // "New beat" doesn't contain "pier", so the card would stay hidden if the search were kept.
    await u.click(screen.getByRole('button', { name: 'Add a beat' }))
    expect(screen.getByRole('searchbox', { name: 'Search beats' })).toHaveProperty('value', '')
    const act2 = within(screen.getByRole('region', { name: 'Act II' }))
    expect(act2.getByRole('article', { name: 'Beat: New beat' })).toBeTruthy()
    expect(act2.getByText('2 beats')).toBeTruthy()
    expect(screen.getByText('3 beats · 1 linked · 2 unlinked')).toBeTruthy()
  })

  it('offers every scene, a blank one as "Untitled scene", links, opens and writes from a beat', async () => {
    const u = user()
    const { calls, latest } = setup()
    const link = card('Setup').getByRole('combobox', { name: 'Linked scene' })
    // The blank scene keeps its number, so the pier remains scene 3.
    expect(within(link).getAllByRole('option').map((o) => o.textContent)).toEqual(['No linked scene', '1. INT. HOUSE - DAY', '2. Untitled scene', '3. EXT. PIER - NIGHT'])
    await u.selectOptions(link, '2. Untitled scene')
    expect(latest().beats[0].sceneId).toBe('s2')
    await u.click(card('Setup').getByRole('button', { name: 'Open scene 2' }))
    expect(calls.jump).toEqual(['s2'])
    await u.click(card('Turn').getByRole('button', { name: 'Write new scene' }))
    expect(calls.write.map((b) => b.id)).toEqual(['b2'])
  })

  it('warns of a linked scene that is gone and counts the beat as unlinked', () => {
    // No block of the draft has the id `gone`, and act 9 lies beyond the highest one on offer.
    setup(draft([{ id: 'b1', label: 'Lost', note: '', sceneId: 'gone', act: 9 }]))
    expect(card('Lost').getByText('Linked scene was removed.')).toBeTruthy()
    expect(card('Lost').getByRole('combobox', { name: 'Linked scene' })).toHaveProperty('value', '')
    expect(screen.getByText('1 beats · 0 linked · 1 unlinked')).toBeTruthy()
    // A stored act beyond VI shows in VI until the writer picks one.
    expect(card('Lost').getByRole('combobox', { name: 'Beat act' })).toHaveProperty('value', '6')
  })

  it('deletes a beat only once the writer confirms', async () => {
    const u = user()
    const { latest } = setup()
    // Holds for one call: the first click is declined, and the second gets the mock's usual yes.
    vi.mocked(confirmAction).mockReturnValueOnce(false)
    await u.click(card('Turn').getByRole('button', { name: 'Delete beat' }))
    expect(latest().beats).toHaveLength(2)
    await u.click(card('Turn').getByRole('button', { name: 'Delete beat' }))
    expect(confirmAction).toHaveBeenLastCalledWith('Delete “Turn”? The script stays unchanged.')
    expect(latest().beats.map((b) => b.id)).toEqual(['b1'])
  })

  it('keeps no undo step for a change the screen refused (a read-only room)', () => {
    // Rendered without `BoardScreen`, which would accept the move. Here `project` stays the same,
    // so the beats the panel recorded don't match the ones it receives, and the new step is
    // dropped.
    render(<BoardPanel project={draft()} setProject={() => {}} jump={() => {}} write={() => {}} />)
    fireEvent.click(card('Setup').getByRole('button', { name: 'Move beat down' }))
    expect(undo()).toHaveProperty('disabled', true)
  })

  it('says so when there are no beats', () => {
    setup(draft([]))
    expect(screen.getByText('No beats yet')).toBeTruthy()
    expect(screen.queryByRole('region')).toBeNull()
  })
})
