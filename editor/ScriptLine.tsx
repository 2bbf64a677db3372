/*
 * Draws one script line as layers: an editable textarea, an overlay with its marks, a print-only
 * copy, and the tools and boxes around them. The line stores no text of its own: an edit goes
 * through the shared kit or `onChange` as a new block list, and the result returns in the `block`
 * prop. On mount the textarea registers with the kit and the measurer under the line's id, which
 * is how a caret request finds it. When a line moves to another page, a module-level slot hands
 * the caret from the old field to the new one. The look is worked out from the shared view and the
 * block on each render.
 */
import { type CSSProperties, type KeyboardEvent, type PointerEvent, memo, useLayoutEffect, useRef, useState } from 'react'
import { type LayoutRule, type LineLayout, lineLayout } from '../model/rules'
import { type Block, ELEMENT_LABELS, type ElementType, REVISION_HEX, caseForType, detectType, recaseForType } from '../model/screenplay'
import { type ElementSpacing, fontCss, spacingMargin } from '../model/typography'
import { LineOverlay } from './LineOverlay'
import type { PendingFocus } from './keys'
import { STYLE_CLASSES, styledSegments } from '../model/marks'
import type { LineMeasurer } from './measure'
import { DUAL_LAYOUT, OPENING_TRANSITIONS, applyFix, characterPageName, isFadeIn } from './pageview'
import type { PresencePeer, ProofIssue, ScriptEditorProps } from './types'
import { countOf } from '../frame/count'
import { confirmAction } from '../frame/dialogs'

/** The look that every page and line shares; one value while none of these change. */
export interface EditorView {
  readonly rules: LayoutRule
  readonly spacing: ElementSpacing | undefined
  /**
   * Drops indents, widths and emphasis. Notes still take their font size, line height and ink from
   * the layout rules; other types fall back to a bare look.
   */
  readonly plain: boolean
  readonly readOnly: boolean
  readonly extendMode: boolean
  readonly showAuthors: boolean
  readonly myHead: boolean
  readonly myColor: string | undefined
  readonly revColor: string | undefined
  /**
   * Hover handlers are attached only in this mode, so outside it a moving pointer sets no state.
   */
  readonly focusMode: boolean
  readonly focusPage: boolean
  readonly sheetClass: string | undefined
}

/** The editor's handlers and slots; one object for the editor's lifetime. */
export interface EditorKit {
  /**
   * Replaced on each render of the editor. Handlers must read `current` when they run, since a
   * change of handlers alone does not redraw the surface.
   */
  readonly props: { current: ScriptEditorProps }
  /**
   * Holds mounted fields only. A line on a page not drawn yet has no entry, and that absence makes
   * `focusLine` wait.
   */
  readonly fields: Map<string, HTMLTextAreaElement>
  /**
   * A caret request that outlives a render: the surface's layout effect takes it once the field
   * exists, then clears it.
   */
  readonly pending: { current: PendingFocus | null }
  readonly measurer: LineMeasurer
  /**
   * Sends out a new list with this one line replaced; an id that is no longer in the list is
   * ignored.
   */
  update(id: string, patch: Partial<Omit<Block, 'id'>>): void
  /**
   * Suppresses the browser's own action only when the key has an outcome here; other keys act on
   * the textarea as usual.
   */
  onKey(e: KeyboardEvent<HTMLTextAreaElement>, id: string): void
  onPaste(e: React.ClipboardEvent<HTMLTextAreaElement>, id: string): void
  onFocusLine(id: string, el: HTMLTextAreaElement): void
  /**
   * Also ends a pending typing style once the caret leaves the spot recorded for it or a selection
   * opens.
   */
  onSelectLine(id: string, el: HTMLTextAreaElement): void
  /**
   * Starts a possible drag across lines, and does nothing when range selection has no receiver.
   */
  onLinePointerDown(e: PointerEvent<HTMLElement>, id: string): void
  setHover(id: string | null): void
  /** Puts the caret in a line now when its field is there, else after the next render. */
  focusLine(focus: PendingFocus): void
}

/** The caret of a focused line whose field is being replaced (it moved to another page). */
let remembered: { id: string; el: HTMLTextAreaElement; start: number; end: number } | null = null

