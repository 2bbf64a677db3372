// The service orders in two faces: a writer's own at `/service-orders`, where quotes and messages
// are followed and a delivered EPUB fetched, and the owner's service desk at `/service-desk`, which
// quotes, prepares, reviews, approves and cancels. The server decides who may do what; this
// screen only offers each face its own buttons.

import { Download, Send } from 'lucide-react'
import { type FormEvent, useCallback, useEffect, useState } from 'react'
import { toast } from 'sonner'
import { confirmAction, promptText } from '../frame/dialogs'
import { failureText } from '../frame/failureText'
import { deliverBookFile } from '../publishing/book-download'
import { EPUB_TYPE } from '../publishing/epub'
import { FIELD, GHOST, OUTLINE, PRIMARY, ServicePageFrame } from './ServicePages'
import { downloadServiceDelivery, listServiceOrders, serviceOrderAction } from './serviceOrders'
import {
  MESSAGE_MAX,
  quoteCents,
  type ServiceAction,
  type ServiceDelivery,
  type ServiceOrder,
  type ServiceOrderList,
  type ServiceOrderMessage,
  serviceName,
} from './services'

/** An EPUB the screen holds for an order, while it is shown. */
interface KeptFile {
  /**
   * Held in memory as a Blob, so saving it again needs no second request to the server.
   */
  readonly file: Blob
  /**
   * The name offered when the file is saved; `keptFile` sees to it that it is not empty.
   */
  readonly name: string
}

/** The kept file of an answer that carries bytes; none for an answer without. */
function keptFile(answer: ServiceDelivery | null | undefined): KeptFile | null {
  // Most actions may answer with no bytes at all, such as the `{}` of a sent message. Null,
  // undefined, missing bytes and an empty array all end here, so an empty EPUB is not kept.
  if (!answer?.bytes || answer.bytes.length === 0) return null
  // The bytes arrive as plain numbers and must go through a `Uint8Array`: a Blob built from the
  // bare array would hold their decimal text. So [80, 75, 3, 4] becomes a file of 4 bytes. `||`
  // rather than `??` lets an empty filename fall back to "book.epub" as well.
  return { file: new Blob([new Uint8Array(answer.bytes)], { type: EPUB_TYPE }), name: answer.filename || 'book.epub' }
}

/** The route's screen of `/service-desk`. */
export function ServiceDeskScreen() {
  return <ServiceOrdersScreen desk />
}

/**
 * Holds the state for all orders, while each `OrderSection` gets callbacks already bound to its
 * order. `load` fills the list, `run` sends an action and then loads again, and `fetchDelivery`
 * gets a finished file without loading. `desk` picks both the list asked for and the buttons
 * shown; left out, it means the writer's own view.
 */
