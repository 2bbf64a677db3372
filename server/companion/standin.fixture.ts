// Test support for the operations that reach the companion website: an app server whose
// companion is the local stand-in, and writers whose app accounts are linked to stand-in accounts.

import { afterAll, beforeAll } from 'vitest'
import { serverOperation } from '../../frame/serverOperation'
import { signedInClient, startTestApp, type TestApp } from '../backend/testing'
import { type Companion, standinCompanion } from '.'
import type { CompanionSite } from './site'
import type { AccountFields } from './standin/store'

export interface StandinTestOptions {
  /** The stand-in's clock. */
  readonly now?: () => number
  /** Wraps the companion interface the server's operations reach (to hold a call back, say). */
  readonly wrap?: (site: CompanionSite) => CompanionSite
}

/** Starts the app and its stand-in (named "Fern Site", status never cached) before the file's
 *  tests and closes both after them. */
export function standinTestApp(options: StandinTestOptions = {}) {
  let app: (TestApp & { readonly companion?: Companion }) | undefined
  beforeAll(async () => {
    app = await startTestApp({}, async (backend) => {
      const companion = await standinCompanion({ dataDir: backend.dataDir, mailer: backend.mailer, name: 'Fern Site', port: 0, now: options.now }, 0)
      return options.wrap ? { ...companion, site: options.wrap(companion.site) } : companion
    })
  })
  afterAll(async () => {
    await app?.close()
  })

  const running = () => {
    if (!app) throw new Error('The app starts before the tests')
    return app
  }
  const standin = () => {
    const s = running().companion?.standin
    if (!s) throw new Error('The stand-in starts before the tests')
    return s
  }
  const siteAccount = (email: string, fields: Partial<AccountFields> = {}) =>
    standin().store.createAccount({ email, verified: true, display_name: 'Wren', points: 12, copper_fern_circle: true, token_balance: 40, ...fields })

  /** A signed-in writer, with `operation` to call any operation as that writer. */
  async function writer() {
    const signedIn = await signedInClient(running())
    const caller = { origin: () => running().url, backend: signedIn.client }
    return { ...signedIn, caller, operation: <Data, Answer>(spec: Parameters<typeof serverOperation>[0]) => serverOperation<Data, Answer>(spec, caller) }
  }

  /** A writer whose app account is linked to a stand-in account holding `tokens`. */
  async function linkedWriter(tokens = 40) {
    const w = await writer()
    const account = await siteAccount(w.email, { token_balance: tokens })
    if (!account) throw new Error('The stand-in account exists already')
    await standin().store.update((d) => ({ ...d, connections: [...d.connections, { app_user_id: w.user.id, account_id: account.id, connected_at: new Date().toISOString() }] }))
    return { ...w, account }
  }

  /** Sets the tokens of the stand-in account `id`. */
  const setTokens = (id: string, tokens: number) => standin().store.updateAccount(id, { token_balance: tokens })

  return { app: running, standin, siteAccount, writer, linkedWriter, setTokens }
}
