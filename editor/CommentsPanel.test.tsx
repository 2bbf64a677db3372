// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { confirmAction } from '../frame/dialogs'
import { type Block, type Project, newProject } from '../model/screenplay'
import { CommentsPanel } from './CommentsPanel'
import { scriptComments } from './comments'

vi.mock('../frame/dialogs', () => ({ confirmAction: vi.fn(() => true) }))
afterEach(cleanup)

/**
 * 171 characters long (21 + 20 × 7 + 10), so both label lengths, 100 and 45, have to cut it.
 */
const long = `She crosses the room ${'slowly '.repeat(20)}and stops.`
const blocks: Block[] = [
  { id: 'a', type: 'action', text: long },
  { id: 'b', type: 'character', text: 'MAYA' },
]

type Seen = { latest: Project }

/**
 * Owns the project as the real parent would, so an added or deleted comment comes back to the
 * panel, and records the latest one in `seen`.
 */
function Screen({ initial, seen, focus, jump }: { initial: Project; seen: Seen; focus: string | null; jump: (id: string) => void }) {
  const [project, setProject] = useState(initial)
  seen.latest = project
  return <CommentsPanel project={project} setProject={setProject} focusId={focus} jump={jump} />
}

/**
 * `rerender` changes only the focused line on the mounted panel, so text already typed in the box
 * is kept, and `initial` is not applied again.
 */
function setup(initial: Project, focusId: string | null) {
  const seen = { latest: initial }
  const jump = vi.fn()
  const view = render(<Screen initial={initial} seen={seen} focus={focusId} jump={jump} />)
  return {
    latest: () => seen.latest,
    jump,
    /** The same panel after the writer moved to line `focus`. */
    rerender: (focus: string | null) => view.rerender(<Screen initial={initial} seen={seen} focus={focus} jump={jump} />),
  }
}

describe('CommentsPanel', () => {
  it('cannot add until a line is focused, then pins the trimmed text to it and creates the list', async () => {
    const initial = newProject({ blocks })
    expect(initial.comments).toBeUndefined()
    const s = setup(initial, null)
    expect(screen.getByText('No line selected')).toBeTruthy()
    const box = screen.getByRole('textbox', { name: 'Comment on selected line' })
    await userEvent.type(box, 'Cut this?')
    expect(screen.getByRole('button', { name: 'Add comment' })).toHaveProperty('disabled', true)

    // Moving to a line enables the button for the draft typed earlier with no line selected.
    s.rerender('a')
    // The cut at 100 ends in "sl" and the one at 45 in "slo", so neither label ends in a space
    // that the text matcher would trim away.
    expect(screen.getByText(`Action · ${long.slice(0, 100)}`)).toBeTruthy()
    // Enter in the text area adds a line break and does not submit. The two spaces before the
    // break survive, since trimming touches only the ends of the text.
    await userEvent.type(box, '  {Enter}too long')
    await userEvent.click(screen.getByRole('button', { name: 'Add comment' }))
    const [comment] = scriptComments(s.latest())
    expect(comment).toMatchObject({ blockId: 'a', text: 'Cut this?  \ntoo long' })
    expect(comment.id).toMatch(/^[0-9a-f-]{36}$/)
    expect(Number.isNaN(Date.parse(comment.at))).toBe(false)
    expect(box).toHaveProperty('value', '')
    expect(box.getAttribute('maxlength')).toBe('2000')

    await userEvent.click(screen.getByRole('button', { name: `Action · ${long.slice(0, 45)}` }))
    expect(s.jump).toHaveBeenCalledWith('a')
  })

  it('keeps a comment whose line was deleted as "Deleted line", disabled, and deletes comments without asking', async () => {
    const at = '2026-03-01T10:00:00.000Z'
    // Line `a` is sliced off, which leaves `c1` pointing at a block that does not exist. The bare
    // string checks that an entry of the wrong shape gets no row, yet is still there after a
    // delete.
    const initial = newProject({
      blocks: blocks.slice(1),
      comments: [{ id: 'c1', blockId: 'a', text: 'Gone line', at }, { id: 'c2', blockId: 'b', text: 'Two\nlines', at }, 'not a comment'],
    })
    const s = setup(initial, 'b')
    expect(screen.getByRole('button', { name: 'Deleted line' })).toHaveProperty('disabled', true)
    // The default matcher collapses whitespace, so a function compares the raw text, line break
    // included.
    expect(screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === 'Two\nlines')).toBeTruthy()
    // Rows follow the stored order, so the first delete button belongs to `c1`.
    await userEvent.click(screen.getAllByRole('button', { name: 'Delete comment' })[0])
    expect(confirmAction).not.toHaveBeenCalled()
    expect(s.latest().comments).toEqual([{ id: 'c2', blockId: 'b', text: 'Two\nlines', at }, 'not a comment'])
    expect(screen.queryByRole('button', { name: 'Deleted line' })).toBeNull()
  })
})
