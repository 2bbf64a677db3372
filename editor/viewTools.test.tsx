// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { newProject, type Project } from '../model/screenplay'
import { commitWith, createWritingStore, undoRedo, type WritingStore } from './controller'
import { type ScreenTools, ScreenToolsContext } from './screenTools'
import { ViewTools } from './ViewTools'
import { toggleZeroJudgment, validLighting } from './viewTools'

// Unmounts what a test rendered, so that a later query by role cannot meet a button left over from
// an earlier tree.
afterEach(cleanup)

describe('the view tools’ values', () => {
  // The first two rows chain: a writer on "scene" who switches coaching off and on again ends on
  // "10pages", because the off state keeps no trace of the earlier cadence.
  it.each([
    ['scene', 'off'],
    ['off', '10pages'],
    ['10pages', 'off'],
  ])('Zero-Judgment on cadence %s gives %s', (cadence, next) => {
    expect(toggleZeroJudgment({ ...newProject(), cadence }).cadence).toBe(next)
  })

  // The comparison is exact and goes by value, not label: "Sepia" is the label of "sepia" and is
  // refused, and null equals no entry.
  it.each([
    ['sepia', 'sepia'],
    ['Sepia', 'daylight'],
    [null, 'daylight'],
  ])('a stored lighting %s reads as %s', (stored, lighting) => {
    expect(validLighting(stored)).toBe(lighting)
  })
})

/** ViewTools over a real screen store, so commits and undo steps are the screen's own. */
function ToolsOver({ store }: { store: WritingStore }) {
  // The cast through `unknown` turns off the check for completeness, so a tool that ViewTools
  // starts to read must be added here by hand or it arrives as undefined.
  const tools = {
    store,
    // Commits go to the same store the test reads and undoes, so a click is seen in `store.get()`
    // without any stub in between.
    commit: (change: (p: Project) => Project) => commitWith(store, change),
    readOnly: false,
    zoom: 1,
    setZoom: () => {},
    lighting: 'daylight',
    setLighting: () => {},
    focusMode: 'off',
    setFocusMode: () => {},
    typewriter: false,
    setTypewriter: () => {},
    plain: false,
    setPlain: () => {},
  } as unknown as ScreenTools
  return (
    <ScreenToolsContext.Provider value={tools}>
      <ViewTools />
    </ScreenToolsContext.Provider>
  )
}

describe('ViewTools revision mode', () => {
  it('clears every revision mark in one undo step, and "Revisions off" stores an empty colour and hides the clear button', () => {
    // Line c is marked Pink while the revision is Blue, and line b has no mark, so the test shows
    // that clearing goes by the presence of a mark and not by the current colour.
    const project: Project = {
      ...newProject({ id: 'p1' }),
      revision: 'Blue',
      blocks: [
        { id: 'a', type: 'action', text: 'One.', rev: 'Blue' },
        { id: 'b', type: 'action', text: 'Two.' },
        { id: 'c', type: 'action', text: 'Three.', rev: 'Pink' },
      ],
    }
    const store = createWritingStore(project)
    render(<ToolsOver store={store} />)
    fireEvent.click(screen.getByRole('button', { name: 'Clear revision marks' }))
    expect(store.get().project.blocks.map((b) => b.rev)).toEqual([undefined, undefined, undefined])
    // A single undo must bring back both marks. Had each line been cleared by its own commit, only
    // one would return.
    undoRedo(store, 'undo')
    expect(store.get().project.blocks.map((b) => b.rev)).toEqual(['Blue', undefined, 'Pink'])

    // The undo above put the marks back, so the clear button disappears below because the colour
    // is empty and not because there is nothing to clear.
    fireEvent.change(screen.getByRole('combobox', { name: 'Revision color' }), { target: { value: '' } })
    expect(store.get().project.revision).toBe('')
    expect(screen.queryByRole('button', { name: 'Clear revision marks' })).toBeNull()
    expect(screen.getByRole('option', { name: 'Pink pages' })).toBeTruthy()
  })
})
