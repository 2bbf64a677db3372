// The tools panel's tabs, its dock (shared with the floating mentor button) and its size rules.
import { useCallback, useEffect, useState } from 'react'
import { type KeyValue, localStore } from '../frame/storage'
import { isScriptKind } from '../model/formats'
import type { LayoutRule } from '../model/rules'
import type { Project } from '../model/screenplay'
import type { ToolTabId } from './controller'
import { readPref, writePref } from './prefs'

export interface ToolTab {
  readonly id: ToolTabId
  /** The tab button's label. */
  readonly label: string
  /** The panel's title (the scenes tab is "Scenes" even where its button reads "Sections"). */
  readonly title: string
}

/** Comments are on when `review.comments` says so, or, while it is unset, when the room is on. */
export function commentsEnabled(project: Pick<Project, 'review'>, roomOn: boolean): boolean {
  const set = project.review?.comments
  return typeof set === 'boolean' ? set : roomOn
}

/** The tabs shown for this project, in strip order. */
export function toolTabsFor(project: Pick<Project, 'format' | 'review'>, rule: Pick<LayoutRule, 'elements'>, roomOn: boolean): readonly ToolTab[] {
  const cast = rule.elements.includes('character')
  const tab = (id: ToolTabId, label: string, title = label): ToolTab => ({ id, label, title })
  return [
    tab('hollis', 'Sarge Hollis'),
    tab('polish', 'Polish'),
    ...(cast ? [tab('characters', 'Characters'), tab('voice', 'Voice Map')] : []),
    tab('scenes', isScriptKind(project) ? 'Scenes' : 'Sections', 'Scenes'),
    tab('board', 'The Board'),
    tab('map', 'Story Map'),
    tab('vault', 'The Vault'),
    tab('rations', 'Rations'),
    tab('room', "Writers' Room"),
    ...(commentsEnabled(project, roomOn) ? [tab('comments', 'Comments')] : []),
  ]
}

/** The tab the panels button opens when none is open: the last one, unless that is a hidden comments tab. */
export const reopenedTab = (last: ToolTabId, comments: boolean): ToolTabId => (last === 'comments' && !comments ? 'scenes' : last)

export interface CoachDock {
  readonly side: 'left' | 'right'
  /** The floating mentor button's distance from the bottom, px. */
  readonly bottom: number
  /** The panel's width, px. */
  readonly width: number
  /** The panel's height as a fraction of the work area, 0.1 to 1. */
  readonly height: number
}

export const DEFAULT_DOCK: CoachDock = { side: 'right', bottom: 80, width: 368, height: 1 }
const DOCK_EVENT = 'qh:coach-dock'

const finite = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)

/** The stored dock; a record with another side reads as the default. */
export function readCoachDock(store: KeyValue = localStore): CoachDock {
  const raw = readPref<Partial<CoachDock> | null>('coachDock', null, store)
  if (!raw || typeof raw !== 'object' || (raw.side !== 'left' && raw.side !== 'right')) return DEFAULT_DOCK
  return {
    side: raw.side,
    bottom: finite(raw.bottom, DEFAULT_DOCK.bottom),
    width: finite(raw.width, DEFAULT_DOCK.width),
    height: Math.min(1, Math.max(0.1, finite(raw.height, DEFAULT_DOCK.height))),
  }
}

/** The shared dock and its update: the merged record is stored, and every user of the hook reads it again. */
export function useCoachDock(): [CoachDock, (patch: Partial<CoachDock>) => void] {
  const [dock, setDock] = useState(() => readCoachDock())
  useEffect(() => {
    const reread = () => setDock(readCoachDock())
    window.addEventListener(DOCK_EVENT, reread)
    return () => window.removeEventListener(DOCK_EVENT, reread)
  }, [])
  const update = useCallback((patch: Partial<CoachDock>) => {
    const next = { ...readCoachDock(), ...patch }
    writePref('coachDock', next)
    setDock(readCoachDock())
    window.dispatchEvent(new Event(DOCK_EVENT))
  }, [])
  return [dock, update]
}

export interface Size {
  readonly width: number
  readonly height: number
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/** The width between min(280, half the container) and half the container; the height between
 *  min(180, the container) and the container. */
export function clampPanelSize(width: number, height: number, container: Size): Size {
  const maxW = container.width / 2
  return { width: clamp(width, Math.min(280, maxW), maxW), height: clamp(height, Math.min(180, container.height), container.height) }
}

/** The width a key on the width grip gives, or null for other keys. Arrow Right moves the inner
 *  edge right: a left-docked panel grows, a right-docked one shrinks. */
export function widthForKey(key: string, width: number, side: CoachDock['side'], container: Size): number | null {
  let next: number
  if (key === 'Home') next = 280
  else if (key === 'End') next = container.width / 2
  else if (key === 'ArrowRight') next = width + (side === 'left' ? 24 : -24)
  else if (key === 'ArrowLeft' || key === 'ArrowUp' || key === 'ArrowDown') next = width + (side === 'left' ? -24 : 24)
  else return null
  return clampPanelSize(next, container.height, container).width
}

/** The height (px) a key on the height grip gives, or null for other keys. */
export function heightForKey(key: string, height: number, container: Size): number | null {
  let next: number
  if (key === 'Home') next = 180
  else if (key === 'End') next = container.height
  else if (key === 'ArrowUp') next = height + 32
  else if (key === 'ArrowLeft' || key === 'ArrowRight' || key === 'ArrowDown') next = height - 32
  else return null
  return clampPanelSize(container.width / 2, next, container).height
}