export function ServiceOrdersScreen({ desk = false }: { desk?: boolean }) {
  // Null means that no answer has come yet and shows "Opening orders…"; an answer with an empty
  // list shows "No requests yet." instead.
  const [answer, setAnswer] = useState<ServiceOrderList | null>(null)
  // An empty string means no failure. The error is tested first when drawing, so a failed reload
  // takes the place of a list that was loaded before.
  const [error, setError] = useState('')
  // The id of the order whose request is under way. Comparing it with each order's id disables the
  // buttons of that section and leaves the others usable.
  const [running, setRunning] = useState<string | null>(null)
  // Keyed by order id, so a file appears beside its own order. It is kept apart from `answer`,
  // which each reload replaces; inside it, the file would be lost right after it was fetched.
  const [files, setFiles] = useState<ReadonlyMap<string, KeptFile>>(new Map())

  // Catches its own failures and so does not reject. `run` relies on this: an action the server
  // took still counts as done when the reload after it fails.
  const load = useCallback(async () => {
    try {
      setAnswer(await listServiceOrders({ data: { desk } }))
      // Cleared after the answer is in, so an earlier error stays on screen until a load succeeds.
      setError('')
    } catch (e) {
      setError(failureText(e, 'Could not open orders.'))
    }
  }, [desk])

  // Loads at mount, and again when `desk` changes, because `load` then becomes a new function.
  useEffect(() => {
    void load()
  }, [load])

  // A null file leaves the map alone, so sending a message does not remove an EPUB fetched earlier
  // for the same order.
  const keep = (id: string, file: KeptFile | null) => {
    // The map is copied because React compares by reference and would not redraw for a changed but
    // identical map. The updater form builds on the latest map, so files kept shortly after one
    // another are not lost.
    if (file) setFiles((all) => new Map(all).set(id, file))
  }

  /** Runs one action of `order`; true when the server took it. */
  const run = async (order: ServiceOrder, action: ServiceAction, body = '', cents?: number): Promise<boolean> => {
    setRunning(order.id)
    try {
      // `cents` is a key of the request for a quote alone; other actions leave it out entirely. A
      // quote of $24.50 sends `cents: 2450` with the scope as `body`, while a cancel sends an
      // empty `body`.
      const answered = await serviceOrderAction({ data: { id: order.id, action, body, ...(action === 'quote' ? { cents } : {}) } })
      keep(order.id, keptFile(answered))
      // Brings the new status, quote and messages onto the screen. It is awaited before `finally`,
      // so the order's buttons stay disabled until the list has been read again.
      await load()
      return true
    } catch (e) {
      toast.error(failureText(e, 'Could not update order.'))
      // Failures end as a toast and a false, not as a rejection, so callers may drop the promise
      // with `void`. The message form uses the false to keep its text.
      return false
    } finally {
      setRunning(null)
    }
  }

  // The writer's way to a delivered EPUB. Unlike `run` it does not load the list again; it just
  // puts the file in the map, which makes the "Download EPUB" button appear.
  const fetchDelivery = async (order: ServiceOrder) => {
    setRunning(order.id)
    try {
      keep(order.id, keptFile(await downloadServiceDelivery({ data: { id: order.id } })))
    } catch (e) {
      toast.error(failureText(e, 'Delivery unavailable.'))
    } finally {
      setRunning(null)
    }
  }

  // The order id as key lets a section keep its half-typed message when the list is reloaded. The
  // full message list goes to each section, which filters out its own.
  return (
    <ServicePageFrame>
      <header className="flex flex-col gap-2">
        <h1 className="font-display text-4xl tracking-wide">{desk ? 'Creator service desk' : 'My service orders'}</h1>
        <p className="max-w-3xl text-muted">
          Free tester samples are limited-length and reviewed before delivery. No payment collected. Audio samples are prepared by the team, not automatically.
        </p>
      </header>
      {error ? (
        <p role="alert" className="rounded-lg border border-border bg-surface/80 p-4">
          {error}
        </p>
      ) : !answer ? (
        <p className="text-muted">Opening orders…</p>
      ) : answer.orders.length === 0 ? (
        <p className="text-muted">No requests yet.</p>
      ) : (
        answer.orders.map((order) => (
          <OrderSection
            key={order.id}
            order={order}
            messages={answer.messages}
            desk={desk}
            busy={running === order.id}
            file={files.get(order.id)}
            run={(action, body, cents) => run(order, action, body, cents)}
            fetchDelivery={() => fetchDelivery(order)}
          />
        ))
      )}
    </ServicePageFrame>
  )
}

/** "Free limited-length sample", "Awaiting a quote" or "Quote: $24.50", always without payment. */
function quoteLine(order: ServiceOrder): string {
  // The sample test comes first, so a sample reads as free even if it carries a quote. The
  // comparison is with null, not falsiness: a quote of 0 cents reads "Quote: $0.00", not "Awaiting
  // a quote". 2450 cents divided by 100 and fixed to two places gives "$24.50".
  const quote = order.is_sample ? 'Free limited-length sample' : order.quote_cents === null ? 'Awaiting a quote' : `Quote: $${(order.quote_cents / 100).toFixed(2)}`
  return `${quote} · no payment collected`
}

/**
 * Draws one order and turns its buttons into calls of `run`. The only state it owns is the unsent
 * message; the file, the busy flag and the order come from the parent.
 */
