/*
 * Builds the public navigation bar from page links, a menu button and the update check. Two things
 * change it: the account from useCloudSync, which only swaps the text of one link, and the open
 * flag, which shows or hides the site links on narrow screens. From the lg width up, CSS shows
 * those links whatever the flag says and hides the menu button.
 */
import { Menu, X } from 'lucide-react'
import { useState } from 'react'
import { CheckForUpdates } from './CheckForUpdates'
import { APP_LOGO } from './heads'
import { useCloudSync } from './neighbours'
import { PageLink } from './PageLink'

/**
 * Ties the menu button's aria-controls to the list it opens; being a fixed id, it allows one bar
 * per page.
 */
const LINKS_ID = 'website-navigation-links'
const plainLink = 'qh-button text-sm font-medium text-muted hover:text-foreground'

/** The public site's navigation bar. One row on large screens; on narrow ones the site links wait
 *  behind the menu button, while the account and app buttons stay in view. */
export function WebsiteNav() {
  // Signed in or not, the link goes to /auth, so the same element stays and only its text changes.
  const { user } = useCloudSync()
  const [open, setOpen] = useState(false)
  // Following a router link does not reload the page, so the open list has to be closed by hand.
  const close = () => setOpen(false)
  return (
    <nav
      aria-label="Website navigation"
      className="relative z-10 mx-auto grid w-full max-w-6xl grid-cols-[minmax(0,1fr)_auto] items-center gap-x-3 gap-y-2 px-4 py-3 lg:flex lg:gap-6"
    >
      <PageLink to="/" className="flex min-w-0 items-center gap-2 text-foreground no-underline">
        <img src={APP_LOGO} alt="" className="size-9 shrink-0" />
        <span className="truncate font-display text-2xl tracking-wide">Quillhaven</span>
      </PageLink>
      <button
        type="button"
        className="inline-flex size-11 items-center justify-center rounded-lg border border-border bg-surface/70 lg:hidden"
        aria-label={open ? 'Close navigation' : 'Open navigation'}
        aria-expanded={open}
        aria-controls={LINKS_ID}
        onClick={() => setOpen((o) => !o)}
      >
        {open ? <X aria-hidden="true" className="size-5" /> : <Menu aria-hidden="true" className="size-5" />}
      </button>
      <div className="col-span-2 grid grid-cols-2 gap-2 lg:order-last lg:flex lg:shrink-0">
        <PageLink to="/auth" className="qh-button qh-button-outline">
          {user ? 'My account' : 'Sign in'}
        </PageLink>
        <PageLink to="/app" className="qh-button qh-button-primary">
          Open app
        </PageLink>
      </div>
      <div
        id={LINKS_ID}
        className={`col-span-2 grid-cols-2 gap-2 lg:ml-auto lg:grid lg:grid-cols-3 lg:gap-x-1 lg:gap-y-0 ${open ? 'grid' : 'hidden'}`}
      >
        <PageLink to="/testimonials" className={plainLink} onClick={close}>
          Testimonials
        </PageLink>
        <PageLink to="/contact" className={plainLink} onClick={close}>
          Contact team
        </PageLink>
        <PageLink to="/install" className="qh-button qh-button-primary text-sm" onClick={close}>
          Download
        </PageLink>
        <div className="col-span-2 flex justify-center lg:col-span-3">
          <CheckForUpdates />
        </div>
      </div>
    </nav>
  )
}
