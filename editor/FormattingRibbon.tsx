// The text-formatting toolbar under the writing screen's header. It shows and calls; the writing
// screen's formatting commands hold the rules.
import {
  AlignCenter,
  AlignJustify,
  AlignLeft,
  AlignRight,
  ArrowLeft,
  ArrowRight,
  Bold,
  CaseLower,
  CaseSensitive,
  CaseUpper,
  GripVertical,
  Italic,
  List,
  type LucideIcon,
  RemoveFormatting,
  Rows3,
  Strikethrough,
  TextSelect,
  Underline,
  X,
} from 'lucide-react'
import { type DragEvent, type MouseEvent, type ReactNode, useRef, useState } from 'react'
import { type KeyValue, localStore } from '../frame/storage'
import { type CaseCommand, hasStyle, type MarkStyle, type StyleCommand, styleAtCaret, type TypingStyle } from '../model/marks'
import type { Align, Block } from '../model/screenplay'
import { type FontPatch, FontPicker } from './FontPicker'
import type { LineSelection } from './types'
import { useRovingToolbar } from './rovingToolbar'
import { DEFAULT_RIBBON, loadRibbonOrder, moveGroup, RIBBON_GROUPS, type RibbonGroupId, saveRibbonOrder } from './ribbon'

/**
 * Draws the ribbon from a stored order of tool groups, in two modes: working controls, or a
 * customise mode where groups are dragged, moved, removed and added back. In working mode each
 * group's controls are built from the props and a click goes straight to a callback, so the
 * document's state stays with the caller. Only the order, the mode and the group being dragged are
 * held here. Changes to the order show at once but reach the store only when Done is pressed. The
 * pressed look of the emphasis buttons is worked out by the same helper that ribbonAlike uses, so
 * the two cannot disagree.
 */
export interface RibbonMulti {
  readonly on: boolean
  readonly count: number
  readonly toggle: () => void
  readonly all: () => void
  readonly clear: () => void
}

/**
 * Leaving out multi, typography or typographyAll removes the controls that depend on them, while a
 * missing block or disabled keeps the formatting controls in place but turned off.
 */
export interface FormattingRibbonProps {
  /** The target: the focused line, or a block made for a focused title field; none disables formatting. */
  readonly block?: Block | null
  readonly selection?: LineSelection | null
  readonly disabled?: boolean
  readonly command: (command: StyleCommand) => void
  /** Undefined puts the line back to its element's own alignment. */
  readonly align: (value: Align | undefined) => void
  readonly bullet: () => void
  readonly multi?: RibbonMulti | null
  readonly typography?: ((patch: FontPatch) => void) | null
  /**
   * Adds a button to the font group, so it has an effect only when typography is given too.
   */
  readonly typographyAll?: (() => void) | null
  /**
   * Consulted only for a bare caret; a selected range is judged by the marks it already holds.
   */
  readonly pending?: TypingStyle | null
  readonly leadingTools?: ReactNode
  /** Where the order preference lives; the device's local storage unless a test passes its own. */
  readonly store?: KeyValue
}

/**
 * ribbonAlike walks this list as well, so a style added here is both drawn and compared.
 */
const EMPHASIS: readonly [MarkStyle, string, LucideIcon][] = [
  ['bold', 'Bold', Bold],
  ['italic', 'Italic', Italic],
  ['underline', 'Underline', Underline],
  ['strike', 'Strikethrough', Strikethrough],
]
const ALIGNMENTS: readonly [Align, string, LucideIcon][] = [
  ['left', 'Align left', AlignLeft],
  ['center', 'Align center', AlignCenter],
  ['right', 'Align right', AlignRight],
  ['justify', 'Justify', AlignJustify],
]
/**
 * Clearing travels through the same command callback as the case changes. These are one-off
 * actions, so their buttons are given no pressed state.
 */
const CASES: readonly [CaseCommand | 'clear', string, LucideIcon][] = [
  ['uppercase', 'Uppercase', CaseUpper],
  ['lowercase', 'Lowercase', CaseLower],
  ['capitalize', 'Capitalize words', CaseSensitive],
  ['clear', 'Clear text formatting', RemoveFormatting],
]

/**
 * One shared object, so the font pickers receive the same reference on each render without a
 * block.
 */
const NO_FONT: FontPatch = {}

const iconButton =
  'inline-flex size-8 shrink-0 items-center justify-center rounded text-foreground hover:bg-surface disabled:opacity-40 aria-pressed:bg-primary aria-pressed:text-primary-foreground'
const textButton =
  'inline-flex h-8 shrink-0 items-center gap-1 rounded px-2 text-sm hover:bg-surface disabled:opacity-40 aria-pressed:bg-primary aria-pressed:text-primary-foreground'

/**
 * With pressed left undefined, React omits aria-pressed and the button reads as a plain action;
 * false still writes the attribute, which marks an unpressed toggle. The label serves as both
 * accessible name and tooltip, as the icon is hidden from screen readers.
 */
