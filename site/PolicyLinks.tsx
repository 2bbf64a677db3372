import { PageLink } from '../frame/PageLink'

const link = 'underline underline-offset-4 hover:text-foreground'

/** The footers' links to the contact page and the two legal pages. */
export function PolicyLinks() {
  return (
    <nav aria-label="Legal policies" className="flex flex-wrap justify-center gap-x-6 gap-y-2 text-sm text-muted">
      <PageLink to="/contact" className={link}>
        Contact Quillhaven Team
      </PageLink>
      <PageLink to="/privacy" className={link}>
        Privacy
      </PageLink>
      <PageLink to="/terms" className={link}>
        Terms
      </PageLink>
    </nav>
  )
}
