// The tools panel's tabs and the keys of its grips; its side and size live in the mentor's dock.
import { type CoachDock, clampPanelSize, type Size } from '../mentor/coachDock'
import { isScriptKind } from '../model/formats'
import type { LayoutRule } from '../model/rules'
import type { Project } from '../model/screenplay'
import type { ToolTabId } from './controller'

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
