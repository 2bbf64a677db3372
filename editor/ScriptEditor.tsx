import { type KeyboardEvent, type RefObject, memo, startTransition, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react'
import type { Block } from '../model/screenplay'
import type { EditorKit, EditorView } from './ScriptLine'
import { PendingPage, ScriptPage } from './ScriptPage'
import { runOf, usePageDrawing } from './drawing'
import { type LineState, type PendingFocus, type WriteStamps, casedInsert, keyOutcome, pasteText, patchLine } from './keys'
import { LineMeasurer } from './measure'
import { dualGroups, sceneNumberMap, speechBreaks } from './pageview'
import { startPrintIsolation } from './printIsolation'
import type { PresencePeer, ScriptEditorProps } from './types'
import './editor.css'

/** Position of line `id` in `blocks`: a scan, cheaper on a keystroke than building a map for each list. */
const indexOf = (blocks: readonly Block[], id: string): number => blocks.findIndex((b) => b.id === id)

function stampsOf(p: ScriptEditorProps): WriteStamps {
  return {
    by: p.showAuthors && p.myColor ? p.myColor : undefined,
    rev: p.revColor ? p.revColor : undefined,
  }
}

function placeCaret(el: HTMLTextAreaElement, f: PendingFocus): void {
  const n = el.value.length
  const at = (x: PendingFocus['at']) => (x === 'start' ? 0 : x === 'end' ? n : Math.max(0, Math.min(n, x)))
  const start = at(f.at)
  const end = f.end === undefined ? start : at(f.end)
  if (document.activeElement !== el) el.focus()
  el.setSelectionRange(start, end)
}

interface Drag {
  id: string
  x: number
  y: number
  extended: boolean
}

function createKit(props: { current: ScriptEditorProps }, setHover: (id: string | null) => void): EditorKit {
  const fields = new Map<string, HTMLTextAreaElement>()
  const pending: { current: PendingFocus | null } = { current: null }
  const measurer = new LineMeasurer(() => {
    const p = props.current
    return { blocks: p.blocks, spacing: p.spacing, plain: p.plain ?? false, onMeasure: p.onMeasure }
  })
  const drag: { current: Drag | null } = { current: null }

  const lineState = (p: ScriptEditorProps, index: number, el: HTMLTextAreaElement): LineState => ({
    blocks: p.blocks,
    index,
    start: el.selectionStart,
    end: el.selectionEnd,
    rules: p.rules,
    stamps: stampsOf(p),
    locked: p.lockedIds,
    range: p.rangeIds,
    characters: p.characters,
  })

  const commit = (p: ScriptEditorProps, blocks: readonly Block[], focus: PendingFocus | undefined, from: string) => {
    if (focus) pending.current = focus
    if (focus && focus.id !== from) p.setFocusId(focus.id)
    if (blocks !== p.blocks) p.onChange(blocks)
    else if (focus) kit.focusLine(focus)
  }

  const kit: EditorKit = {
    props,
    fields,
    pending,
    measurer,
    update(id, patch) {
      const p = props.current
      const i = indexOf(p.blocks, id)
      if (i < 0) return
      const slot = p.typingStyle
      const { block, at } = patchLine(p.blocks[i], patch, stampsOf(p), slot?.current)
      if (slot?.current && at !== undefined) slot.current = { ...slot.current, at }
      const blocks = p.blocks.slice()
      blocks[i] = block
      p.onChange(blocks)
    },
    onKey(e: KeyboardEvent<HTMLTextAreaElement>, id) {
      // Never act in the middle of input-method composition: Enter there confirms a candidate.
      if (e.nativeEvent.isComposing || e.keyCode === 229) return
      const p = props.current
      const i = indexOf(p.blocks, id)
      if (i < 0) return
      const el = e.currentTarget
      const chord = { key: e.key, code: e.code, shift: e.shiftKey, mod: e.ctrlKey || e.metaKey, alt: e.altKey }
      const out = keyOutcome(chord, lineState(p, i, el), { rangeTap: !!p.onRangeTap, formatKey: !!p.onFormatKey })
      if (!out) return
      e.preventDefault()
      if (out.kind === 'edit') commit(p, out.edit.blocks, out.edit.focus, id)
      else if (out.kind === 'move') kit.focusLine(out.focus)
      else if (out.kind === 'range') {
        p.onRangeTap?.(out.id, true)
        kit.focusLine(out.focus)
      } else p.onFormatKey?.(out.style)
    },
    onPaste(e, id) {
      const p = props.current
      const i = indexOf(p.blocks, id)
      if (i < 0) return
      const edit = pasteText(lineState(p, i, e.currentTarget), e.clipboardData.getData('text/plain'))
      if (!edit) return
      e.preventDefault()
      commit(p, edit.blocks, edit.focus, id)
    },
    onFocusLine(id, el) {
      const p = props.current
      if (p.focusId !== id) p.setFocusId(id)
      const selection = { id, start: el.selectionStart, end: el.selectionEnd }
      startTransition(() => p.setSelection?.(selection))
    },
    onSelectLine(id, el) {
      const p = props.current
      const start = el.selectionStart
      const end = el.selectionEnd
      const ts = p.typingStyle
      if (ts?.current && (ts.current.id !== id || start !== end || start !== ts.current.at)) {
        ts.current = null
        p.onTypingStyleChange?.()
      }
      // The caret and selection feed views that draw no text (the ribbon, the room): a render of
      // what they keep as state waits behind the next key.
      startTransition(() => {
        p.setCaret?.(start)
        p.setSelection?.({ id, start, end })
      })
    },
    onLinePointerDown(e, id) {
      const p = props.current
      if (!p.onRangeTap) return
      const extend = e.shiftKey || (p.extendMode ?? false)
      if (extend) e.preventDefault()
      p.onRangeTap(id, extend)
      drag.current = { id, x: e.clientX, y: e.clientY, extended: false }
    },
    setHover,
    focusLine(f) {
      const el = fields.get(f.id)
      if (el) {
        pending.current = null
        placeCaret(el, f)
      } else {
        pending.current = f
        // A line whose page is not drawn yet: as the focused line, its page is drawn next.
        if (props.current.focusId !== f.id) props.current.setFocusId(f.id)
      }
    },
  }
  Object.assign(kit, { drag })
  return kit
}

const EMPTY_PEERS = new Map<string, readonly PresencePeer[]>()

/** Whether two prop records draw the same: every value the same, handlers aside (the surface
 *  calls them through the latest props), except `onMeasure`, whose change is reported to. */
function drawsTheSame(a: ScriptEditorProps, b: ScriptEditorProps): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof ScriptEditorProps>
  for (const key of keys) {
    const x = a[key]
    const y = b[key]
    if (x !== y && !(typeof x === 'function' && typeof y === 'function' && key !== 'onMeasure')) return false
  }
  return true
}

