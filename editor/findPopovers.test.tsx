// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { type Block, type Project, newProject } from '../model/screenplay'
import { sortedBookmarks } from './find'
import { FindReplacePopover } from './FindReplacePopover'
import { GoToPopover } from './GoToPopover'

// jsdom lays nothing out; the popover only needs the observer to exist.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
}

// Tests reuse the same button and field names, so a screen left mounted by an earlier test would
// make `getByRole` find two elements and throw.
afterEach(cleanup)

const line = (id: string, type: Block['type'], text: string): Block => ({ id, type, text })

/** The popover over a screen that holds the project and one text field per line, as the writing
 *  screen does; `jump` focuses the line's field. */
function Screen({ initial, commits, jumps, goTo = false }: { initial: Project; commits: Project[]; jumps: unknown[][]; goTo?: boolean }) {
  // The project is held in state so that a commit comes back to the popover as a new prop. The
  // match count shown after a replace is then taken from the rewritten lines.
  const [project, setProject] = useState(initial)
  const commit = (next: Project) => {
    // One entry for each `setProject` call, so the length of `commits` tells how many separate
    // changes the commands made.
    commits.push(next)
    setProject(next)
  }
  const jump = (id: string, offset?: number) => {
    // Records `[id]` or `[id, offset]`, which lets a test tell a jump to a line from a jump to a
    // match. The comparison is with `undefined` because 0 is a real offset: the match at the start
    // of line c is recorded as `['c', 0]`.
    jumps.push(offset === undefined ? [id] : [id, offset])
    const field = document.querySelector<HTMLTextAreaElement>(`[data-block="${id}"] textarea`)
    field?.focus()
    if (field && offset !== undefined) field.setSelectionRange(offset, offset)
  }
  // In go-to mode line n sits alone on page n, so four lines give pages 1 to 4. `focusId` is fixed
  // to b, so "Mark this line" marks b wherever the DOM focus really is.
  return (
    <div>
      {goTo ? (
        <GoToPopover project={project} setProject={commit} pageOf={project.blocks.map((_, i) => i + 1)} focusId="b" jump={jump} />
      ) : (
        <FindReplacePopover project={project} setProject={commit} jump={jump} />
      )}
      {project.blocks.map((b) => (
        <div key={b.id} data-block={b.id}>
          <textarea aria-label={`line ${b.id}`} value={b.text} readOnly />
        </div>
      ))}
    </div>
  )
}

/**
 * Ignoring case, `bob` occurs four times: in a at 0, in b at 4 and 9, in c at 0. Only a and c are
 * cues, so the names-only mode finds two. The single `characters` entry shows whether the map
 * follows a rename.
 */
const script = () =>
  newProject({
    blocks: [line('a', 'character', 'BOB'), line('b', 'dialogue', 'Hi, Bob. Bob?'), line('c', 'character', 'BOB (O.S.)')],
    characters: { BOB: { voice: 'Puck' } },
  })

describe('FindReplacePopover', () => {
  it('finds, steps with wrap-around into the lines, and stays open while a line has the focus', async () => {
    const user = userEvent.setup()
    const jumps: unknown[][] = []
    render(<Screen initial={script()} commits={[]} jumps={jumps} />)
    await user.click(screen.getByRole('button', { name: 'Find and replace' }))
    const box = screen.getByRole('textbox', { name: 'Find text' })
    expect(document.activeElement).toBe(box)
    expect(screen.getByText('Type to search this draft')).toBeTruthy()
    await user.type(box, 'bob')
    // Typing chooses no match yet, so the status is the bare count and not a position such as "1
    // of 4".
    expect(screen.getByText('4 matches')).toBeTruthy()

    // With none chosen, a step back goes to the last match, index 3, shown as "4 of 4". The step
    // forward after it wraps: (3 + 1) % 4 = 0, shown as "1 of 4".
    await user.click(screen.getByRole('button', { name: 'Previous match' }))
    expect(screen.getByText('4 of 4')).toBeTruthy()
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'line c' }))
    await user.click(screen.getByRole('button', { name: 'Next match' }))
    expect(screen.getByText('1 of 4')).toBeTruthy()
    // Each step hands the focus to the line; the writer comes back to the box for the next.
    for (const keys of ['{Enter}', '{Enter}', '{Shift>}{Enter}{/Shift}']) {
      box.focus()
      await user.keyboard(keys)
    }
    // The match indices behind these jumps are 3, 0, 1, 2 and, with Shift+Enter, back to 1. The
    // offsets show that both matches in line b are visited in text order before line c.
    expect(jumps).toEqual([['c', 0], ['a', 0], ['b', 4], ['b', 9], ['b', 4]])
    expect(screen.getByRole('textbox', { name: 'Find text' })).toBeTruthy()

    // The dialogue line drops out. "BOB (O.S.)" still counts, because the character after the
    // match is a space and not a letter or digit.
    await user.click(screen.getByRole('checkbox', { name: 'Character names only (rename a character everywhere)' }))
    expect(screen.getByText('2 matches')).toBeTruthy()
    await user.click(screen.getByRole('button', { name: 'Close find' }))
    expect(screen.queryByRole('textbox', { name: 'Find text' })).toBeNull()
  })

  it('renames a character with one commit, and replaces one match at a time', async () => {
    const user = userEvent.setup()
    const commits: Project[] = []
    render(<Screen initial={script()} commits={commits} jumps={[]} />)
    await user.click(screen.getByRole('button', { name: 'Find and replace' }))
    expect((screen.getByRole('button', { name: 'All' }) as HTMLButtonElement).disabled).toBe(true)
    await user.type(screen.getByRole('textbox', { name: 'Find text' }), 'bob')
    await user.type(screen.getByRole('textbox', { name: 'Replace with' }), 'ROB')

    // No match was stepped to, so Replace acts on the first one, the cue in line a. The names-only
    // box is still off, so this commit leaves the `characters` map alone.
    await user.click(screen.getByRole('button', { name: 'Replace' }))
    expect(commits.at(-1)?.blocks.map((b) => b.text)).toEqual(['ROB', 'Hi, Bob. Bob?', 'BOB (O.S.)'])
    expect(screen.getByText('3 matches')).toBeTruthy()

    await user.click(screen.getByRole('checkbox', { name: /Character names only/ }))
    await user.click(screen.getByRole('button', { name: 'All' }))
    // One commit came from Replace and one from All.
    expect(commits).toHaveLength(2)
    expect(commits[1].blocks.map((b) => b.text)).toEqual(['ROB', 'Hi, Bob. Bob?', 'ROB (O.S.)'])
    // The entry could move only now: after the first replace line c still carried BOB, and an
    // entry stays put while any cue has its name. The voice travels with the key.
    expect(commits[1].characters).toEqual({ ROB: { voice: 'Puck' } })
    // The dialogue still says "Bob" twice, but the names-only mode does not look there.
    expect(screen.getByText('No matches')).toBeTruthy()
  })
})

