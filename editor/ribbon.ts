// The formatting ribbon's tool groups and the writer's order of them, a device preference.
import { type KeyValue, readJson } from '../frame/storage'

export type RibbonGroupId = 'font' | 'size' | 'selection' | 'emphasis' | 'alignment' | 'case' | 'lists'

/** Every tool group, id → label, in the order "Add tools…" lists them. */
export const RIBBON_GROUPS: Readonly<Record<RibbonGroupId, string>> = {
  font: 'Font',
  size: 'Font size & points',
  selection: 'Select lines / whole script',
  emphasis: 'Emphasis',
  alignment: 'Alignment',
  case: 'Case & clear',
  lists: 'Lists',
}

/** Every group but `lists`, which shows only once the writer adds it. */
export const DEFAULT_RIBBON: readonly RibbonGroupId[] = ['font', 'size', 'selection', 'emphasis', 'alignment', 'case']

export const RIBBON_KEY = 'qh.pref.ribbon'

const isGroupId = (v: unknown): v is RibbonGroupId => typeof v === 'string' && Object.hasOwn(RIBBON_GROUPS, v)

const ESSENTIALS: readonly RibbonGroupId[] = ['font', 'size', 'selection']

/** The order a stored value stands for: not a list gives `DEFAULT_RIBBON`; unknown ids and repeats are
 *  dropped (the first place wins); a list keeping none of font, size and selection gets those three in
 *  front, so a ribbon never loses its font and selection tools by accident. */
export function parseRibbonOrder(raw: unknown): RibbonGroupId[] {
  if (!Array.isArray(raw)) return [...DEFAULT_RIBBON]
  const ids = [...new Set(raw.filter(isGroupId))]
  return ids.some((id) => ESSENTIALS.includes(id)) ? ids : [...ESSENTIALS, ...ids]
}

/** The stored order; unreadable JSON or no value gives the default. */
export function loadRibbonOrder(store: KeyValue): RibbonGroupId[] {
  return parseRibbonOrder(readJson<unknown>(store, RIBBON_KEY, DEFAULT_RIBBON))
}

/** False when the storage refuses the write. */
export function saveRibbonOrder(store: KeyValue, order: readonly RibbonGroupId[]): boolean {
  return store.write(RIBBON_KEY, JSON.stringify(order))
}

/** `order` with `id` taken out and put in at `target`, an index counted before the removal and limited
 *  to the list's end. */
export function moveGroup(order: readonly RibbonGroupId[], id: RibbonGroupId, target: number): RibbonGroupId[] {
  const next = order.filter((g) => g !== id)
  next.splice(Math.min(Math.max(0, target), next.length), 0, id)
  return next
}
