// The companion-website link panel: the connected account's name, tokens, points and membership,
// or, while none is connected, the link by a 6-digit code mailed to the account's address.

import { useQuery } from '@tanstack/react-query'
import { Award, Link2, RefreshCw } from 'lucide-react'
import { useId, useState } from 'react'
import { toast } from 'sonner'
import { failureText, SITE_NAME, type SiteLinkStatus, sendSiteLinkCode, siteLinkQuery, verifySiteLinkCode } from './siteLink'

export * from './siteLink'

/**
 * Caps the field through both `maxLength` and the `slice` in its change handler. The connect
 * button's pattern spells out six digits separately, so a new length has to be changed there as
 * well.
 */
const CODE_LENGTH = 6


/** The panel for the signed-in account `userId` with the address `email`. It reports its own
 *  failures in toasts and needs nothing else from its host. */
export function SiteAccountLink({ userId, email }: { userId: string; email: string }) {
  // Drives most of the panel: `data` picks the connected or unconnected view, `isFetching` spins
  // and disables the refresh button, `isPending` holds back the start button until a first answer
  // or failure, and `isError` shows the alert.
  const status = useQuery(siteLinkQuery(userId))
  // Shared by sending and verifying, so while either runs the buttons for both are disabled.
  const [busy, setBusy] = useState(false)
  // Swaps the start button for the code field. It is set after a successful send and cleared after
  // a successful verification; a connected status hides both.
  const [codeSent, setCodeSent] = useState(false)
  // Kept as a string of digits, so a code such as 012345 keeps its leading zero.
  const [code, setCode] = useState('')
  // Base for the ids of the input and the heading, unique for each mounted panel so that the label
  // and `aria-labelledby` point at the right elements.
  const fieldId = useId()

  // Serves both the start button and "Resend code". A failure leaves `codeSent` as it was: a first
  // attempt stays on the start button, while a resend keeps the field and the digits typed so far.
  async function sendCode() {
    setBusy(true)
    try {
      await sendSiteLinkCode()
      setCodeSent(true)
      toast.success(`If this email has a verified ${SITE_NAME} account, a code is on its way.`)
    } catch (err) {
      toast.error(failureText(err, 'Could not send code.'))
    } finally {
      setBusy(false)
    }
  }

  // Verifies the code, then resets the form, then reads the status again. A refusal jumps to the
  // catch before anything is reset, so the user can correct the digits.
  async function connect() {
    setBusy(true)
    try {
      await verifySiteLinkCode({ data: { code } })
      // Once the code is accepted the form goes back to its start. Until the refetch brings the
      // connected status, the start button shows again, kept disabled by `busy`.
      setCodeSent(false)
      setCode('')
      // Awaited so that the buttons stay disabled and the toast waits until the status has been
      // read again. By default `refetch` does not reject when the fetch fails; that failure
      // appears in the alert instead of the catch below.
      await status.refetch()
      toast.success('Your Quillhaven accounts are connected.')
    } catch (err) {
      toast.error(failureText(err, 'Could not connect accounts.'))
    } finally {
      setBusy(false)
    }
  }

  // Null while pending, after a failed first fetch and for an unconnected account, which all show
  // the linking view. A failed refetch keeps the earlier data, so a connected account can stay
  // visible beneath the alert.
  const linked = status.data?.linked ? status.data : null
  return (
    <section aria-labelledby={`${fieldId}-heading`} className="flex flex-col gap-3 rounded-lg border border-border bg-surface/60 p-4 text-sm">
      <div className="flex items-center justify-between gap-2">
        <h2 id={`${fieldId}-heading`} className="flex items-center gap-2 font-semibold">
          <Link2 aria-hidden="true" className="h-4 w-4" />
          {SITE_NAME}
        </h2>
        <button
          type="button"
          className="inline-flex h-9 w-9 items-center justify-center rounded-md hover:bg-foreground/10 disabled:opacity-50"
          aria-label="Refresh connected account"
          title="Refresh connected account"
          disabled={status.isFetching}
          onClick={() => void status.refetch()}
        >
          <RefreshCw aria-hidden="true" className={`h-4 w-4 ${status.isFetching ? 'animate-spin' : ''}`} />
        </button>
      </div>
      {status.isError && (
        <p role="alert" className="rounded-md border border-border px-3 py-2 text-muted">
          {failureText(status.error, 'Could not check account connection.')}
        </p>
      )}
      {linked ? (
        <ConnectedAccount status={linked} />
      ) : (
        <>
          <p>
            Connect the verified {SITE_NAME} account using {email}.
          </p>
          {codeSent ? (
            <div className="flex flex-col gap-2">
              <label htmlFor={fieldId} className="font-medium">
                Email code
              </label>
              <input
                id={fieldId}
                className="rounded border border-border bg-background px-3 py-2 tracking-[0.3em]"
                aria-label="Account connection code"
                inputMode="numeric"
                autoComplete="one-time-code"
                maxLength={CODE_LENGTH}
                value={code}
                onChange={(e) => setCode(e.target.value.replace(/\D/g, '').slice(0, CODE_LENGTH))}
              />
              <div className="flex flex-wrap gap-2">
                <button
                  type="button"
                  className="qh-button qh-button-primary"
                  disabled={busy || !/^\d{6}$/.test(code)}
                  onClick={() => void connect()}
                >
                  Connect accounts
                </button>
                <button type="button" className="qh-button qh-button-outline" disabled={busy} onClick={() => void sendCode()}>
                  Resend code
                </button>
              </div>
            </div>
          ) : (
            <button
              type="button"
              className="qh-button qh-button-primary gap-2 self-start"
              disabled={busy || status.isPending}
              onClick={() => void sendCode()}
            >
              <Link2 aria-hidden="true" className="h-4 w-4" />
              Connect {SITE_NAME}
            </button>
          )}
        </>
      )}
    </section>
  )
}

/**
 * Takes only the connected arm of the status, so the balances and points need no checks here. A
 * null or empty name shortens the heading to "Connected".
 */
function ConnectedAccount({ status }: { status: Extract<SiteLinkStatus, { linked: true }> }) {
  // The two per-game balances may be absent. Both must be present for the list: 4 and 26 are
  // listed, while 4 alone gives the note. The test is against `undefined` and not for truthiness,
  // so a balance of 0 still counts as present.
  const { display_name: name, cinderfall_tokens: cinderfall, scrapheap_tokens: scrapheap } = status
  return (
    <div className="flex flex-col gap-2">
      <p className="font-medium">{name ? `Connected · ${name}` : 'Connected'}</p>
      <p>
        {status.token_balance} tokens · {status.points} points
      </p>
      {cinderfall !== undefined && scrapheap !== undefined ? (
        <dl className="grid grid-cols-[auto_1fr] gap-x-3">
          <dt>Cinderfall</dt>
          <dd>{cinderfall}</dd>
          <dt>Scrapheap</dt>
          <dd>{scrapheap}</dd>
        </dl>
      ) : (
        <p className="text-muted">
          The website currently shares a combined balance only; separate Cinderfall and Scrapheap totals are not available yet.
        </p>
      )}
      {status.copper_fern_circle && (
        <p className="flex items-center gap-2">
          <Award aria-hidden="true" className="h-4 w-4" />
          Copper Fern Circle
        </p>
      )}
      <p className="text-muted">Disconnect in {SITE_NAME} → Edit profile → Connected apps.</p>
    </div>
  )
}
