/*
 * Finds text in the script's lines and replaces it, from a popover that stays open while the
 * writer moves through the matches. The matches are derived from the project's blocks and the
 * search settings, and `index` says which one was last stepped to. Stepping sends the caret to a
 * match through `jump`; replacing builds a new project and hands it to `setProject`, and the
 * changed blocks then give a new list of matches. Since a jump puts the focus in a script line,
 * focus and clicks there are kept from closing the popover, and `returnTo` tracks the line that
 * gets the focus on closing.
 */
import { ChevronDown, ChevronUp, Replace, ReplaceAll, Search, X } from 'lucide-react'
import { Popover } from 'radix-ui'
import { useLineReturn } from './lineReturn'
import { type KeyboardEvent, useMemo, useState } from 'react'
import type { Project } from '../model/screenplay'
import { currentMatch, findMatches, findStatus, replaceAllInProject, replaceMatchInProject, stepMatch } from './find'
import { shortcutKey } from '../frame/device'

export interface FindReplacePopoverProps {
  readonly project: Project
  /** The writing screen's one commit; every replacement arrives as one new project value. */
  readonly setProject: (next: Project) => void
  /** Makes the line current and focuses it, the caret at `offset`. The popover stays open. */
  readonly jump: (blockId: string, offset?: number) => void
  /** Told as the popover opens and closes, in the same turn. */
  readonly onOpenChange?: (open: boolean) => void
}

/** Whether a focus or pointer event outside the popover lands in a script line, which must not
 *  close it: a jump moves the focus there. */
export function isInScriptLine(target: EventTarget | null): boolean {
  // `closest` also accepts elements nested inside a line. The `instanceof` check turns away null
  // and targets that are not elements, such as the document, which have no `closest`.
  return target instanceof Element && target.closest('[data-block]') !== null
}

/**
 * Radix closes the popover on outside focus or pointer events unless their default is prevented.
 * Events outside the script lines pass through and close it as usual.
 */
const keepOpenInLines = (e: { target: EventTarget | null; preventDefault(): void }) => {
  if (isInScriptLine(e.target)) e.preventDefault()
}

const iconButton =
  'inline-flex items-center justify-center gap-1 rounded px-1.5 py-1 hover:bg-current/10 disabled:opacity-40 disabled:hover:bg-transparent'

/** The toolbar's find and replace: searches the line texts, steps through the matches with
 *  wrap-around, replaces one or all of them, and with "Character names only" renames a character
 *  in every cue and in the cast list. */
