import { Check } from 'lucide-react'
import { Menubar } from 'radix-ui'
import type { ReactNode } from 'react'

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

const itemClass =
  'flex cursor-default select-none items-center gap-2 rounded px-2 py-1.5 outline-none data-[disabled]:opacity-40 data-[highlighted]:bg-white/10'

/** The writing screen's menus, drawn from plain group records. Closing a menu leaves the focus
 *  where it is, so the caret stays in the script. */
export function ScriptMenuBar({ groups }: { readonly groups: readonly MenuGroup[] }) {
  return (
    <Menubar.Root aria-label="Screenplay menus" className="flex items-center gap-0.5 overflow-x-auto px-2 text-sm">
      {groups.map((group) => (
        <Menubar.Menu key={group.label}>
          <Menubar.Trigger aria-label={group.label} className="shrink-0 rounded px-2 py-1 outline-none hover:bg-white/10 data-[state=open]:bg-white/15">
            {group.label}
          </Menubar.Trigger>
          <Menubar.Portal>
            <Menubar.Content
              align="start"
              sideOffset={4}
              onCloseAutoFocus={(e) => e.preventDefault()}
              className="z-50 max-h-[70vh] min-w-56 overflow-y-auto rounded-lg border border-white/15 bg-neutral-900 p-1 text-sm text-neutral-100 shadow-xl"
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
                    <span className="inline-flex w-4 justify-center">
                      <Menubar.ItemIndicator>
                        <Check size={14} aria-hidden="true" />
                      </Menubar.ItemIndicator>
                    </span>
                    {item.label}
                  </Menubar.CheckboxItem>
                ),
              )}
              {group.extra !== undefined && (
                <>
                  <Menubar.Separator className="my-1 h-px bg-white/15" />
                  {group.extra}
                </>
              )}
            </Menubar.Content>
          </Menubar.Portal>
        </Menubar.Menu>
      ))}
    </Menubar.Root>
  )
}
