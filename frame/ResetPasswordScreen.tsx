import { useNavigate } from '@tanstack/react-router'
import { type FormEvent, useEffect, useState } from 'react'
import { toast } from 'sonner'
import { Backdrop } from './Backdrop'
import { backend } from './neighbours'

/** The page of the mailed password-reset link: a new password, taken only once the backend has
 *  signed in from a valid link (its `PASSWORD_RECOVERY` event). */
export function ResetPasswordScreen() {
  const navigate = useNavigate()
  const [password, setPassword] = useState('')
  const [ready, setReady] = useState(false)

  useEffect(() => {
    const { data } = backend.auth.onAuthStateChange((event) => {
      if (event === 'PASSWORD_RECOVERY') setReady(true)
    })
    return () => data.subscription.unsubscribe()
  }, [])

  async function submit(event: FormEvent) {
    event.preventDefault()
    if (!ready) {
      toast.error('Open the password-reset link from your email first.')
      return
    }
    const { error } = await backend.auth.updateUser({ password })
    if (error) {
      toast.error(error.message)
      return
    }
    toast.success('Password updated')
    setReady(false)
    // The recovery sign-in ends here, so the new password is typed once more on the sign-in screen.
    await backend.auth.signOut()
    await navigate({ to: '/auth' })
  }

  return (
    <main className="relative grid min-h-dvh place-items-center p-6">
      <Backdrop />
      <form className="relative flex w-full max-w-sm flex-col gap-4 rounded-xl border border-border bg-surface/90 p-6" onSubmit={submit}>
        <h1 className="font-display text-3xl tracking-wide">New password</h1>
        {!ready && <p className="text-sm text-muted">Open the secure password-reset link from your email. For a normal password change, use account settings.</p>}
        <input
          type="password"
          className="rounded border border-border bg-background px-3 py-2"
          required
          minLength={6}
          autoComplete="new-password"
          placeholder="New password"
          aria-label="New password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        <button type="submit" className="qh-button qh-button-primary" disabled={!ready}>
          Save password
        </button>
      </form>
    </main>
  )
}
