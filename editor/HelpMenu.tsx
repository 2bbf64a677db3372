// The writing screen's Help menu: the update check, the tutorial, the fast keys and the pages where
// a writer registers a script. In the file tools it is a button with its own menu; inside the menu
// bar's Help group the same entries open as a submenu, which the arrow keys reach.
import { CircleHelp, ExternalLink, LifeBuoy, RefreshCw, Shield } from 'lucide-react'
import { DropdownMenu, Menubar } from 'radix-ui'
import { useId } from 'react'
import { REGISTRATION_LINKS } from '../frame/settings'
import { useCloudSync } from '../frame/neighbours'
import { replayAllTours } from '../mentor/tours'
import { useInMenu } from './ScriptMenuBar'
import { toolButton, useScreenTools } from './screenTools'

export const FAST_KEYS = [
  'Ctrl/⌘+1 Scene · +2 Action · +3 Character',
  '+4 Parenthetical · +5 Dialogue · +6 Transition',
  '+7 Shot · +8 Act Break · +9 Lyric · +0 Hollis Note',
  'Enter next element · Tab cycle · Shift+Tab back',
  'Ctrl/⌘+Z undo · +Shift+Z redo · +F find · +A select script',
  // The way out of the lines, where Tab is the element key.
  'Esc leave the line · F6 next area · Shift+F6 back',
] as const

const REGISTRATION_TIP =
  'Tip: export a PDF first — both offices accept PDF uploads. Copyright gives legal protection; WGA registration records the date of your work.'

const item =
  'flex cursor-default select-none items-center gap-2 rounded px-2 py-1.5 outline-none data-[disabled]:opacity-50 data-[highlighted]:bg-foreground/10'
const content = 'z-50 max-h-[70vh] w-80 overflow-y-auto rounded-lg border border-border bg-surface p-1 text-sm text-foreground shadow-xl'

// The menu bar's and the drop-down's parts are the same menu parts under two scopes.
type MenuKit = Pick<typeof DropdownMenu, 'Item' | 'Label' | 'Separator' | 'Group'>

function HelpEntries({ kit: M }: { readonly kit: MenuKit }) {
  const { update, openReport } = useScreenTools()
  const { user } = useCloudSync()
  const id = useId()
  return (
    <>
      {/* The problem-report entry goes first: it only opens its dialog, which lives outside every
          menu, because a menu's content is dropped when it closes. */}
      {user && (
        <M.Item className={item} onSelect={openReport}>
          <LifeBuoy size={14} aria-hidden="true" />
          Contact Quillhaven Team
        </M.Item>
      )}
      <M.Item
        className={item}
        disabled={update.checking}
        onSelect={(e) => {
          // The menu stays open, so the writer sees the check run and its toast.
          e.preventDefault()
          update.check()
        }}
      >
        <RefreshCw size={14} aria-hidden="true" className={update.checking ? 'motion-safe:animate-spin' : undefined} />
        {update.checking ? 'Checking for updates…' : 'Check for updates'}
        {update.available && !update.checking && <span className="ml-auto pl-2 text-xs font-semibold text-primary">Update available</span>}
      </M.Item>
      <M.Item className={item} onSelect={() => replayAllTours()}>
        <CircleHelp size={14} aria-hidden="true" />
        Replay Sarge Hollis's tutorial
      </M.Item>
      <M.Separator className="my-1 h-px bg-current/15" />
      <M.Group aria-labelledby={`${id}-keys`}>
        <M.Label id={`${id}-keys`} className="px-2 pt-1 text-xs font-semibold">
          Fast keys
        </M.Label>
        {FAST_KEYS.map((line) => (
          <p key={line} className="m-0 px-2 text-xs">
            {line}
          </p>
        ))}
      </M.Group>
      <M.Separator className="my-1 h-px bg-current/15" />
      <M.Group aria-labelledby={`${id}-protect`}>
        <M.Label id={`${id}-protect`} className="flex items-center gap-1 px-2 pt-1 text-xs font-semibold">
          <Shield size={14} aria-hidden="true" />
          Protect your script
        </M.Label>
        {REGISTRATION_LINKS.map((link) => (
          <M.Item key={link.url} asChild className={item}>
            {/* A new tab that gets neither this window nor a referrer. */}
            <a href={link.url} target="_blank" rel="noopener noreferrer">
              <ExternalLink size={14} aria-hidden="true" />
              {link.label}
            </a>
          </M.Item>
        ))}
        <p className="m-0 px-2 py-1 text-xs text-muted">{REGISTRATION_TIP}</p>
      </M.Group>
    </>
  )
}

export function HelpMenu() {
  const inMenu = useInMenu()
  if (inMenu) {
    return (
      <Menubar.Sub>
        <Menubar.SubTrigger aria-label="Help" className={item}>
          <CircleHelp size={14} aria-hidden="true" />
          Help
        </Menubar.SubTrigger>
        <Menubar.Portal>
          <Menubar.SubContent className={content} sideOffset={4}>
            <HelpEntries kit={Menubar as unknown as MenuKit} />
          </Menubar.SubContent>
        </Menubar.Portal>
      </Menubar.Sub>
    )
  }
  return (
    // Not modal: a modal menu hides the rest of the page from screen readers while its controls can
    // still take the focus.
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger aria-label="Help" title="Help" className={toolButton}>
        <CircleHelp size={16} aria-hidden="true" />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content align="end" sideOffset={6} className={content}>
          <HelpEntries kit={DropdownMenu} />
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  )
}