function OrderSection({
  order,
  messages,
  desk,
  busy,
  file,
  run,
  fetchDelivery,
}: {
  order: ServiceOrder
  messages: readonly ServiceOrderMessage[]
  desk: boolean
  /**
   * Disables the action buttons and the send button, but not "Download EPUB", which saves a file
   * already held.
   */
  busy: boolean
  file: KeptFile | undefined
  /**
   * Resolves to true once the server took the action and to false after a failure, which the
   * parent has already shown.
   */
  run: (action: ServiceAction, body?: string, cents?: number) => Promise<boolean>
  fetchDelivery: () => void
}) {
  const [message, setMessage] = useState('')
  // Ties the section to its heading, which gives it the order's title as its accessible name. The
  // id must be unique on the page, hence the order id in it.
  const headingId = `order-${order.id}`

  const setQuote = () => {
    const amount = promptText('Quote in USD')
    // The typed dollars become whole cents, so "24.5" gives 2450. A cancelled prompt is null and
    // skips the conversion; "abc" comes back as null from it.
    const cents = amount === null ? null : quoteCents(amount)
    // Not an amount of 0 or more: nothing is sent, as for a cancel.
    if (cents === null) return
    const scope = promptText('Scope, corrections and exclusions')
    // A scope of spaces alone counts as missing, so no quote goes out without one. The trim is
    // just for this test: the scope is sent as typed.
    if (scope === null || scope.trim() === '') return
    void run('quote', scope, cents)
  }
  const approve = () => {
    // The fixed text travels as the action's `body` and is sent solely after a yes to the
    // question; a no sends nothing.
    if (confirmAction('Confirm EPUB validation, target-reader preview and manuscript word checks are complete. Deliver this file?')) void run('approve', 'checks-completed')
  }
  const cancel = () => {
    if (confirmAction('Cancel this request? No payment has been collected.')) void run('cancel')
  }
  const send = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the kept
    // files.
    e.preventDefault()
    // A failed message keeps its text, so the writer can send it again.
    if (await run('message', message)) setMessage('')
  }

  // The desk's buttons follow from the order: a requested ebook sample without a file shows
  // "Prepare EPUB for review" and "Cancel request", but no "Set quote", as samples are free.
  // Loading needs a `deliverable_name`, approving the status "review". The writer's face has one
  // such button, for a delivered order. An order with an empty brief shows its intended use
  // instead.
  return (
    <section aria-labelledby={headingId} className="flex flex-col gap-3 rounded-lg border border-border bg-surface/80 p-5">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div className="flex flex-col gap-1">
          <h2 id={headingId} className="font-semibold text-lg">
            {order.title}
          </h2>
          <p className="text-sm">
            {serviceName(order.service)} · {order.status} · {order.word_count.toLocaleString()} words
          </p>
          <p className="text-muted text-sm">{quoteLine(order)}</p>
        </div>
        <p className="text-muted text-sm">{new Date(order.created_at).toLocaleDateString()}</p>
      </div>
      <p className="whitespace-pre-wrap text-sm">{order.brief || order.intended_use}</p>
      {order.quote_note && <p className="whitespace-pre-wrap text-sm">{order.quote_note}</p>}
      <div className="flex flex-wrap gap-2">
        {desk && (
          <>
            {!order.is_sample && (
              <button type="button" className={OUTLINE} disabled={busy} onClick={setQuote}>
                Set quote
              </button>
            )}
            {order.service === 'ebook' && (
              <button type="button" className={PRIMARY} disabled={busy} onClick={() => void run('prepare')}>
                Prepare EPUB for review
              </button>
            )}
            {order.deliverable_name && (
              <button type="button" className={OUTLINE} disabled={busy} onClick={() => void run('review')}>
                Load review file
              </button>
            )}
            {order.status === 'review' && (
              <button type="button" className={PRIMARY} disabled={busy} onClick={approve}>
                Approve delivery
              </button>
            )}
            <button type="button" className={GHOST} disabled={busy} onClick={cancel}>
              Cancel request
            </button>
          </>
        )}
        {!desk && order.status === 'delivered' && (
          <button type="button" className={PRIMARY} disabled={busy} onClick={fetchDelivery}>
            Prepare approved download
          </button>
        )}
        {file && (
          <button
            type="button"
            className={OUTLINE}
            onClick={() => deliverBookFile(file.file, file.name).catch((e: unknown) => toast.error(failureText(e, 'Could not save the file.')))}
          >
            <Download aria-hidden="true" className="h-4 w-4" />
            Download EPUB
          </button>
        )}
      </div>
      {messages
        .filter((m) => m.order_id === order.id)
        .map((m) => (
          <p key={m.id} className="whitespace-pre-wrap text-sm">
            <strong>{m.author_name}</strong>
            <br />
            {m.body}
          </p>
        ))}
      <form onSubmit={send} className="flex gap-2">
        <input
          name="message"
          required
          maxLength={MESSAGE_MAX}
          aria-label={`Message about ${order.title}`}
          placeholder="Message or request a correction"
          className={`${FIELD} flex-1`}
          value={message}
          onChange={(e) => setMessage(e.currentTarget.value)}
        />
        <button type="submit" className={OUTLINE} aria-label={`Send message about ${order.title}`} disabled={busy}>
          <Send aria-hidden="true" className="h-4 w-4" />
        </button>
      </form>
    </section>
  )
}