function IconButton(props: { label: string; icon: LucideIcon; onClick: () => void; pressed?: boolean; disabled?: boolean }) {
  const Icon = props.icon
  return (
    <button
      type="button"
      className={iconButton}
      aria-label={props.label}
      title={props.label}
      aria-pressed={props.pressed}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      <Icon aria-hidden="true" className="size-4" />
    </button>
  )
}

/** Whether `style` shows pressed on the ribbon: held by all of the selected range of `block`, or
 *  where its caret types. */
function stylePressed(block: Block | null | undefined, selection: LineSelection | null | undefined, pending: TypingStyle | null | undefined, style: MarkStyle): boolean {
  // A selection can belong to a line other than the target, and its offsets would then mean
  // nothing in this block.
  if (!block || !selection || selection.id !== block.id) return false
  // Start 3 and end 7 ask about the range; start 3 and end 3 are a caret, where pending has its
  // say.
  return selection.start < selection.end ? hasStyle(block, style, selection.start, selection.end) : styleAtCaret(block, style, selection.start, pending)
}

/** Whether the ribbon looks the same for selection `a` as for `b` in `block`: only its pressed
 *  styles follow the selection. */
export function ribbonAlike(block: Block | null, a: LineSelection | null, b: LineSelection | null, pending: TypingStyle | null | undefined): boolean {
  // The same block and pending are used for both sides, so a caller has to check separately
  // whether those changed. Moving a caret from 2 to 3 where no style is pressed at either place
  // compares false with false for each style and gives true.
  return a === b || EMPHASIS.every(([style]) => stylePressed(block, a, pending, style) === stylePressed(block, b, pending, style))
}

// A button pressed with the pointer would take the focus, and with it the line's caret and selection.
const keepFocus = (e: MouseEvent) => {
  // The pointer often lands on the icon inside a button, hence closest. Other targets keep their
  // default action, because cancelling mousedown would stop the group select from opening and a
  // customise group from being dragged. The click itself still fires.
  if ((e.target as Element).closest('button')) e.preventDefault()
}

