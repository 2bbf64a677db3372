// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resolveVoice } from '../mentor/voices'
import { type Block, type Project, newProject } from '../model/screenplay'
import { CharactersPanel, type CharactersPanelProps } from './CharactersPanel'

// Unmounts the panel after each test; otherwise role queries in the next test would also match the
// fields left over from this one.
afterEach(cleanup)

/**
 * MAYA has a cue with dialogue, while BEN's cue carries an extension, so the list has to show
 * `BEN` for the cue `BEN (O.S.)`.
 */
const blocks: Block[] = [
  { id: 'a', type: 'action', text: 'MAYA (30s), a sharp woman, waits.' },
  { id: 'c', type: 'character', text: 'MAYA' },
  { id: 'd', type: 'dialogue', text: 'Late again.' },
  { id: 'e', type: 'character', text: 'BEN (O.S.)' },
]

type Extra = Partial<Omit<CharactersPanelProps, 'project' | 'setProject'>>
type Seen = { latest: Project }

/**
 * Plays the owner of the project: it holds the project in state and passes each change back down.
 * The panel's fields are controlled, so without this loop typed letters would not build up. Each
 * render also copies the project to `seen.latest`, where the test can read it.
 */
function Screen({ initial, seen, insert, cast, ...props }: Extra & { initial: Project; seen: Seen }) {
  const [project, setProject] = useState(initial)
  seen.latest = project
  return <CharactersPanel project={project} setProject={setProject} disabled={false} insert={insert ?? (() => {})} cast={cast ?? (() => {})} {...props} />
}

/**
 * `latest` is a function so that it reads the newest project at the time of the call. `rerender`
 * keeps the mounted panel and its state, and `initial` has no effect after the first render. The
 * props given to `rerender` replace `extra` and are not merged with it, so a test must repeat
 * those it still needs.
 */
function setup(initial: Project, extra: Extra = {}) {
  const seen = { latest: initial }
  const insert = vi.fn()
  const cast = vi.fn()
  const at = (props: Extra) => <Screen initial={initial} seen={seen} insert={insert} cast={cast} {...props} />
  const view = render(at(extra))
  return { latest: () => seen.latest, insert, cast, rerender: (props: Extra) => view.rerender(at(props)) }
}

/**
 * Builds a new project on each call, so tests share none. ZED is stored without a cue in the
 * script, and the reader's entry is stored so that the list has something to leave out.
 */
const project = () => newProject({ blocks, characters: { __SCRIPT_READER__: { voice: 'Charon' }, ZED: { voice: 'Kore', approved: true } } })

