/*
 * Shows one of three views: the account page when there is a user, else the code step while a code
 * is awaited, else one form that signs in, creates an account or asks for a reset link. The user
 * comes from useCloudSync and is never set here, so a sign-in or sign-out changes the view only
 * once that hook reports it. Backend calls answer with an `error` value, which each handler shows
 * as a toast; `submit` throws it first, so that its three modes share one catch. An open code step
 * is mirrored outside the component by keepPendingCode, which lets a reload resume it.
 */
import { useQueryClient } from '@tanstack/react-query'
import { useLocation, useNavigate } from '@tanstack/react-router'
import { ArrowLeft, Cloud, LogOut } from 'lucide-react'
import { type FormEvent, useEffect, useState } from 'react'
import { toast } from 'sonner'
import { HollisArt } from '../mentor/HollisArt'
import { SITE_NAME, SiteAccountLink } from '../site/SiteAccountLink'
import { Backdrop } from './Backdrop'
import { backend, useCloudSync } from './neighbours'
import { OptionalProfile } from './OptionalProfile'
import { PageLink } from './PageLink'
import { keepPendingCode, type PendingCode, readPendingCode } from './pendingCode'
import { getCreatorPass, setCreatorPass } from './request'
import { signOutOfApp } from './signOut'
import { unlockCreatorControl, useServerFn } from './serverOperation'
import { appOrigin } from './settings'

/**
 * The mode outlives the code step: closing that step changes only `awaitingCode`, so the form
 * comes back in the mode it was left in, or in the one kept with the pending code after a reload.
 */
type Mode = 'signIn' | 'create' | 'reset'

/**
 * Keyed by every Mode, like the labels below, so a new mode does not compile until it has both
 * texts.
 */
const HEADINGS: Readonly<Record<Mode, string>> = { signIn: 'Sign in', create: 'Create a free account', reset: 'Reset password' }
const SUBMIT_LABELS: Readonly<Record<Mode, string>> = { signIn: 'Sign in', create: 'Create free account', reset: 'Send reset link' }
/**
 * Says "below" because `submit` switches the form to sign-in mode before showing it, with the
 * typed address still in place.
 */
const TAKEN_EMAIL = 'This email already has an account. Sign in below (use Forgot password if needed).'
const UNVERIFIED_PASSWORD = 'Your current password could not be verified.'
/**
 * Used in two ways: as `minLength` on the form's password field, which the browser checks on
 * submit, and in the disabled test of "Change password". The account fields sit in no form, so
 * there the button's test does the work: five characters keep it disabled, six with a current
 * password enable it.
 */
const MIN_PASSWORD = 6

/** A failure of a backend step, carrying the backend's own words. */
class StepError extends Error {}

const input = 'rounded border border-border bg-background px-3 py-2'
const smallButton = 'text-sm text-muted underline-offset-2 hover:underline'

