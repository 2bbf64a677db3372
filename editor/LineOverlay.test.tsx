// @vitest-environment jsdom
import { render } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import type { Block } from '../model/screenplay'
import { LineOverlay } from './LineOverlay'
import type { StaffTitle } from './room/types'
import type { ProofIssue } from './types'

/**
 * Checks how LineOverlay combines flagged issues, peer carets and marks on one line. The table
 * cases flatten the rendered nodes into a short string, so order and nesting can be compared in
 * one go. The marked case queries the DOM instead, because marks split the text into more pieces.
 * Issues and peers carry block id 'a' to match the block under test.
 */
const issue = (start: number, end: number, kind: ProofIssue['kind'] = 'spell'): ProofIssue => ({ blockId: 'a', start, end, kind, message: 'm', fixes: [] })
const peer = (caret: number | undefined, role?: StaffTitle) => ({ key: `k${caret}`, name: 'Ann', color: '#f00', blockId: 'a', caret, role })

/** The overlay as text, with carets as "|" (head "‖") and flagged runs in brackets. */
function drawn(block: Block, issues?: ProofIssue[], peers?: ReturnType<typeof peer>[]): string {
  const { container } = render(<LineOverlay block={block} issues={issues} peers={peers} />)
  let out = ''
  // Walks childNodes and not children, so bare text nodes are counted too.
  for (const node of Array.from(container.childNodes)) {
    if (node instanceof HTMLElement && node.classList.contains('peer-caret')) out += node.classList.contains('peer-caret-head') ? '‖' : '|'
    else if (node instanceof HTMLElement && (node.classList.contains('flag-spell') || node.classList.contains('flag-craft'))) out += `[${node.textContent}]`
    else out += node.textContent
  }
  return out
}

describe('LineOverlay', () => {
  // Offsets used below: 'teh' is 0 to 3, 'cat' 4 to 7 and 'sat' 8 to 11, ends excluded.
  const plain: Block = { id: 'a', type: 'action', text: 'teh cat sat' }
  it.each([
    ['an empty line shows one space', { ...plain, text: '' }, undefined, undefined, ' '],
    ['issues and a caret at the same place', plain, [issue(4, 7), issue(0, 3)], [peer(4, 'head')], '[teh] ‖[cat] sat'],
    ['an overlapping issue is skipped, a missing caret goes to the end', plain, [issue(0, 7), issue(4, 11)], [peer(undefined)], '[teh cat] sat|'],
  ])('%s', (_, block, issues, peers, expected) => {
    expect(drawn(block, issues, peers)).toBe(expected)
  })

  it('with marks, cuts at every boundary and draws a head writer’s caret like any other', () => {
    const marked: Block = { ...plain, marks: [{ start: 4, end: 7, style: 'bold' }] }
    const { container } = render(<LineOverlay block={marked} issues={[issue(0, 3)]} peers={[peer(5, 'head')]} />)
    const bold = Array.from(container.querySelectorAll('.font-bold')).map((e) => e.textContent)
    // Bold covers 4 to 7 and the caret at 5 cuts it, leaving 'c' and 'at'.
    expect(bold).toEqual(['c', 'at'])
    expect(container.querySelector('.flag-spell')?.textContent).toBe('teh')
    expect(container.querySelectorAll('.peer-caret')).toHaveLength(1)
    expect(container.querySelector('.peer-caret-head')).toBeNull()
    // Carets must add no text of their own, and the cuts must lose none.
    expect(container.textContent).toBe('teh cat sat')
  })
})
