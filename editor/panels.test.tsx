// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { type Block, newProject } from '../model/screenplay'
import { ProofreadPanel } from './ProofreadPanel'
import { createProofreader, type ProofIssue } from './proofread'
import { SceneListPanel } from './SceneListPanel'

// Each test queries the whole document through `screen`, so a panel left over from an earlier test
// would add buttons to the role queries and make single-match ones such as `getByText` throw.
afterEach(cleanup)

const line = (id: string, type: Block['type'], text: string): Block => ({ id, type, text })

describe('SceneListPanel', () => {
  it('numbers the headings with text and jumps to the one chosen', async () => {
    const jump = vi.fn()
    // Block b holds only spaces and c is not a scene, so the numbering skips both: d is the fourth
    // block but gets number 2.
    const blocks = [line('a', 'scene', 'INT. HOUSE - DAY'), line('b', 'scene', '  '), line('c', 'action', 'x'), line('d', 'scene', 'EXT. PIER - NIGHT')]
    render(<SceneListPanel project={newProject({ blocks })} jump={jump} />)
    // `textContent` joins the number and the heading without a space, hence “1INT.”.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['1INT. HOUSE - DAY', '2EXT. PIER - NIGHT'])
    await userEvent.click(screen.getByRole('button', { name: /EXT\. PIER/ }))
    expect(jump).toHaveBeenCalledWith('d')
  })

  it('says so when there is no heading', () => {
    render(<SceneListPanel project={newProject({ blocks: [line('a', 'scene', '')] })} jump={() => {}} />)
    expect(screen.getByText('No scene headings yet.')).toBeTruthy()
  })
})

describe('ProofreadPanel', () => {
  // Reads the count from the element just before the label, so it depends on the tile's markup
  // keeping that order.
  const tile = (label: string) => screen.getByText(label).previousElementSibling?.textContent

  it('lists a misspelt cue with the words of the line, and jumps to it', async () => {
    const jump = vi.fn()
    const cue = (id: string, name: string) => [line(id, 'character', name), line(`${id}d`, 'dialogue', 'Hi.')]
    // JOHN on two cues is the fewest that makes a name a candidate, and JHON on one is rarer, so
    // the third cue gives the single spelling issue; “slowly” gives the single craft flag.
    const project = newProject({
      blocks: [...cue('1', 'JOHN'), ...cue('2', 'JOHN'), ...cue('3', 'JHON (V.O.)'), line('4', 'action', 'She walks slowly.')],
      characters: { JOHN: { locked: true }, MAY: {}, ANNA: { locked: true } },
    })
    render(<ProofreadPanel issues={createProofreader()(project)} project={project} jump={jump} />)
    expect(tile('Spelling & grammar')).toBe('1')
    expect(tile('Craft flags')).toBe('1')
    // MAY has no `locked` flag and must not appear in the sentence.
    expect(screen.getByText(/Voice-Locked characters are never touched/).textContent).toBe(
      'Dialogue is only checked for obvious typos. Voice-Locked characters are never touched: JOHN, ANNA.',
    )
    // The quoted word is cut from the issue's range on the line, so the row shows JHON without its
    // “(V.O.)”.
    const row = screen.getByRole('button', { name: /“JHON” Possible misspelled character name: did you mean “JOHN”\?/ })
    await userEvent.click(row)
    expect(jump).toHaveBeenCalledWith('3')
    expect(screen.getByRole('button', { name: /“slowly” Sarge Hollis/ })).toBeTruthy()
  })

  it('counts every issue but lists the first 80', () => {
    const blocks = Array.from({ length: 120 }, (_, i) => line(`l${i}`, 'action', 'Teh'))
    // The issues are built by hand, one per line, so the count and the limit are tested without
    // the checker's rules.
    const issues = new Map<string, ProofIssue[]>(
      blocks.map((b) => [b.id, [{ blockId: b.id, start: 0, end: 3, kind: 'spell', message: 'Possible typo: “Teh”', fixes: ['The'] }]]),
    )
    render(<ProofreadPanel issues={issues} project={newProject({ blocks })} jump={() => {}} />)
    expect(tile('Spelling & grammar')).toBe('120')
    expect(tile('Craft flags')).toBe('0')
    expect(screen.getAllByRole('button', { name: /Possible typo/ })).toHaveLength(80)
  })

  it('shows clean pages with both counts at zero and no locked cast', () => {
    render(<ProofreadPanel issues={new Map()} project={newProject()} jump={() => {}} />)
    expect([tile('Spelling & grammar'), tile('Craft flags')]).toEqual(['0', '0'])
    expect(screen.getByText('Clean pages. Sarge Hollis approves.')).toBeTruthy()
    // The pattern is anchored at the end, so no name can follow the fallback text.
    expect(screen.getByText(/none yet — set them in Cast\.$/)).toBeTruthy()
  })
})