export function FormattingRibbon(props: FormattingRibbonProps) {
  const store = props.store ?? localStore
  // Read while the first render runs, so the ribbon never paints in the default order first.
  const [order, setOrder] = useState(() => loadRibbonOrder(store))
  // While this is true the groups show as labelled boxes with move and remove buttons instead of
  // their working controls.
  const [customising, setCustomising] = useState(false)
  // A ref and not state, since starting a drag changes nothing on screen and the drop only needs
  // the latest value.
  const dragged = useRef<RibbonGroupId | null>(null)
  const bar = useRef<HTMLDivElement>(null)
  const moveAlong = useRovingToolbar(bar)

  const { block, selection, pending } = props
  // Turns off the controls that act on the block. The line-selection group and the Customize
  // button ignore it, so they work with no line focused.
  const off = props.disabled || !block

  // Returns null for a group whose callbacks are absent, which the render below uses to skip it. A
  // new group id needs a case here, or it would appear only in customise mode.
  const groupControls = (id: RibbonGroupId): ReactNode => {
    switch (id) {
      case 'font':
        if (!props.typography) return null
        return (
          <>
            <FontPicker value={block ?? NO_FONT} onChange={props.typography} disabled={off} show="font" />
            {props.typographyAll && (
              <button
                type="button"
                className={textButton}
                title="Use this font and size for every line of the document"
                disabled={off}
                onClick={props.typographyAll}
              >
                Whole doc
              </button>
            )}
          </>
        )
      case 'size':
        // Font and size are separate groups, so they can be placed apart; both use the same picker
        // and the same patch callback, and show picks the half to draw.
        if (!props.typography) return null
        return <FontPicker value={block ?? NO_FONT} onChange={props.typography} disabled={off} show="size" />
      case 'selection': {
        // The count and the clear button appear from two lines up: a count of 1 shows neither.
        const multi = props.multi
        if (!multi) return null
        return (
          <>
            <button
              type="button"
              className={textButton}
              aria-pressed={multi.on}
              title="Tap or Shift+click lines to select several (action, dialogue, headings) at once"
              onClick={multi.toggle}
            >
              <TextSelect aria-hidden="true" className="size-4" /> Select lines
            </button>
            <button type="button" className={textButton} title="Select the whole script" onClick={multi.all}>
              <Rows3 aria-hidden="true" className="size-4" /> All
            </button>
            {multi.count > 1 && (
              <>
                <span className="shrink-0 text-sm">{multi.count} selected</span>
                <IconButton label="Clear selection" icon={X} onClick={multi.clear} />
              </>
            )}
          </>
        )
      }
      case 'emphasis':
        return EMPHASIS.map(([style, label, icon]) => (
          <IconButton
            key={style}
            label={label}
            icon={icon}
            pressed={stylePressed(block, selection, pending, style)}
            disabled={off}
            onClick={() => props.command(style)}
          />
        ))
      case 'alignment':
        // Each button is a toggle. With 'center' held, pressing Align center calls align with
        // undefined, and pressing Align left calls it with 'left'. A block without its own align
        // shows no button pressed, even though its element still has an alignment.
        return ALIGNMENTS.map(([value, label, icon]) => (
          <IconButton
            key={value}
            label={label}
            icon={icon}
            pressed={block?.align === value}
            disabled={off}
            onClick={() => props.align(block?.align === value ? undefined : value)}
          />
        ))
      case 'case':
        return CASES.map(([value, label, icon]) => (
          <IconButton key={value} label={label} icon={icon} disabled={off} onClick={() => props.command(value)} />
        ))
      case 'lists':
        return (
          <IconButton
            label="Bullet paragraph"
            icon={List}
            pressed={block?.type === 'bullet'}
            disabled={off}
            onClick={props.bullet}
          />
        )
    }
  }

  // The only place that writes the order. Moves, removals and Reset stay in this component's state
  // until then, so unmounting before Done loses them.
  const finish = () => {
    saveRibbonOrder(store, order)
    setCustomising(false)
  }
  const onDrop = (e: DragEvent, target: number) => {
    // Without this the browser may handle the drop itself, for instance by opening the dropped
    // text as an address.
    e.preventDefault()
    const id = dragged.current
    // Cleared before the update, so the same drag cannot be applied twice; the id was copied out
    // first because the updater may run later.
    dragged.current = null
    if (id) setOrder((o) => moveGroup(o, id, target))
  }
  // Groups the select offers for adding, in the key order of RIBBON_GROUPS. It follows from order
  // on each render, so a removed group is on offer at once.
  const hidden = (Object.keys(RIBBON_GROUPS) as RibbonGroupId[]).filter((id) => !order.includes(id))

  return (
    <div
      ref={bar}
      role="toolbar"
      aria-label="Text formatting"
      onMouseDown={keepFocus}
      onKeyDown={moveAlong}
      className={
        customising
          ? 'flex max-h-[30vh] flex-wrap items-center gap-2 overflow-y-auto border-b border-border px-2 py-1'
          : 'flex items-center gap-2 overflow-x-auto whitespace-nowrap border-b border-border px-2 py-1'
      }
    >
      {props.leadingTools}
      {order.map((id, i) => {
        const label = RIBBON_GROUPS[id]
        if (customising) {
          return (
            <fieldset
              key={id}
              aria-label={label}
              draggable
              onDragStart={(e) => {
                // onDrop takes the group from this ref, not from the text set on the drag below.
                dragged.current = id
                e.dataTransfer.effectAllowed = 'move'
                // Some browsers do not start a drag that carries no data.
                e.dataTransfer.setData('text/plain', id)
              }}
              onDragOver={(e) => e.preventDefault()}
              onDrop={(e) => onDrop(e, i)}
              className="m-0 flex min-w-0 items-center gap-1 rounded border border-border bg-surface px-1 text-sm"
            >
              <GripVertical aria-hidden="true" className="size-4 cursor-grab opacity-60" />
              <span className="px-1">{label}</span>
              <IconButton
                label={`Move ${label} left`}
                icon={ArrowLeft}
                disabled={i === 0}
                onClick={() => setOrder((o) => moveGroup(o, id, i - 1))}
              />
              <IconButton
                label={`Move ${label} right`}
                icon={ArrowRight}
                disabled={i === order.length - 1}
                onClick={() => setOrder((o) => moveGroup(o, id, i + 1))}
              />
              <IconButton label={`Remove ${label}`} icon={X} onClick={() => setOrder((o) => o.filter((g) => g !== id))} />
            </fieldset>
          )
        }
        // A skipped group leaves no empty labelled fieldset in the toolbar, yet keeps its place in
        // the order and still shows when customising.
        const controls = groupControls(id)
        if (!controls) return null
        return (
          <fieldset key={id} aria-label={label} className="m-0 flex min-w-0 shrink-0 items-center gap-0.5 border-0 p-0">
            {controls}
          </fieldset>
        )
      })}
      {customising && (
        <>
          <select
            aria-label="Add tool group"
            className="h-8 rounded border border-border bg-surface px-1 text-sm"
            value=""
            onChange={(e) => {
              // The cast proves nothing at run time, so the next line checks that the value is a
              // real group key; hasOwn also rejects inherited names such as toString.
              const id = e.target.value as RibbonGroupId
              // The includes check keeps ids unique, which matters because they serve as React
              // keys and a doubled group would be drawn twice. A new group joins at the end.
              if (Object.hasOwn(RIBBON_GROUPS, id)) setOrder((o) => (o.includes(id) ? o : [...o, id]))
            }}
          >
            <option value="">Add tools…</option>
            {hidden.map((id) => (
              <option key={id} value={id}>
                {RIBBON_GROUPS[id]}
              </option>
            ))}
          </select>
          <button type="button" className={textButton} onClick={() => setOrder([...DEFAULT_RIBBON])}>
            Reset
          </button>
        </>
      )}
      <button
        type="button"
        className={`${textButton} ml-auto`}
        onClick={customising ? finish : () => setCustomising(true)}
      >
        {customising ? 'Done' : 'Customize'}
      </button>
    </div>
  )
}
