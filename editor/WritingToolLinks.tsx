// Links from the writing screen to the other writing tools. They navigate without a save of their
// own: leaving the screen saves unsaved work.
import { Link } from '@tanstack/react-router'
import { LIBRARY_HOME_SEARCH } from '../frame/search'
import { isScriptKind } from '../model/formats'
import { MenuEntry } from './ScriptMenuBar'
import { useScreenProject } from './screenTools'

/**
 * Entries with `script: true` show only when the open project is a script kind; for other kinds
 * the filter leaves three of the six: Smart Compare, the Academy and the Survival Guide. `to`
 * doubles as the React key, so two entries must not share a path. `as const` keeps each path a
 * literal type, which the router's typed `Link` checks against its routes.
 */
const TOOLS = [
  { label: 'Pitch Bunker', blurb: 'Logline, synopsis and pitch practice', to: '/pitch', script: true },
  { label: 'Production Reports', blurb: 'Scenes, characters, locations and page counts', to: '/reports', script: true },
  { label: 'Smart Compare', blurb: 'See what changed between versions', to: '/compare', script: false },
  { label: 'Submission Check', blurb: 'Contest-ready checks and exports', to: '/submit', script: true },
  { label: 'Sarge Hollis Academy', blurb: 'Craft lessons while you write', to: '/academy', script: false },
  { label: 'Camp Survival Guide', blurb: 'Rations, missions and industry survival', to: '/survival', script: false },
] as const

/**
 * One class string for the fixed links and the tool links, so they look alike. The
 * `data-[highlighted]` variant gives an entry carrying that attribute the same background as a
 * hovered one.
 */
const link = 'flex flex-col rounded px-2 py-1.5 text-left outline-none hover:bg-foreground/10 focus-visible:ring-2 focus-visible:ring-primary data-[highlighted]:bg-foreground/10'

export function WritingToolLinks() {
  const id = useScreenProject((p) => p.id)
  // `isScriptKind` is itself the selector, so this holds its answer for the project on screen and
  // the list below follows it.
  const script = useScreenProject(isScriptKind)
  return (
    <div className="flex flex-col">
      <MenuEntry>
        <Link to="/library" search={LIBRARY_HOME_SEARCH as never} className={link}>
          <span className="font-semibold">Project library</span>
        </Link>
      </MenuEntry>
      <MenuEntry>
        <Link to="/library/$id" params={{ id }} search={{ tab: 'gallery' } as never} className={link}>
          <span className="font-semibold">Project gallery</span>
        </Link>
      </MenuEntry>
      {TOOLS.filter((t) => script || !t.script).map((t) => (
        <MenuEntry key={t.to}>
          <Link to={t.to} className={link}>
            <span className="font-semibold">{t.label}</span>
            <span className="text-xs text-muted">{t.blurb}</span>
          </Link>
        </MenuEntry>
      ))}
    </div>
  )
}
