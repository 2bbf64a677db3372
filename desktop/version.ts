import type { FetchNetwork } from './requests'

/** True when dotted version `a` is higher than `b`. A part that is not a number counts as 0,
 *  and so does a missing part: 1.1 and 1.1.0 are equal. */
export function newer(a: string, b: string): boolean {
  const parts = (v: string) =>
    v.split('.').map((p) => {
      const n = Number(p)
      return Number.isFinite(n) ? n : 0
    })
  const x = parts(a)
  const y = parts(b)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return d > 0
  }
  return false
}

export interface MessageBox {
  readonly type: 'info'
  readonly title: string
  readonly message: string
  readonly detail: string
  readonly buttons: readonly string[]
  /** Index of the default button. */
  readonly defaultId: number
  /** Index of the button that a dismissed box answers. */
  readonly cancelId: number
}

export interface UpdateCheck {
  readonly origin: string
  /** The program's own version. */
  readonly version: string
  readonly fetchNetwork: FetchNetwork
  /** Shows the box; resolves to the index of the chosen button. */
  readonly showMessageBox: (box: MessageBox) => Promise<number>
  readonly openExternal: (url: string) => void
  readonly now: () => number
}

export const updateBox = (desktop: string, version: string): MessageBox => ({
  type: 'info',
  title: 'Quillhaven update',
  message: `Desktop app ${desktop} is ready`,
  detail: `You have ${version}. Your drafts are safe — they live in your account and on this computer.`,
  buttons: ['Download update', 'Later'],
  defaultId: 0,
  cancelId: 1,
})

/** Asks the app server for the newest desktop version and offers a newer one. Never fails: a
 *  missing network, a bad status or an unreadable reply end the check without a word. */
export async function checkDesktopUpdate(check: UpdateCheck): Promise<void> {
  try {
    const reply = await check.fetchNetwork(
      new Request(`${check.origin}/api/version?t=${check.now()}`, { headers: { origin: check.origin } }),
    )
    if (reply.status < 200 || reply.status > 299) return
    const info: unknown = await reply.json()
    const desktop = typeof info === 'object' && info !== null ? (info as { desktop?: unknown }).desktop : undefined
    if (typeof desktop !== 'string' || desktop === '' || !newer(desktop, check.version)) return
    const choice = await check.showMessageBox(updateBox(desktop, check.version))
    if (choice === 0) check.openExternal(`${check.origin}/install`)
  } catch {
    // A failed check is retried by the next one, a day later; the writer need not hear of it.
  }
}
