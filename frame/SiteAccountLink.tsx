/** The companion-website link panel of the account page. The linking itself (status, the mailed
 *  6-digit code) comes with the site's own panel; until then this says where it will be. */
export function SiteAccountLink({ email }: { userId: string; email: string }) {
  return (
    <section aria-label="Companion website" className="rounded-lg border border-border bg-surface/60 p-4 text-sm">
      <p className="font-semibold">Companion website</p>
      <p className="text-muted">
        Linking <strong>{email}</strong> to your companion-website account is not available on this server yet.
      </p>
    </section>
  )
}