describe('CharactersPanel', () => {
  it('lists the cue names, then the stored ones, never the Script Reader; adds a typed name in upper case', async () => {
    const initial = project()
    const s = setup(initial)
    // Cue names come first in script order, then the stored name that has no cue. The reader's
    // entry appears in neither group.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['MAYA', 'BEN', 'ZED'])
    const add = screen.getByRole('button', { name: 'Add character' })
    expect(add).toHaveProperty('disabled', true)

    // `{Enter}` submits the form with the reserved name. `toBe` compares identity, so it would
    // fail even if an equal copy of the project had been stored.
    await userEvent.type(screen.getByRole('textbox', { name: 'New character name' }), '__SCRIPT_READER__{Enter}')
    expect(s.latest()).toBe(initial)
    expect(screen.queryByRole('heading')).toBeNull()
    expect(screen.queryByRole('alert')).toBeNull()

    // The refused name is still in the box, so it has to be cleared before the next one is typed.
    const field = screen.getByRole('textbox', { name: 'New character name' })
    await userEvent.clear(field)
    await userEvent.type(field, '  maya lee ')
    await userEvent.click(add)
    // Adding a name stores its full resolved voice, even though the panel passes an empty patch.
    expect(s.latest().characters['MAYA LEE']).toEqual(resolveVoice(s.latest(), 'MAYA LEE'))
    expect(screen.getByRole('heading', { name: 'MAYA LEE' })).toBeTruthy()
    await userEvent.click(screen.getByRole('button', { name: 'All characters' }))
    expect(screen.getByRole('textbox', { name: 'New character name' })).toHaveProperty('value', '')
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['MAYA', 'BEN', 'ZED', 'MAYA LEE'])
  })

  it('stores a backstory alone together with the resolved voice', async () => {
    const s = setup(project(), { initialName: 'MAYA' })
    // The resolved voice is taken before typing, as the baseline. Each keystroke sends its own
    // patch, and after the last one the entry must be that baseline plus the whole backstory.
    const resolved = resolveVoice(s.latest(), 'MAYA')
    await userEvent.type(screen.getByRole('textbox', { name: 'Backstory' }), 'Ex-cop.')
    expect(s.latest().characters.MAYA).toEqual({ ...resolved, backstory: 'Ex-cop.' })
    expect(resolved.voice).toBe('Kore')
  })

  it('marks a chosen voice or accent approved, stores "Natural" as no delivery, and paces in steps shown with two decimals', async () => {
    const s = setup(project(), { initialName: 'BEN' })
    // Reads the entry afresh on each call, because every change produces a new project.
    const stored = () => s.latest().characters.BEN as Record<string, unknown>
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Voice' }), 'Charon')
    expect(stored()).toMatchObject({ voice: 'Charon', approved: true })
    const accent = screen.getByRole('combobox', { name: 'Accent' })
    expect(accent.querySelector('optgroup')?.getAttribute('label')).toBe('American accents')
    await userEvent.selectOptions(accent, 'Long Island')
    expect(stored()).toMatchObject({ accent: 'Long Island', approved: true })

    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Baseline tone' }), 'Warm')
    expect(stored().delivery).toEqual(['Warm'])
    // The "Natural" option has an empty value, which the panel turns into an empty list and not
    // into a tag of that name.
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Baseline tone' }), 'Natural')
    expect(stored().delivery).toEqual([])

    expect(screen.getByRole('combobox', { name: 'Intensity' })).toHaveProperty('value', 'Natural')
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Intensity' }), 'Heightened')
    expect(stored().intensity).toBe('Heightened')

    // The slider's accessible name contains the rate, so finding it by name also checks the two
    // decimals. The value is set directly by an event; 1.35 lies on the slider's grid, at 0.5 plus
    // 17 steps of 0.05.
    const pacing = screen.getByRole('slider', { name: 'Pacing · 1.00×' })
    fireEvent.change(pacing, { target: { value: '1.35' } })
    expect(stored().rate).toBe(1.35)
    expect(screen.getByRole('slider', { name: 'Pacing · 1.35×' })).toBeTruthy()

    await userEvent.type(screen.getByRole('textbox', { name: 'Performance brief' }), 'Dry.')
    expect(stored().castingNote).toBe('Dry.')
  })

  it('disables every field and "Insert character cue" while disabled, and still opens the scene direction', async () => {
    const s = setup(project(), { initialName: 'MAYA', disabled: true })
    // `getAllByRole` throws when it finds nothing, so the loop cannot pass merely because a kind
    // of field is missing.
    for (const role of ['textbox', 'combobox', 'slider'] as const) {
      for (const el of screen.getAllByRole(role)) expect(el).toHaveProperty('disabled', true)
    }
    expect(screen.getByRole('button', { name: 'Insert character cue' })).toHaveProperty('disabled', true)
    await userEvent.click(screen.getByRole('button', { name: 'Scene direction' }))
    expect(s.cast).toHaveBeenCalledOnce()

    // The same mounted panel is enabled again, which shows that the button follows the prop and
    // passes on the name of the open page.
    s.rerender({ initialName: 'MAYA', disabled: false })
    await userEvent.click(screen.getByRole('button', { name: 'Insert character cue' }))
    expect(s.insert).toHaveBeenCalledWith('MAYA')
  })

  it('opens the page of the name it is given, follows a new one, and ignores a name without a page', () => {
    const s = setup(project(), { initialName: 'MAYA' })
    expect(screen.getByRole('heading', { name: 'MAYA' })).toBeTruthy()
    s.rerender({ initialName: 'ZED' })
    expect(screen.getByRole('heading', { name: 'ZED' })).toBeTruthy()
    // A name without a page is still taken as the selection, but it fails the check against the
    // list, so the panel falls back to the list and its add form.
    s.rerender({ initialName: 'NOBODY' })
    expect(screen.queryByRole('heading')).toBeNull()
    expect(screen.getByRole('textbox', { name: 'New character name' })).toBeTruthy()
  })
})