/** The sign-in page at `/auth`, and the account page once a writer is signed in. */
export function AuthScreen() {
  // `user` is null while nobody is signed in and decides the view before anything else; `status`
  // is read only by the sync line of the account page.
  const { user, status } = useCloudSync()
  const queryClient = useQueryClient()
  const navigate = useNavigate()
  const unlock = useServerFn(unlockCreatorControl)
  // A code step left open in this tab comes back after a reload, with its address.
  const [pending] = useState(readPendingCode)
  // The initial values count on the first render only; later changes to the pending code reach the
  // screen through `codeStep`.
  const [mode, setMode] = useState<Mode>(pending?.mode ?? 'signIn')
  const [email, setEmail] = useState(pending?.email ?? '')
  // Not part of the pending code, so after a reload in the code step the address is back but the
  // password is empty.
  const [password, setPassword] = useState('')
  // Ticking the box connects nothing by itself. It adds a sentence above SiteAccountLink on the
  // account page, and that link is rendered for any user with an address, ticked or not.
  const [connectSite, setConnectSite] = useState(false)
  // Shared by `submit` and `verify`, and disables the submit button of whichever form is showing,
  // so a second click cannot start the same request again.
  const [busy, setBusy] = useState(false)
  const [awaitingCode, setAwaitingCode] = useState(pending !== undefined)
  // Holds digits only, ten at most, because the field strips everything else on change: "123 456"
  // is stored as "123456". The verify button waits for at least six.
  const [code, setCode] = useState('')
  const [newEmail, setNewEmail] = useState('')
  const [currentPassword, setCurrentPassword] = useState('')
  const [newPassword, setNewPassword] = useState('')
  const hash = useLocation({ select: (l) => l.hash.replace(/^#/, '') })
  // A boolean rather than the user object, so the scroll effect below runs again when someone
  // signs in or out, not whenever the user object is replaced.
  const signedIn = user !== null

  // "Connect account in settings" elsewhere leads here, to the companion-website block.
  useEffect(() => {
    // The block exists only on the account page, so the effect has to wait for the sign-in and
    // both lookups are optional. The call itself is optional too, since jsdom has no
    // scrollIntoView.
    if (signedIn && hash === 'connect-account') document.getElementById('connect-account')?.scrollIntoView?.({ block: 'start' })
  }, [signedIn, hash])

  /** Opens the code step, or closes it with none; the tab keeps it across reloads. */
  function codeStep(next: PendingCode | undefined) {
    // The two calls belong together: with the state alone a reload would lose the step, and with
    // the kept copy alone the screen would not change until a reload.
    setAwaitingCode(next !== undefined)
    keepPendingCode(next)
  }

  // Signed in, the account page shows; a kept code step must not come back after signing out.
  useEffect(() => {
    // `verify` closes the step itself; this covers a sign-in that did not pass through it, such as
    // Google.
    if (user) keepPendingCode(undefined)
  }, [user])

  // Runs the one form for all three modes. Every failure ends in the catch as a toast, and the
  // fields keep what was typed so the writer can correct it and try again.
  async function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // state while the request is under way.
    event.preventDefault()
    setBusy(true)
    try {
      if (mode === 'create') {
        const { data, error } = await backend.auth.signUp({ email, password, options: { emailRedirectTo: appOrigin() } })
        if (error) throw new StepError(error.message)
        // A taken address is recognised by a user with an empty identities list, not by an error,
        // so this check must come before the code step opens; otherwise the writer would be asked
        // for a code. The early return still passes through `finally`.
        if (data.user && data.user.identities.length === 0) {
          setMode('signIn')
          toast.error(TAKEN_EMAIL)
          return
        }
        codeStep({ email, mode: 'create' })
        toast.success('We emailed you a verification code.')
      } else if (mode === 'reset') {
        // The reset ends here with a message. The new password is chosen on the page the link
        // leads to, not in this form.
        const { error } = await backend.auth.resetPasswordForEmail(email, { redirectTo: `${appOrigin()}/reset-password` })
        if (error) throw new StepError(error.message)
        toast.success('Reset link sent. Check your email.')
      } else {
        const { error } = await backend.auth.signInWithPassword({ email, password })
        // An address that was never confirmed goes on at the code step, not back to sign-up.
        if (error?.code === 'email_not_confirmed') codeStep({ email, mode: 'signIn' })
        // Thrown after the code step was opened, so an unconfirmed address gets both the step and
        // the backend's message, and the owner check and navigation below are skipped.
        if (error) throw new StepError(error.message)
        // Neither check may stop a sign-in: a missing answer is no owner, a refused unlock no pass.
        const { data: owner } = await backend.rpc<boolean>('is_creator')
        // Compared with `true` so that a null or missing answer counts as no owner. A pass that
        // getCreatorPass still returns is kept, and the server is not asked for another.
        if (owner === true && !getCreatorPass()) {
          try {
            // Reuses the password just typed, so the owner is not asked twice. The inner catch
            // keeps a refusal from reaching the outer one, which would show an error and skip the
            // navigation although the sign-in succeeded.
            setCreatorPass(await unlock({ data: { password } }))
          } catch {
            // The owner can still unlock the console on its own page.
          }
        }
        // The landing depends on the owner answer alone, not on the pass: an owner whose unlock
        // failed still goes to `/preview`, and everybody else to `/app`.
        if (owner === true) {
          setPassword('')
          await navigate({ to: '/preview' })
        } else {
          await navigate({ to: '/app' })
        }
      }
    } catch (err) {
      // Also takes what the awaited calls themselves throw, which need not be an Error, hence the
      // String fallback.
      toast.error(err instanceof Error ? err.message : String(err))
    } finally {
      // In `finally` so that the early return for a taken address and every failure release the
      // button too.
      setBusy(false)
    }
  }

  // Checks the code against the address in `email`, which after a reload comes from the pending
  // code.
  async function verify(event: FormEvent) {
    event.preventDefault()
    setBusy(true)
    try {
      const { error } = await backend.auth.verifyOtp({ email, token: code.trim(), type: 'signup' })
      // The step stays open with the typed digits in place, so a mistyped code can be corrected or
      // a new one requested.
      if (error) {
        toast.error(error.message)
        return
      }
      // Clears the kept copy as well, so a reload does not ask for a code already used. What shows
      // next depends on `user`: the account page if it is set, else the form.
      codeStep(undefined)
      setCode('')
      toast.success('Email verified. This is now your Quillhaven App email.')
    } finally {
      setBusy(false)
    }
  }

  // Sends to the address the step was opened with; that view has no field to change it, and "Use a
  // different email" goes back to the form instead.
  async function resendCode() {
    const { error } = await backend.auth.resend({ type: 'signup', email })
    if (error) toast.error(error.message)
    else toast.success('New code sent.')
  }

  async function continueWithGoogle() {
    // Leaves the page for the provider, or answers why it cannot.
    const { error } = await backend.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: `${appOrigin()}/auth` } })
    // There is no success message because success leaves the page; the provider sends the writer
    // back to `/auth`, this same screen.
    if (error) toast.error(error.message)
  }

  async function changeEmail() {
    // This only asks for the change, which waits for the confirmations named in the toast. The
    // page goes on showing `user.email` as the hook reports it.
    const { error } = await backend.auth.updateUser({ email: newEmail }, { emailRedirectTo: `${appOrigin()}/auth` })
    if (error) {
      toast.error(error.message)
      return
    }
    setNewEmail('')
    toast.success('Check both inboxes to confirm the email change.')
  }

  async function changePassword() {
    if (!user?.email) return
    // The server takes the new password only together with the right current one.
    const { error } = await backend.auth.updateUser({ password: newPassword, current_password: currentPassword })
    if (error) {
      // Status 403 is taken to mean that the current password was refused and gets its own
      // wording; any other failure shows the backend's message. Both fields keep their text.
      toast.error(error.status === 403 ? UNVERIFIED_PASSWORD : error.message)
      return
    }
    // Emptying both fields removes the passwords from the page and disables the button again.
    setCurrentPassword('')
    setNewPassword('')
    toast.success('Password updated.')
  }

  // The query client goes along because the cached data must be gone before the account is:
  // AuthScreen.test.tsx checks that the cache is empty and the creator pass dropped by the time
  // the backend's signOut is called.
  const signOut = () => signOutOfApp(queryClient, navigate)

  // A user outranks the mode, as in the views below. The code step has no heading of its own and
  // keeps that of the mode it was opened from.
  const heading = user ? "You're in" : HEADINGS[mode]
  return (
    <main className="relative min-h-dvh p-6">
      <Backdrop />
      <div className="relative mx-auto flex w-full max-w-md flex-col gap-4">
        <PageLink to="/" className="inline-flex items-center gap-1 self-start text-sm text-muted hover:text-foreground">
          <ArrowLeft aria-hidden="true" className="h-4 w-4" />
          Back
        </PageLink>
        <section className="flex flex-col gap-4 rounded-xl border border-border bg-surface/90 p-6">
          <header className="flex items-center gap-3">
            <HollisArt pose="coach" className="h-16 w-16 shrink-0" />
            <div>
              <p className="font-mono text-xs tracking-[0.2em] text-muted">The bunker vault</p>
              <h1 className="font-display text-3xl tracking-wide">{heading}</h1>
            </div>
          </header>

          {user ? (
            <>
              <p>
                Signed in as <strong>{user.email}</strong>. Your scripts sync to every device you sign in on.
              </p>
              <p className="flex items-center gap-2 text-sm" role="status">
                <Cloud aria-hidden="true" className="h-4 w-4" />
                {status === 'syncing'
                  ? 'Syncing…'
                  : status === 'error'
                    ? 'Sync hit a snag — will retry on next save'
                    : status === 'offline'
                      ? 'Offline — your scripts are kept on this device and back up when the connection returns'
                      : 'All scripts synced'}
              </p>
              <details className="rounded-lg border border-border bg-surface/60 p-4">
                <summary className="cursor-pointer font-semibold">Account settings</summary>
                <div className="mt-4 flex flex-col gap-3">
                  <input
                    type="email"
                    className={input}
                    placeholder="New app email"
                    aria-label="New app email"
                    value={newEmail}
                    onChange={(e) => setNewEmail(e.target.value)}
                  />
                  <button type="button" className="qh-button qh-button-outline" disabled={!newEmail} onClick={changeEmail}>
                    Change email
                  </button>
                  <input
                    type="password"
                    className={input}
                    placeholder="Current password"
                    aria-label="Current password"
                    autoComplete="current-password"
                    value={currentPassword}
                    onChange={(e) => setCurrentPassword(e.target.value)}
                  />
                  <input
                    type="password"
                    className={input}
                    placeholder="New password"
                    aria-label="New password"
                    autoComplete="new-password"
                    minLength={MIN_PASSWORD}
                    value={newPassword}
                    onChange={(e) => setNewPassword(e.target.value)}
                  />
                  <button
                    type="button"
                    className="qh-button qh-button-outline"
                    disabled={newPassword.length < MIN_PASSWORD || !currentPassword}
                    onClick={changePassword}
                  >
                    Change password
                  </button>
                </div>
              </details>
              <OptionalProfile userId={user.id} />
              {user.email && (
                <div id="connect-account" className="flex flex-col gap-2">
                  {connectSite && <p className="text-sm">Verify the connection with {SITE_NAME} below so your membership benefits apply.</p>}
                  <SiteAccountLink userId={user.id} email={user.email} />
                </div>
              )}
              <div className="flex flex-wrap items-center gap-2">
                <button type="button" className="qh-button qh-button-primary" onClick={() => void navigate({ to: '/app' })}>
                  Open writing app
                </button>
                <PageLink to="/creator" className="qh-button qh-button-outline">
                  Creator control
                </PageLink>
                <button type="button" className="qh-button qh-button-outline gap-2" onClick={signOut}>
                  <LogOut aria-hidden="true" className="h-4 w-4" />
                  Sign out
                </button>
              </div>
              <p className="text-sm text-muted">Signing out keeps the copies already on this device.</p>
            </>
          ) : awaitingCode ? (
            <form className="flex flex-col gap-3" onSubmit={verify}>
              <p>
                We sent a verification code to <strong>{email}</strong>. Enter it below to activate your account.
              </p>
              <input
                className={input}
                aria-label="Verification code"
                inputMode="numeric"
                autoComplete="one-time-code"
                required
                maxLength={10}
                value={code}
                onChange={(e) => setCode(e.target.value.replace(/\D/g, '').slice(0, 10))}
              />
              <button type="submit" className="qh-button qh-button-primary" disabled={busy || code.length < 6}>
                Verify email
              </button>
              <div className="flex gap-4">
                <button type="button" className={smallButton} onClick={resendCode}>
                  Resend code
                </button>
                <button type="button" className={smallButton} onClick={() => codeStep(undefined)}>
                  Use a different email
                </button>
              </div>
            </form>
          ) : (
            <>
              <button type="button" className="qh-button qh-button-outline" onClick={continueWithGoogle}>
                Continue with Google
              </button>
              <p className="text-center text-xs tracking-[0.2em] text-muted">or email</p>
              <form className="flex flex-col gap-3" onSubmit={submit}>
                <input
                  type="email"
                  className={input}
                  required
                  placeholder="Email"
                  aria-label="Email"
                  autoComplete="email"
                  value={email}
                  onChange={(e) => setEmail(e.target.value)}
                />
                {mode !== 'reset' && (
                  <input
                    type="password"
                    className={input}
                    required
                    minLength={MIN_PASSWORD}
                    placeholder="Password"
                    aria-label="Password"
                    autoComplete={mode === 'create' ? 'new-password' : 'current-password'}
                    value={password}
                    onChange={(e) => setPassword(e.target.value)}
                  />
                )}
                {mode === 'create' && (
                  <label className="flex items-start gap-2 text-sm">
                    <input type="checkbox" checked={connectSite} onChange={(e) => setConnectSite(e.target.checked)} />
                    Connect my {SITE_NAME} account after I verify my email, using this same email.
                  </label>
                )}
                <button type="submit" className="qh-button qh-button-primary" disabled={busy}>
                  {SUBMIT_LABELS[mode]}
                </button>
              </form>
              <div className="flex flex-wrap justify-between gap-2">
                {mode === 'create' ? (
                  <button type="button" className={smallButton} onClick={() => setMode('signIn')}>
                    Have an account? Sign in
                  </button>
                ) : (
                  <button type="button" className={smallButton} onClick={() => setMode('create')}>
                    New here? Create an account
                  </button>
                )}
                <button type="button" className={smallButton} onClick={() => setMode('reset')}>
                  Forgot password
                </button>
              </div>
            </>
          )}
        </section>
      </div>
    </main>
  )
}
