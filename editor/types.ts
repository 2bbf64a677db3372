// What the editor surface is handed from the rest of the writing screen.
import type { ReactNode } from 'react'
import type { LayoutRule } from '../model/rules'
import type { Block } from '../model/screenplay'
import type { ElementSpacing } from '../model/typography'
import type { TypingStyle } from '../model/marks'
import type { MeasuredUnits } from './pagination'
import type { ProofIssue } from './proofread'
import type { PresencePeer } from './room/types'

/**
 * Passed on so that code using these props can name the type without importing from the
 * proofreader.
 */
export type { ProofIssue }

export type { PresencePeer }

/**
 * A selection within a single line: one `id` covers both offsets, so a range over several lines
 * cannot be expressed here.
 */
export interface LineSelection {
  readonly id: string
  readonly start: number
  readonly end: number
}

/**
 * Only the line list, its commit, the layout rules, the page list and the focus pair are required;
 * the editor has to work with the rest undefined. The list is readonly, so an edit builds a new
 * one and hands it to `onChange`.
 */
export interface ScriptEditorProps {
  readonly blocks: readonly Block[]
  /** Commits a whole new line list; the screen wraps it into the project. */
  readonly onChange: (blocks: readonly Block[]) => void
  readonly rules: LayoutRule
  /** Page of each block from the page estimate, index-aligned with `blocks`. */
  readonly pageOf: readonly number[]
  readonly onMeasure?: (units: MeasuredUnits) => void
  readonly spacing?: ElementSpacing
  readonly plain?: boolean
  readonly issues?: ReadonlyMap<string, readonly ProofIssue[]>
  readonly focusId: string | null
  readonly setFocusId: (id: string | null) => void
  /**
   * Carries no line id, unlike `setSelection`, so the offset means nothing without knowing which
   * line it belongs to.
   */
  readonly setCaret?: (offset: number) => void
  readonly setSelection?: (selection: LineSelection) => void
  readonly characters?: readonly string[]
  readonly typewriter?: boolean
  readonly focusMode?: boolean
  readonly focusPage?: boolean
  readonly sceneNumbers?: boolean
  readonly firstPageHeader?: ReactNode
  readonly sheetClass?: string
  readonly noteCounts?: ReadonlyMap<string, number>
  readonly onNote?: (id: string) => void
  readonly peers?: readonly PresencePeer[]
  readonly myColor?: string
  readonly myHead?: boolean
  readonly showAuthors?: boolean
  readonly revColor?: string
  readonly readOnly?: boolean
  readonly lockedIds?: ReadonlySet<string>
  readonly rangeIds?: ReadonlySet<string>
  readonly extendMode?: boolean
  readonly onRangeTap?: (id: string, extend: boolean) => void
  readonly onFormatKey?: (style: 'bold' | 'italic' | 'underline') => void
  /** Shared slot of the pending caret style. */
  readonly typingStyle?: { current: TypingStyle | null }
  /**
   * Writing to `typingStyle.current` does not make React render, so a change to the slot needs
   * this separate signal.
   */
  readonly onTypingStyleChange?: () => void
  readonly onCharacterPage?: (name: string) => void
  readonly onCoach?: (issue: ProofIssue) => void
  readonly onIgnore?: (issue: ProofIssue, all: boolean) => void
}