export function FindReplacePopover({ project, setProject, jump, onOpenChange }: FindReplacePopoverProps) {
  const [open, setOpen] = useState(false)
  const [query, setQuery] = useState('')
  const [replacement, setReplacement] = useState('')
  const [matchCase, setMatchCase] = useState(false)
  const [cuesOnly, setCuesOnly] = useState(false)
  // The position in `matches` last stepped to, with -1 for none. It means something only for the
  // list it was chosen from, so each change of query, case or scope sets it back to -1.
  const [index, setIndex] = useState(-1)
  // Closing hands the focus back to the line the writer was in, or the match it last went to.
  const returnTo = useLineReturn()

  // Depends on the blocks, not the whole project, so a change elsewhere in the project does not
  // search again. After an edit or a replacement the offsets are worked out afresh, which keeps
  // them in line with the text.
  const matches = useMemo(
    () => findMatches(project.blocks, query, matchCase, cuesOnly),
    [project.blocks, query, matchCase, cuesOnly],
  )
  // With none chosen, Replace acts on the first match.
  const chosen = currentMatch(matches, index)

  // Moves to the neighbouring match and shows it in the script. Enter reaches this even when the
  // arrow buttons are disabled, so the empty list is checked here too.
  const step = (back: boolean) => {
    if (matches.length === 0) return
    const next = stepMatch(index, matches.length, back)
    setIndex(next)
    // Told before the jump, so that closing returns the focus to this match's line and not to the
    // one the writer started from.
    returnTo.jumped(matches[next].blockId)
    // The caret goes to the start of the match within its line.
    jump(matches[next].blockId, matches[next].start)
  }

  // Replaces the current match and leaves `index` as it is. With three matches and index 1,
  // replacing the second leaves two if the new text does not match the query, and index 1 then
  // points at the former third.
  const replaceOne = () => {
    const match = currentMatch(matches, index)
    if (!match) return
    const next = replaceMatchInProject(project, match, replacement, cuesOnly)
    // Getting the same project object back means nothing changed, so no empty commit is made.
    if (next !== project) setProject(next)
  }

  // Works from the query and its options, not from `matches`, and returns one project with all the
  // replacements in it, so they are committed in a single step. A count of 0 commits nothing.
  const replaceAll = () => {
    const { project: next, count } = replaceAllInProject(project, query, replacement, { matchCase, cuesOnly })
    if (count > 0) setProject(next)
  }

  const onQueryKey = (e: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter accepts the suggested characters and must not
    // start a step.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return
    e.preventDefault()
    // Enter goes forward, Shift+Enter back.
    step(e.shiftKey)
  }

  return (
    <Popover.Root
      open={open}
      onOpenChange={(next) => {
        // Opening from the keyboard sends no pointer event to the trigger, so the line is
        // remembered here as well, before the focus moves into the popover.
        if (next) returnTo.remember()
        onOpenChange?.(next)
        setOpen(next)
      }}
    >
      <Popover.Trigger
        onPointerDown={returnTo.remember}
        aria-label="Find and replace"
        title={`Find & replace (${shortcutKey()}+F) — flip on Character names to rename a character everywhere`}
        className="inline-flex items-center gap-1.5 rounded px-2 py-1 text-sm hover:bg-current/10"
      >
        <Search aria-hidden size={16} />
        <span className="hidden md:inline">Find</span>
      </Popover.Trigger>
      <Popover.Portal>
        <Popover.Content
          aria-label="Find and replace"
          align="end"
          sideOffset={6}
          onCloseAutoFocus={returnTo.onCloseAutoFocus}
          onOpenAutoFocus={(e) => {
            // Stops Radix from choosing the first focus itself. The box is looked up by its
            // accessible name, so the selector has to change together with the field's
            // `aria-label`.
            e.preventDefault()
            const box = (e.currentTarget as HTMLElement | null)?.querySelector<HTMLInputElement>('input[aria-label="Find text"]')
            box?.focus()
          }}
          onFocusOutside={keepOpenInLines}
          onInteractOutside={keepOpenInLines}
          className="z-50 flex w-80 flex-col gap-2 rounded-lg border border-border bg-surface p-3 text-sm text-foreground shadow-xl"
        >
          <div className="flex items-center gap-1">
            <input
              type="text"
              value={query}
              onChange={(e) => {
                setQuery(e.target.value)
                // The old index counted matches of the old query.
                setIndex(-1)
              }}
              onKeyDown={onQueryKey}
              placeholder="Find…"
              aria-label="Find text"
              className="min-w-0 flex-1 rounded border border-border bg-transparent px-2 py-1"
            />
            <button
              type="button"
              aria-pressed={matchCase}
              onClick={() => {
                setMatchCase(!matchCase)
                setIndex(-1)
              }}
              className={`${iconButton} text-xs ${matchCase ? 'bg-current/15 font-semibold' : ''}`}
            >
              Match case
            </button>
            <Popover.Close aria-label="Close find" className={iconButton}>
              <X aria-hidden size={16} />
            </Popover.Close>
          </div>
          <div className="flex items-center gap-1">
            <input
              type="text"
              value={replacement}
              onChange={(e) => setReplacement(e.target.value)}
              placeholder="Replace with…"
              aria-label="Replace with"
              className="min-w-0 flex-1 rounded border border-border bg-transparent px-2 py-1"
            />
            <button
              type="button"
              aria-label="Previous match"
              disabled={matches.length === 0}
              onClick={() => step(true)}
              className={iconButton}
            >
              <ChevronUp aria-hidden size={16} />
            </button>
            <button
              type="button"
              aria-label="Next match"
              disabled={matches.length === 0}
              onClick={() => step(false)}
              className={iconButton}
            >
              <ChevronDown aria-hidden size={16} />
            </button>
          </div>
          <label className="flex items-center gap-2 text-xs">
            <input
              type="checkbox"
              checked={cuesOnly}
              onChange={(e) => {
                setCuesOnly(e.target.checked)
                // Limiting the search to cues gives a different list, so the chosen place in it is
                // dropped.
                setIndex(-1)
              }}
            />
            Character names only (rename a character everywhere)
          </label>
          <div className="flex items-center gap-1">
            <output aria-live="polite" className="flex-1 text-xs opacity-75">
              {findStatus(query, matches.length, index)}
            </output>
            <button type="button" disabled={!chosen} onClick={replaceOne} className={iconButton}>
              <Replace aria-hidden size={14} /> Replace
            </button>
            <button type="button" disabled={matches.length === 0} onClick={replaceAll} className={iconButton}>
              <ReplaceAll aria-hidden size={14} /> All
            </button>
          </div>
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  )
}