/** The writing surface: the lines as printed-looking pages, one text field a line. It owns no
 *  project state; every change goes back through `onChange` as a whole new line list. A render of
 *  the screen that changes none of what the surface draws (a new selection, new handlers) stops
 *  here: only the latest props are taken for the handlers. */
export function ScriptEditor(props: ScriptEditorProps) {
  const propsRef = useRef(props)
  propsRef.current = props
  return <Surface props={props} propsRef={propsRef} />
}

interface SurfaceProps {
  readonly props: ScriptEditorProps
  readonly propsRef: RefObject<ScriptEditorProps>
}

const Surface = memo(function Surface({ props, propsRef }: SurfaceProps) {
  const [hoverId, setHoverId] = useState<string | null>(null)
  const [kit] = useState(() => createKit(propsRef, setHoverId))
  const container = useRef<HTMLDivElement>(null)
  const { blocks, spacing, plain = false, onMeasure, sceneNumbers = false, rules } = props

  const focusIndex = props.focusId ? indexOf(blocks, props.focusId) : -1
  // The pages as drawn: new breaks far below the caret come a few pages a step.
  const { pageOf, runs, drawn, drawAll } = usePageDrawing(blocks, props.pageOf, focusIndex)
  const drawing = drawn < runs.length
  // The focused line's page is drawn even before its turn: a jump or a caret moving there needs it.
  const focusPage = focusIndex < 0 ? -1 : runOf(runs, focusIndex)
  const breaks = useMemo(() => speechBreaks(blocks, pageOf), [blocks, pageOf])
  const dual = useMemo(() => dualGroups(blocks), [blocks])
  const sceneNos = useMemo(() => sceneNumberMap(blocks, sceneNumbers), [blocks, sceneNumbers])
  const peersByLine = useMemo(() => {
    if (!props.peers || props.peers.length === 0) return EMPTY_PEERS
    const map = new Map<string, PresencePeer[]>()
    for (const peer of props.peers) if (peer.blockId) map.set(peer.blockId, [...(map.get(peer.blockId) ?? []), peer])
    return map
  }, [props.peers])
  const view: EditorView = useMemo(
    () => ({
      rules,
      spacing,
      plain,
      readOnly: props.readOnly ?? false,
      extendMode: props.extendMode ?? false,
      showAuthors: props.showAuthors ?? false,
      myHead: props.myHead ?? false,
      myColor: props.myColor,
      revColor: props.revColor,
      focusMode: props.focusMode ?? false,
      focusPage: props.focusPage ?? false,
      sheetClass: props.sheetClass,
    }),
    [rules, spacing, plain, props.readOnly, props.extendMode, props.showAuthors, props.myHead, props.myColor, props.revColor, props.focusMode, props.focusPage, props.sheetClass],
  )
  const allEmpty = blocks.length > 0 && blocks[0].text === '' && blocks.every((b) => b.text === '')

  // The caret goes where the last command asked, once its field is there.
  useLayoutEffect(() => {
    const f = kit.pending.current
    const el = f ? kit.fields.get(f.id) : undefined
    if (f && el) {
      kit.pending.current = null
      placeCaret(el, f)
    }
  })

  // A new measuring run whenever what the units depend on changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each of these starts a run
  useEffect(() => kit.measurer.schedule(), [kit, blocks, spacing, plain, onMeasure])
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new receiver is told the units again
  useEffect(() => kit.measurer.reset(), [kit, onMeasure])
  useEffect(() => () => kit.measurer.dispose(), [kit])

  // While pages are still being drawn the measurer waits, so the pages are laid out again once,
  // when all are there (as they were before any was measured), not at every step.
  useEffect(() => kit.measurer.hold(drawing), [kit, drawing])

  useEffect(
    () =>
      startPrintIsolation((on) => {
        // What prints is every page.
        if (on) drawAll()
        kit.measurer.printing = on
      }),
    [kit, drawAll],
  )

  // Capitals go into a cue (or a heading) as they are typed: a field whose text is set back after a
  // keystroke lays the whole script out again and has its caret placed anew. One listener serves
  // every line.
  useEffect(() => {
    const box = container.current
    if (!box) return
    const onBeforeInput = (e: InputEvent) => {
      const el = e.target
      if (e.inputType !== 'insertText' || e.isComposing || !e.data || !(el instanceof HTMLTextAreaElement)) return
      const id = el.closest<HTMLElement>('[data-block]')?.dataset.block
      const p = kit.props.current
      const block = id === undefined ? undefined : p.blocks[indexOf(p.blocks, id)]
      if (!block || kit.fields.get(block.id) !== el) return
      const start = el.selectionStart
      const end = el.selectionEnd
      const cased = casedInsert(block.type, el.value, start, end, e.data, p.rules)
      if (cased === null) return
      e.preventDefault()
      // The editing command keeps the browser's own undo and fires the input event as typing does.
      if (typeof document.execCommand === 'function' && document.execCommand('insertText', false, cased)) return
      el.setRangeText(cased, start, end, 'end')
      el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: cased }))
    }
    box.addEventListener('beforeinput', onBeforeInput)
    return () => box.removeEventListener('beforeinput', onBeforeInput)
  }, [kit])

  // Range selection by dragging across lines.
  useEffect(() => {
    const drag = (kit as EditorKit & { drag: { current: Drag | null } }).drag
    const move = (e: PointerEvent) => {
      const d = drag.current
      const box = container.current
      const p = kit.props.current
      if (!d || !box || !p.onRangeTap) return
      if (Math.hypot(e.clientX - d.x, e.clientY - d.y) < 4) return
      const under = document.elementFromPoint(e.clientX, e.clientY)?.closest<HTMLElement>('[data-block]')
      if (!under || !box.contains(under)) return
      const id = under.dataset.block ?? ''
      if (!d.extended) {
        if (id === d.id) return
        const start = box.querySelector(`[data-block="${CSS.escape(d.id)}"]`)?.getBoundingClientRect()
        if (start && e.clientY >= start.top - 28 && e.clientY <= start.bottom + 28) return
        p.onRangeTap(d.id, true)
        d.extended = true
      }
      e.preventDefault()
      window.getSelection()?.removeAllRanges()
      p.onRangeTap(id, true)
    }
    const end = () => {
      drag.current = null
    }
    window.addEventListener('pointermove', move, { passive: false })
    window.addEventListener('pointerup', end)
    window.addEventListener('pointercancel', end)
    return () => {
      window.removeEventListener('pointermove', move)
      window.removeEventListener('pointerup', end)
      window.removeEventListener('pointercancel', end)
    }
  }, [kit])

  // Typewriter mode: the focused line stays at the middle of the view.
  const focusedText = focusIndex < 0 ? undefined : blocks[focusIndex].text
  const lastFocus = useRef<string | null>(null)
  useEffect(() => {
    const id = props.focusId
    if (!props.typewriter || !id) return
    const el = kit.fields.get(id)
    const moved = lastFocus.current !== id
    lastFocus.current = id
    void focusedText
    el?.scrollIntoView({ block: 'center', behavior: moved ? 'smooth' : 'auto' })
  }, [kit, props.typewriter, props.focusId, focusedText])

  return (
    <div ref={container} className="qh-script">
      {runs.map((run, pageIndex) =>
        pageIndex >= drawn && pageIndex !== focusPage ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: a page is its position
          <PendingPage key={pageIndex} pageIndex={pageIndex} folio={pageOf[run.start]} view={view} />
        ) : (
          <ScriptPage
            // Pages are keyed by position: a line that moves to another page is mounted anew there,
            // which is why far pages take new breaks in steps.
            // biome-ignore lint/suspicious/noArrayIndexKey: a page is its position
            key={pageIndex}
            start={run.start}
            end={run.end}
            pageIndex={pageIndex}
            blocks={blocks}
            pageOf={pageOf}
            view={view}
            kit={kit}
            focusId={props.focusId}
            hoverId={view.focusMode ? hoverId : null}
            characters={props.characters}
            breaks={breaks}
            dual={dual}
            sceneNos={sceneNos}
            issues={props.issues}
            noteCounts={props.noteCounts}
            peersByLine={peersByLine}
            lockedIds={props.lockedIds}
            rangeIds={props.rangeIds}
            firstPageHeader={props.firstPageHeader}
            allEmpty={allEmpty}
          />
        ),
      )}
    </div>
  )
}, (a, b) => drawsTheSame(a.props, b.props))