/**
 * `ScriptLine` is memoized with a shallow comparison, so a value here that is rebuilt on each
 * render would redraw the line on each keystroke elsewhere.
 */
export interface LineProps {
  readonly block: Block
  /** The page the line stands on, 1 first: part of its name for a screen reader. */
  readonly page: number
  /**
   * Affects only the space above the line.
   */
  readonly previousType: ElementType | undefined
  readonly view: EditorView
  readonly kit: EditorKit
  readonly focused: boolean
  /**
   * Fades and blurs the line, taking precedence over the layout's own ink.
   */
  readonly dimmed: boolean
  readonly more: boolean
  /**
   * The name above a continued speech. Only undefined leaves the row out; an empty string would
   * still draw it.
   */
  readonly contTop: string | undefined
  readonly sceneNo: string | undefined
  /**
   * Has the same effect on the field as a read-only editor, but for this line alone.
   */
  readonly locked: boolean
  readonly rangeSelected: boolean
  /**
   * Undefined and 0 both leave the note button out.
   */
  readonly noteCount: number | undefined
  readonly issues: readonly ProofIssue[] | undefined
  /**
   * The line stands in one half of a side-by-side pair and takes its measures from the dual
   * layout.
   */
  readonly column: boolean
  /**
   * When not empty, the name tags take the left margin, and the focused line's element menu gives
   * way to them.
   */
  readonly peers: readonly PresencePeer[] | undefined
  /** Only on the focused line. */
  readonly characters: readonly string[] | undefined
  /**
   * Offers the side-by-side button on a cue that is not paired yet. A paired cue shows the button
   * regardless, so pairing can be undone.
   */
  readonly canPair: boolean
  /** The opening-transition offer applies to this line (the empty first line of an empty script). */
  readonly offerOpening: boolean
  readonly dismissOpening: () => void
}

/**
 * The order of the cases decides. Plain view wins over everything but notes, a fade-in keeps its
 * look even inside a column, and a column type without its own entry uses `other`.
 */
function lookOf(view: EditorView, block: Block, column: boolean): LineLayout {
  if (view.plain && block.type !== 'note') return { above: 0.6 }
  if (isFadeIn(block)) return { above: 1, caps: true }
  if (column) return DUAL_LAYOUT[block.type] ?? DUAL_LAYOUT.other
  return lineLayout(view.rules, block.type)
}

/** Font size of the line in CSS pixels, as its style sets it. */
export function lineFontPx(view: EditorView, block: Block, column = false): number {
  // A CSS point is 4/3 of a pixel, so 12pt gives 16. The size must come from the same fallback
  // chain as in `lineStyle`, or the measurer would work with a font the line is not drawn in.
  return (lookOf(view, block, column).fontSize ?? fontCss(block).fontSize) * (4 / 3)
}

/**
 * Undefined values leave a property off the element, so the stylesheet decides it. A layout value
 * of 0 counts as unset for the same reason.
 */
function lineStyle(p: LineProps): CSSProperties {
  const { view, block, column } = p
  const look = lookOf(view, block, column)
  const font = fontCss(block)
  const size = look.fontSize ?? font.fontSize
  // These lines take the space above from their own look, so neither `tight` nor the spacing
  // settings move them.
  const keepsOwn = isFadeIn(block) || column || (view.plain && block.type !== 'note')
  // A plain action line gets 0.6em and a fade-in in normal view 1em. For the others, `tight`
  // closes the gap entirely before the spacing table is asked.
  const marginTop = keepsOwn
    ? `${look.above ?? 0}em`
    : block.tight
      ? '0em'
      : spacingMargin(view.spacing, block.type, p.previousType)
  // Without a line height in the layout the factor is 1.2, so 12pt text stands on lines of about
  // 14.4pt. An alignment set on the block wins over the layout, even in plain view.
  const style: CSSProperties = {
    marginTop,
    marginLeft: look.indent && !view.plain ? `${look.indent}%` : undefined,
    width: look.width && !view.plain ? `${look.width}%` : undefined,
    marginBottom: look.below && !view.plain ? `${look.below}em` : undefined,
    fontFamily: font.fontFamily,
    fontSize: `${size}pt`,
    lineHeight: look.lineHeight ? `${size * look.lineHeight}pt` : `${size * 1.2}pt`,
    textAlign: block.align ?? (view.plain ? undefined : look.align),
    fontWeight: look.bold && !view.plain ? 700 : undefined,
    fontStyle: look.italic && !view.plain ? 'italic' : undefined,
    textTransform: look.caps && !view.plain ? 'uppercase' : undefined,
    textDecoration: look.underline && !view.plain ? 'underline' : undefined,
    textIndent: look.firstLineIndent && !view.plain ? `${look.firstLineIndent}in` : undefined,
    opacity: p.dimmed ? 0.4 : look.ink,
    filter: p.dimmed ? 'blur(1.5px)' : undefined,
  }
  return style
}

