// The companion website of a running app server: the configured one, or else the local stand-in,
// started here and reached through the same HTTP adapter.

import { configuredSiteOrigin, siteName } from '../../frame/settings'
import type { Mailer } from '../backend/mail'
import { httpCompanion } from './http'
import { type CompanionSite, withStatusCache } from './site'
import { parsePrices, type RunningStandin, type StandinOptions, startStandin } from './standin'

export interface Companion {
  readonly site: CompanionSite
  /** The website's public origin (`SITE_ORIGIN`), which the app server writes into its pages. */
  readonly origin: string
  readonly name: string
  /** The stand-in, when this server runs one. */
  readonly standin?: RunningStandin
  close(): Promise<void>
}

export interface CompanionSettings {
  readonly dataDir: string
  /** The app server's port; the stand-in takes the next one (a free one when this is 0). */
  readonly port: number
  readonly siteApiUrl?: string
  readonly siteApiKey?: string
  readonly siteStandinPrices?: string
}

/** The website that `settings` name. A real one needs its address, key and public origin together;
 *  with none of them, the stand-in starts. Half a configuration throws, naming what is missing. */
export async function openCompanion(settings: CompanionSettings, mailer: Mailer): Promise<Companion> {
  const name = siteName()
  const origin = configuredSiteOrigin()
  if (settings.siteApiUrl || origin) {
    if (!settings.siteApiUrl || !settings.siteApiKey || !origin) {
      const missing = [!settings.siteApiUrl && 'SITE_API_URL', !settings.siteApiKey && 'SITE_API_KEY', !origin && 'QH_BUILD_SITE_ORIGIN'].filter(Boolean)
      throw new Error(`A companion website needs SITE_API_URL, SITE_API_KEY and QH_BUILD_SITE_ORIGIN together; ${missing.join(', ')} not set`)
    }
    return { site: withStatusCache(httpCompanion({ url: settings.siteApiUrl, key: settings.siteApiKey, name })), origin, name, close: async () => {} }
  }
  return standinCompanion({
    dataDir: settings.dataDir,
    mailer,
    name,
    prices: parsePrices(settings.siteStandinPrices),
    port: settings.port === 0 || settings.port >= 65535 ? 0 : settings.port + 1,
  })
}

/** The local stand-in, started, as the companion website; `statusCacheMs` 0 keeps no status. */
export async function standinCompanion(options: StandinOptions & { readonly port: number }, statusCacheMs?: number): Promise<Companion> {
  const standin = await startStandin(options)
  return {
    site: withStatusCache(httpCompanion({ url: standin.apiUrl, key: standin.key, name: options.name }), statusCacheMs),
    origin: standin.origin,
    name: options.name,
    standin,
    close: () => standin.close(),
  }
}
