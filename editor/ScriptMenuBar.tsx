import { Check } from 'lucide-react'
import { Menubar } from 'radix-ui'
import { createContext, memo, type ReactElement, type ReactNode, useContext } from 'react'

export interface MenuItem {
  /** Tells the items of a group apart. */
  readonly label: string
  readonly icon?: ReactNode
  readonly run: () => void
  /** Present: a check item showing this state. */
  readonly checked?: boolean
  readonly disabled?: boolean
}

export interface MenuGroup {
  readonly label: string
  readonly items: readonly MenuItem[]
  /** Shown under the items, after a separator. */
  readonly extra?: ReactNode
}

/** Set inside a menu's extra view, where a link must be a menu item to be reached by the keys. */
const InMenu = createContext(false)

/** Whether this view is drawn inside one of the menus. */
export const useInMenu = (): boolean => useContext(InMenu)

/** A link or button of an extra view: a menu item inside a menu (arrow keys reach it, choosing it
 *  closes the menu unless `keepOpen`), itself anywhere else. */
export function MenuEntry({ children, keepOpen = false }: { readonly children: ReactElement; readonly keepOpen?: boolean }) {
  if (!useContext(InMenu)) return children
  return (
    <Menubar.Item asChild className={itemClass} onSelect={keepOpen ? (e) => e.preventDefault() : undefined}>
      {children}
    </Menubar.Item>
  )
}

export interface MenuChoiceProps {
  readonly label: string
  /** The name of the list of choices. */
  readonly listLabel: string
  readonly value: string
  readonly options: readonly { readonly value: string; readonly label: string }[]
  readonly onChange: (value: string) => void
  readonly disabled?: boolean
}

/** One choice among several inside a menu, where a select cannot stand (a menu holds only menu
 *  items): a submenu of radio items, its trigger showing the current choice. */
export function MenuChoice({ label, listLabel, value, options, onChange, disabled = false }: MenuChoiceProps) {
  const current = options.find((o) => o.value === value)?.label ?? value
  return (
    <Menubar.Sub>
      <Menubar.SubTrigger className={itemClass} disabled={disabled}>
        <span className="w-4" aria-hidden="true" />
        {label}
        <span className="ml-auto pl-3 text-xs">{current}</span>
      </Menubar.SubTrigger>
      <Menubar.Portal>
        <Menubar.SubContent sideOffset={4} className={contentClass}>
          <Menubar.RadioGroup aria-label={listLabel} value={value} onValueChange={onChange}>
            {options.map((o) => (
              <Menubar.RadioItem key={o.value} value={o.value} className={itemClass}>
                {tick}
                {o.label}
              </Menubar.RadioItem>
            ))}
          </Menubar.RadioGroup>
        </Menubar.SubContent>
      </Menubar.Portal>
    </Menubar.Sub>
  )
}

/** The tick of a check or radio item, in the icon column. */
const tick = (
  <span className="inline-flex w-4 justify-center">
    <Menubar.ItemIndicator>
      <Check size={14} aria-hidden="true" />
    </Menubar.ItemIndicator>
  </span>
)
const contentClass = 'z-50 max-h-[70vh] min-w-56 overflow-y-auto rounded-lg border border-border bg-surface p-1 text-sm text-foreground shadow-xl'
const itemClass =
  'flex cursor-default select-none items-center gap-2 rounded px-2 py-1.5 outline-none data-[disabled]:opacity-50 data-[highlighted]:bg-foreground/10 focus-visible:ring-2 focus-visible:ring-primary'

/** The writing screen's menus, drawn from plain group records. Closing a menu leaves the focus
 *  where it is, so the caret stays in the script. */
export const ScriptMenuBar = memo(function ScriptMenuBar({ groups }: { readonly groups: readonly MenuGroup[] }) {
  return (
    <Menubar.Root aria-label="Screenplay menus" className="flex items-center gap-0.5 overflow-x-auto px-2 text-sm">
      {groups.map((group) => (
        <Menubar.Menu key={group.label}>
          <Menubar.Trigger aria-label={group.label} className="shrink-0 rounded px-2 py-1 outline-none hover:bg-foreground/10 focus-visible:ring-2 focus-visible:ring-primary data-[state=open]:bg-foreground/15">
            {group.label}
          </Menubar.Trigger>
          <Menubar.Portal>
            <Menubar.Content
              align="start"
              sideOffset={4}
              onCloseAutoFocus={(e) => e.preventDefault()}
              className={contentClass}
            >
              {group.items.map((item) =>
                item.checked === undefined ? (
                  <Menubar.Item key={item.label} className={itemClass} disabled={item.disabled} onSelect={item.run}>
                    <span className="inline-flex w-4 justify-center" aria-hidden="true">
                      {item.icon}
                    </span>
                    {item.label}
                  </Menubar.Item>
                ) : (
                  <Menubar.CheckboxItem key={item.label} className={itemClass} disabled={item.disabled} checked={item.checked} onCheckedChange={item.run}>
                    {tick}
                    {item.label}
                  </Menubar.CheckboxItem>
                ),
              )}
              {group.extra !== undefined && (
                <>
                  <Menubar.Separator className="my-1 h-px bg-current/15" />
                  <InMenu.Provider value={true}>{group.extra}</InMenu.Provider>
                </>
              )}
            </Menubar.Content>
          </Menubar.Portal>
        </Menubar.Menu>
      ))}
    </Menubar.Root>
  )
})