/**
 * Cancelling mouse down stops a button from taking focus, so the textarea keeps its caret and the
 * boxes shown only on a focused line stay up. The click still fires.
 */
const keepCaret = (e: React.MouseEvent) => e.preventDefault()

/** One line: its field, the overlay drawn over it, its printed copy and its tools. */
export const ScriptLine = memo(function ScriptLine(p: LineProps) {
  const { block, view, kit, focused } = p
  const field = useRef<HTMLTextAreaElement>(null)
  const editable = !view.readOnly && !p.locked
  const fontPx = lineFontPx(view, block, p.column)

  // The field registers once; a new font size is passed on by the effect below.
  // biome-ignore lint/correctness/useExhaustiveDependencies: registration follows the field only
  useLayoutEffect(() => {
    // A layout effect of a child runs before its parent's, so the field is registered by the time
    // the surface looks for the target of a pending caret.
    const el = field.current
    if (!el) return
    const id = block.id
    kit.fields.set(id, el)
    kit.measurer.observe(id, el, fontPx)
    // Filled by the cleanup of the field that was removed in the same commit, since React runs
    // removals before the layout effects of new elements. The element check keeps a field from
    // restoring itself.
    const memory = remembered
    if (memory && memory.id === id && memory.el !== el) {
      // Cleared before the focus test, so a remembered caret is used at most once, even when focus
      // has gone elsewhere.
      remembered = null
      const active = document.activeElement
      // Removing a focused field leaves the focus on the body or nowhere. If another control has
      // it by now, the caret is not pulled back.
      if (el.isConnected && active !== el && (active === null || active === document.body || active === memory.el)) {
        el.focus({ preventScroll: true })
        const n = el.value.length
        // The text may have become shorter: a remembered selection of 12 to 15 in a line of 10
        // characters becomes a caret at 10.
        el.setSelectionRange(Math.min(memory.start, n), Math.min(memory.end, n))
        requestAnimationFrame(() => el.scrollIntoView({ block: 'nearest' }))
      }
    }
    return () => {
      // At cleanup the old field is still in the document, so its focus and selection can still be
      // read.
      if (document.activeElement === el) remembered = { id, el, start: el.selectionStart, end: el.selectionEnd }
      kit.measurer.unobserve(id, el)
      // The id may already belong to a replacement field, whose entry must survive this cleanup.
      if (kit.fields.get(id) === el) kit.fields.delete(id)
    }
  }, [block.id, kit])
  useLayoutEffect(() => kit.measurer.setFont(block.id, fontPx), [kit, block.id, fontPx])

  // Decides which of the two text layers gets the ghost class: the textarea when there are marks,
  // the overlay when there are none.
  const hasMarks = (block.marks ?? []).length > 0
  // A revision name without a colour of its own still shows, in a default blue.
  const rev = block.rev ? (REVISION_HEX[block.rev as keyof typeof REVISION_HEX] ?? '#4A90D9') : undefined
  const peerHere = (p.peers ?? []).length > 0
  const isCue = block.type === 'character'
  // Escape puts the line's suggestions away until its text changes or it is left.
  const [hiddenAt, setHiddenAt] = useState<string | null>(null)
  // Comparing with the dismissed text, not a flag, brings the boxes back on the next edit. Escape
  // at "MA" hides them, "MAR" shows them, and going back to "MA" hides them again. The initial
  // null equals no text, not even an empty one.
  const boxes = hiddenAt !== block.text
  // Matches by prefix on the trimmed, upper-cased cue: " ma" finds "MARY", while an exact match is
  // left out because nothing remains to complete. An empty cue matches every name, so the first
  // six are offered.
  const suggestions =
    boxes && focused && editable && isCue && p.characters
      ? p.characters.filter((n) => n !== block.text.trim().toUpperCase() && n.startsWith(block.text.trim().toUpperCase())).slice(0, 6)
      : []
  const props = kit.props.current
  // Only the box is put away by Escape; the overlay is given `p.issues` directly and keeps its
  // marks.
  const issues = boxes ? (p.issues ?? []) : []
  const opening = boxes && p.offerOpening && focused && editable
  // Must mirror the conditions of the three boxes drawn below, because Escape is consumed here
  // only while one of them is showing.
  const shownBoxes = suggestions.length > 0 || opening || (focused && editable && !isCue && issues.length > 0)
  const tools =
    focused || rev !== undefined || peerHere || p.sceneNo !== undefined || (p.noteCount ?? 0) > 0 || (view.showAuthors && !!block.by)

  // Serves both change and composition end. The second call matters because text stored raw during
  // composition gets its type and case only then.
  function onInput(e: React.ChangeEvent<HTMLTextAreaElement> | React.CompositionEvent<HTMLTextAreaElement>) {
    const el = e.currentTarget
    const typed = el.value
    // While an input method composes, the text goes in as typed: re-casing it would end the composition.
    if (e.nativeEvent instanceof InputEvent && e.nativeEvent.isComposing) {
      kit.update(block.id, { text: typed })
      return
    }
    const rules = kit.props.current.rules
    // The type is settled first because the casing depends on it: a line that has just turned into
    // a heading is cased as one.
    const type = rules.autoDetect ? detectType(block.type, typed) : block.type
    const text = caseForType(type, typed, rules.upper)
    // A repeated event for text already stored ends here, so no new block list is sent out.
    if (text === block.text && type === block.type) return
    // When React writes back a value that differs from the field's, the browser moves the caret to
    // the end. With "JoHN" stored as "JOHN", this brings a caret at 2 back to 2. It is set before
    // the update so that it is waiting when the render comes.
    if (text !== typed) kit.pending.current = { id: block.id, at: el.selectionStart, end: el.selectionEnd }
    kit.update(block.id, { type, text })
  }

  // Takes the offered text as it is, without the detection and casing of typed input. Without a
  // type the line keeps the one it has.
  function choose(text: string, type?: ElementType) {
    kit.update(block.id, type ? { type, text } : { text })
    kit.focusLine({ id: block.id, at: 'end' })
  }

  return (
    <>
      {p.contTop !== undefined && (
        <div role="note" className="qh-cont uppercase select-none" style={{ marginLeft: '37%' }} aria-label="Continued speech">
          {p.contTop} (CONT'D)
        </div>
      )}
      <div
        data-block={block.id}
        data-range-selected={p.rangeSelected ? 'true' : undefined}
        className={`qh-line${tools ? ' qh-line-tools' : ''}${p.rangeSelected ? ' qh-range' : ''}${lineLayout(view.rules, block.type).print === false ? ' print:hidden' : ''}`}
        style={lineStyle(p)}
        onPointerDownCapture={(e) => {
          // This handler runs in the capture phase, before the tools get the event, so it has to
          // step aside for them itself; otherwise pressing a button would also start a range.
          if ((e.target as HTMLElement).closest('button')) return
          kit.onLinePointerDown(e, block.id)
        }}
        onPointerEnter={view.focusMode ? () => kit.setHover(block.id) : undefined}
        onPointerLeave={view.focusMode ? () => kit.setHover(null) : undefined}
      >
        {p.sceneNo !== undefined && (
          <span role="note" className="qh-scene-no absolute" style={{ left: '-0.4in', transform: 'translateX(-100%)' }} aria-label={`Scene ${p.sceneNo}`}>
            {p.sceneNo}
          </span>
        )}
        {p.noteCount !== undefined && p.noteCount > 0 && (
          <button
            type="button"
            className="absolute top-0 text-xs print:hidden"
            style={{ right: '-0.6in' }}
            aria-label={`Open ${countOf(p.noteCount, 'line note')}`}
            title="Line sticky notes"
            onMouseDown={keepCaret}
            onClick={() => props.onNote?.(block.id)}
          >
            ✎ {p.noteCount}
          </button>
        )}
        {view.showAuthors && block.by && (
          <span className="absolute inset-y-0 left-0 w-[3px] print:hidden" style={{ background: block.by, opacity: 0.7 }} />
        )}
        {rev && (
          <>
            <span
              className="qh-rev absolute inset-y-0 -z-10"
              style={{ left: '-0.1in', right: '-0.1in', background: `color-mix(in srgb, ${rev} 16%, transparent)` }}
            />
            <span className="qh-rev-star absolute top-0 hidden md:inline print:inline" style={{ right: '-0.35in', fontSize: '10pt', opacity: 0.7 }}>
              *
            </span>
          </>
        )}
        {peerHere && (
          <span className="absolute top-0 flex flex-col items-end print:hidden" style={{ left: '-1.1in', maxWidth: '1in' }}>
            {(p.peers ?? []).map((peer) => (
              <span key={peer.key} className="rounded px-1 text-[10px] font-bold text-white" style={{ background: peer.color }}>
                {peer.role === 'head' && <span aria-hidden="true">★ </span>}
                {peer.name}
              </span>
            ))}
          </span>
        )}
        {focused && !peerHere && (editable ? (
          <select
            data-pdf-skip=""
            className="qh-element absolute top-0 text-xs print:hidden"
            style={{ left: '-1.15in', width: '1.05in', fontFamily: 'system-ui', fontSize: 11, textTransform: 'none', fontWeight: 400 }}
            aria-label="Change this line's element"
            title="Change this line's element"
            value={block.type}
            onChange={(e) => {
              const type = e.currentTarget.value as ElementType
              const rules = kit.props.current.rules
              // Needs both the old and the new type, and works on the stored text, not on fresh
              // input.
              const text = recaseForType(block.type, type, block.text, rules.upper)
              // The list is read at the moment of the change. Only this line gets a new object;
              // the others keep their identity, so their memoized views can stay as they are.
              kit.props.current.onChange(kit.props.current.blocks.map((b) => (b.id === block.id ? { ...b, type, text } : b)))
              // The menu took the focus when it was used, so the caret is handed back to the line.
              kit.focusLine({ id: block.id, at: 'end' })
            }}
          >
            {view.rules.elements.map((t) => (
              <option key={t} value={t}>
                {ELEMENT_LABELS[t]}
              </option>
            ))}
          </select>
        ) : (
          <span className="absolute top-0 text-xs print:hidden" data-pdf-skip="" style={{ left: '-1.1in' }}>
            🔒 {ELEMENT_LABELS[block.type]}
          </span>
        ))}
        {focused && editable && isCue && (block.dual || p.canPair) && (
          <button
            type="button"
            className={`absolute right-0 bottom-full rounded px-1 text-xs print:hidden ${block.dual ? 'bg-neutral-800 text-white' : 'border'}`}
            title="Two characters talking at the same time"
            onMouseDown={keepCaret}
            onClick={() => kit.update(block.id, { dual: !block.dual })}
          >
            {block.dual ? 'Side-by-side on' : 'Side-by-side'}
          </button>
        )}
        {focused && editable && isCue && block.text.trim() !== '' && props.onCharacterPage && (
          <button
            type="button"
            className="absolute left-0 bottom-full rounded border px-1 text-xs print:hidden"
            title="Open this character's page"
            onMouseDown={keepCaret}
            onClick={() => props.onCharacterPage?.(characterPageName(block.text))}
          >
            Character page
          </button>
        )}
        <div className="qh-field">
          <div className={`qh-overlay print:hidden${hasMarks ? '' : ' qh-overlay-ghost'}`} data-pdf-text="" aria-hidden="true">
            <LineOverlay block={block} issues={p.issues} peers={p.peers} />
          </div>
          <textarea
            ref={field}
            rows={1}
            className={`qh-input print:hidden${hasMarks ? ' qh-input-ghost' : ''}`}
            value={block.text}
            placeholder={focused ? view.rules.placeholder[block.type] : ''}
            spellCheck={false}
            autoCorrect="off"
            autoCapitalize="off"
            readOnly={!editable}
            aria-label={`${ELEMENT_LABELS[block.type]}, page ${p.page}`}
            style={{ caretColor: view.myColor }}
            onChange={onInput}
            onCompositionEnd={onInput}
            onFocus={(e) => {
              // Cleared on return to the line, so boxes dismissed earlier show again even though
              // the text is unchanged.
              setHiddenAt(null)
              kit.onFocusLine(block.id, e.currentTarget)
            }}
            onSelect={(e) => kit.onSelectLine(block.id, e.currentTarget)}
            onPaste={editable ? (e) => kit.onPaste(e, block.id) : undefined}
            onKeyDown={(e) => {
              // During composition Escape belongs to the input method. With no box open it falls
              // through to the editor's own key handling.
              if (e.key === 'Escape' && shownBoxes && !e.nativeEvent.isComposing) {
                e.preventDefault()
                setHiddenAt(block.text)
                return
              }
              // A locked or read-only line passes on only the arrow keys: the caret can still
              // travel between lines, but no editing command can start from here.
              if (editable || e.key.startsWith('Arrow')) kit.onKey(e, block.id)
            }}
          />
        </div>
        <div className="hidden print:block" data-printed-block={block.id}>
          {styledSegments(block).map((s) => (
            <span key={s.start} className={s.styles.map((st) => STYLE_CLASSES[st]).join(' ') || undefined}>
              {s.text}
            </span>
          ))}
        </div>
        {suggestions.length > 0 && (
          <ul className="qh-box print:hidden" aria-label="Character suggestions">
            {suggestions.map((name) => (
              <li key={name}>
                <button type="button" onMouseDown={keepCaret} onClick={() => choose(name)}>
                  {name}
                </button>
              </li>
            ))}
          </ul>
        )}
        {opening && (
          <div className="qh-box print:hidden" data-pdf-skip="">
            <p>Open with a transition? Your call — plenty of scripts don't.</p>
            {OPENING_TRANSITIONS.map((t) => (
              <button key={t} type="button" onMouseDown={keepCaret} onClick={() => choose(t, 'transition')}>
                {t}
              </button>
            ))}
            <button
              type="button"
              className="underline"
              onMouseDown={keepCaret}
              onClick={() => {
                // The offer goes away with this button: the caret goes back to the line, not to the page.
                p.dismissOpening()
                kit.focusLine({ id: block.id, at: 'end' })
              }}
            >
              No transition — I'll just write
            </button>
          </div>
        )}
        {focused && editable && !isCue && issues.length > 0 && (
          <div className="qh-box print:hidden" data-pdf-skip="">
            {issues.slice(0, 4).map((issue) => (
              <div key={`${issue.start}-${issue.end}-${issue.message}`}>
                <span className={issue.kind === 'craft' ? 'text-[var(--accent,#2563eb)]' : 'text-amber-600'}>●</span> {issue.message}
                {issue.guidance && <p>{issue.guidance}</p>}
                {issue.fixes.map((fix) => (
                  <button key={fix} type="button" onMouseDown={keepCaret} onClick={() => kit.update(block.id, { text: applyFix(block.text, issue, fix) })}>
                    {fix}
                  </button>
                ))}
                <button type="button" onMouseDown={keepCaret} onClick={() => props.onIgnore?.(issue, false)}>
                  Ignore this one
                </button>
                <button
                  type="button"
                  onMouseDown={keepCaret}
                  onClick={() => {
                    // The end offset is exclusive: 4 to 7 in "The teh cat" gives "teh". The text
                    // serves only the question; the receiver gets the issue itself, with true for
                    // all matches and false for this one.
                    const matched = block.text.slice(issue.start, issue.end)
                    if (confirmAction(`Ignore every ${issue.kind} flag for “${matched}” in this draft?`)) props.onIgnore?.(issue, true)
                  }}
                >
                  Ignore all
                </button>
                {(issue.kind === 'craft' || issue.kind === 'grammar') && props.onCoach && (
                  <button type="button" onClick={() => props.onCoach?.(issue)}>
                    Ask Sarge Hollis
                  </button>
                )}
              </div>
            ))}
          </div>
        )}
      </div>
      {p.more && (
        <div className="qh-more uppercase select-none" style={{ marginLeft: '37%', marginTop: '0.2em' }}>
          (MORE)
        </div>
      )}
    </>
  )
})