describe('GoToPopover', () => {
  const book = () =>
    newProject({
      format: 'novel3',
      blocks: [line('a', 'chapter', 'CHAPTER ONE'), line('b', 'paragraph', 'It began.'), line('c', 'heading', 'The Storm'), line('d', 'paragraph', 'Rain.')],
    })

  it('jumps to the first line of a page, held to the last page, and closes', async () => {
    const user = userEvent.setup()
    const jumps: unknown[][] = []
    render(<Screen initial={book()} commits={[]} jumps={jumps} goTo />)
    await user.click(screen.getByRole('button', { name: 'Go to page and bookmarks' }))
    const field = screen.getByRole('textbox', { name: 'Page' })
    expect(field.getAttribute('placeholder')).toBe('1–4')
    await user.type(field, '9x9{Enter}')
    // `pageStartIndex` holds any number above 4 to page 4, which is index 3, line d. An entry read
    // as no number at all would count as page 1 and land on line a.
    expect(jumps).toEqual([['d']])
    expect(screen.queryByRole('textbox', { name: 'Page' })).toBeNull()
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'line d' }))
  })

  it('filters the headings and jumps to one', async () => {
    const user = userEvent.setup()
    const jumps: unknown[][] = []
    render(<Screen initial={book()} commits={[]} jumps={jumps} goTo />)
    await user.click(screen.getByRole('button', { name: 'Go to page and bookmarks' }))
    const section = screen.getByRole('region', { name: 'Chapters and sections' })
    expect(within(section).getByText('Chapters & sections (2)')).toBeTruthy()
    await user.type(within(section).getByRole('searchbox', { name: 'Search chapters and sections' }), 'nothing')
    expect(within(section).getByText('No matching headings.')).toBeTruthy()
    // Without clearing, the next text would be appended to "nothing".
    await user.clear(within(section).getByRole('searchbox'))
    await user.type(within(section).getByRole('searchbox'), ' storm')
    // The button's text runs label, kind and page together. The page is 3 because line c is the
    // third line.
    expect(within(section).getByRole('button', { name: 'Go to The Storm' }).textContent).toBe('The StormHeadingp.3')
    await user.click(within(section).getByRole('button', { name: 'Go to The Storm' }))
    expect(jumps).toEqual([['c']])
  })

  it('marks the focused line, lists it with its page, jumps to it and removes it', async () => {
    const user = userEvent.setup()
    const commits: Project[] = []
    const jumps: unknown[][] = []
    render(<Screen initial={book()} commits={commits} jumps={jumps} goTo />)
    await user.click(screen.getByRole('button', { name: 'Go to page and bookmarks' }))
    expect(screen.getByText(/then “Mark this line” to come back/)).toBeTruthy()
    await user.click(screen.getByRole('button', { name: 'Mark this line' }))
    // The second click commits again, but the new bookmark takes the place of the earlier one of
    // line b, so `commits[1]` holds one bookmark and not two.
    await user.click(screen.getByRole('button', { name: 'Mark this line' }))
    expect(sortedBookmarks(commits[1]).map((m) => m.blockId)).toEqual(['b'])
    const bookmarks = screen.getByRole('region', { name: 'Bookmarks' })
    await user.click(within(bookmarks).getByRole('button', { name: 'Remove bookmark It began.' }))
    expect(sortedBookmarks(commits[2])).toEqual([])

    await user.click(screen.getByRole('button', { name: 'Mark this line' }))
    // The pattern is anchored at the start so that it cannot match the "Remove bookmark It began."
    // button beside it.
    await user.click(within(bookmarks).getByRole('button', { name: /^It began\.\s*p\.2$/ }))
    expect(jumps).toEqual([['b']])
  })
})
