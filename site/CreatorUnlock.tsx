// Creator Control's unlock form: the owner's password once per browser tab, in exchange for a
// creator pass. Signed out, it signs in with the typed address first. It looks for a pass only when
// first shown, and once it has unlocked it stays hidden.

import { KeyRound, LogIn } from 'lucide-react'
import { type FormEvent, useEffect, useState } from 'react'
import { backend } from '../frame/neighbours'
import { getCreatorPass, setCreatorPass } from '../frame/request'
import { unlockCreatorControl } from '../frame/serverOperation'

const FAILED = 'That email or password did not match, or this account is not the creator account.'
const field = 'w-full rounded-lg border border-border bg-background px-3 py-2 text-foreground placeholder:text-muted'

export function CreatorUnlock({ onUnlocked }: { onUnlocked: () => void }) {
  // Looked for once, when first shown: a pass that arrives or expires later changes nothing here.
  const [passAtStart] = useState(() => Boolean(getCreatorPass()))
  const [unlocked, setUnlocked] = useState(false)
  /** The signed-in account's address, null when signed out, undefined until the backend answered. */
  const [account, setAccount] = useState<string | null | undefined>(undefined)
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  const [error, setError] = useState('')
  const [checking, setChecking] = useState(false)

  useEffect(() => {
    if (passAtStart) return
    let live = true
    void backend.auth.getUser().then(({ data }) => {
      if (live) setAccount(data?.user?.email ?? null)
    })
    return () => {
      live = false
    }
  }, [passAtStart])

  if (passAtStart || unlocked || account === undefined) return null
  const signedIn = account !== null

  async function unlock(e: FormEvent) {
    e.preventDefault()
    setError('')
    setChecking(true)
    try {
      if (!signedIn) {
        const typed = email.trim()
        const { data, error: refused } = await backend.auth.signInWithPassword({ email: typed, password })
        if (refused) throw new Error(refused.message)
        // From here on the form is the signed-in one, also when the unlock fails.
        setAccount(data.user.email || typed)
      }
      setCreatorPass(await unlockCreatorControl({ data: { password } }))
      setPassword('')
      setUnlocked(true)
      onUnlocked()
    } catch {
      setError(FAILED)
    } finally {
      setChecking(false)
    }
  }

  const Icon = signedIn ? KeyRound : LogIn
  return (
    <form className="flex w-full max-w-md flex-col gap-3 rounded-xl border border-border bg-surface/85 p-5" onSubmit={(e) => void unlock(e)}>
      <h2 className="flex items-center gap-2 text-xl font-semibold">
        <Icon aria-hidden="true" className="size-5" />
        {signedIn ? 'Confirm creator password' : 'Creator sign-in'}
      </h2>
      {signedIn ? (
        <p className="text-sm text-muted">
          Signed in as <strong className="text-foreground">{account}</strong>. For safety, Creator Control asks for your account password once per browser tab.
        </p>
      ) : (
        <>
          <p className="text-sm text-muted">Sign in with your creator email and password.</p>
          <input
            type="email"
            inputMode="email"
            autoComplete="email"
            aria-label="Creator email"
            placeholder="Email"
            required
            className={field}
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
        </>
      )}
      <input
        type="password"
        autoComplete="current-password"
        aria-label="Creator account password"
        placeholder="Password"
        required
        className={field}
        value={password}
        onChange={(e) => setPassword(e.target.value)}
      />
      {error && (
        <p role="alert" className="text-sm font-medium text-primary">
          {error}
        </p>
      )}
      <button
        type="submit"
        className="qh-button qh-button-primary self-start"
        disabled={checking || password === '' || (!signedIn && email.trim() === '')}
      >
        {checking ? 'Checking…' : 'Unlock Creator Control'}
      </button>
    </form>
  )
}
