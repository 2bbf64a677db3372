import { UserRound } from 'lucide-react'
import { useEffect, useState } from 'react'
import { backend, useCloudSync } from '../frame/neighbours'
import { HEADSHOT_BUCKET, OptionalProfile, PROFILE_EVENT, type ProfileEventDetail } from '../frame/OptionalProfile'

/** What the greeting shows of an account's profile. */
export interface ProfileView {
  readonly userId: string
  readonly name: string
  /** A signed address of the headshot, or "". */
  readonly image: string
}

const HEADSHOT_SECONDS = 3_600

/** The account's profile row, or an empty view when there is none or it cannot be read. */
async function readProfile(userId: string): Promise<ProfileView> {
  const { data } = await backend.from('profiles').select('display_name, headshot_path').eq('user_id', userId).maybeSingle()
  const name = typeof data?.display_name === 'string' ? data.display_name : ''
  const path = typeof data?.headshot_path === 'string' ? data.headshot_path : ''
  if (!path) return { userId, name, image: '' }
  const signed = await backend.storage.from(HEADSHOT_BUCKET).createSignedUrl(path, HEADSHOT_SECONDS)
  return { userId, name, image: signed.data?.signedUrl ?? '' }
}

/** "Welcome, <name>" with the account's picture and its profile form; nothing while signed out. */
export function ProfileGreeting() {
  const { user } = useCloudSync()
  const userId = user?.id
  const [view, setView] = useState<ProfileView>()

  useEffect(() => {
    if (!userId) return
    let live = true
    readProfile(userId).then(
      (next) => live && setView(next),
      // A failed read leaves the greeting plain: "Welcome, writer" and "Create my profile".
      () => {},
    )
    const follow = (event: Event) => {
      const detail = (event as CustomEvent<ProfileEventDetail>).detail
      if (detail?.userId === userId) setView({ userId, name: detail.name, image: detail.image })
    }
    window.addEventListener(PROFILE_EVENT, follow)
    return () => {
      live = false
      window.removeEventListener(PROFILE_EVENT, follow)
    }
  }, [userId])

  if (!userId) return null
  // A view of another account (read before a switch) counts as empty.
  const own = view?.userId === userId ? view : undefined
  const name = own?.name ?? ''
  return (
    <section aria-label="Your writer profile" className="flex flex-col gap-3 rounded-xl border border-border bg-surface/80 p-4">
      <div className="flex items-center gap-3">
        {own?.image ? (
          // biome-ignore lint/a11y/noRedundantAlt: the text the writer hears is fixed
          <img src={own.image} alt="Your account picture" className="size-14 rounded-full object-cover" />
        ) : (
          <span className="grid size-14 place-items-center rounded-full border border-border bg-background">
            <UserRound aria-hidden="true" className="size-7 text-muted" />
          </span>
        )}
        <div>
          <p className="font-mono text-xs tracking-[0.2em] text-muted">Your writing bunker</p>
          <h2 className="font-display text-3xl tracking-wide">Welcome, {name || 'writer'}</h2>
        </div>
      </div>
      <OptionalProfile key={userId} userId={userId} title={name ? 'Edit my profile' : 'Create my profile'} />
    </section>
  )
}
