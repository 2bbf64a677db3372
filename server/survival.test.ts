/*
 * Checks the guide through the running app: its counts, unique mission ids, non-blank texts and
 * the match between missions and tracks, then the refusal of a caller without a session. Changing
 * the number of chapters or missions means changing the counts here too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serverOperation } from '../frame/serverOperation'
import { getSurvivalGuide, type SurvivalGuide } from '../mentor/survival'
import { signedInClient, startTestApp, type TestApp } from './backend/testing'

let app: TestApp
beforeAll(async () => {
  app = await startTestApp()
})
afterAll(async () => {
  await app?.close()
})

describe('getSurvivalGuide', () => {
  it('answers six chapters and 36 missions with unique ids, each in one of its tracks', async () => {
    const { client } = await signedInClient(app)
    const guide = await serverOperation<never, SurvivalGuide>(getSurvivalGuide, { origin: () => app.url, backend: client })()
    expect(guide.chapters).toHaveLength(6)
    for (const c of guide.chapters) expect([c.title, c.quote, c.lesson].every((t) => t.trim() !== '')).toBe(true)
    expect(guide.missions).toHaveLength(36)
    expect(new Set(guide.missions.map((m) => m.id)).size).toBe(36)
    for (const m of guide.missions) {
      expect(guide.tracks, m.id).toContain(m.track)
      expect(m.title.trim() && m.action.trim(), m.id).toBeTruthy()
    }
    // Every track of the bar has missions.
    for (const t of guide.tracks) expect(guide.missions.some((m) => m.track === t), t).toBe(true)
  })

  it('refuses a caller who is not signed in', async () => {
    // Calls the operation's address directly, without a client, so no session goes along and the
    // answer shows the status and body as sent.
    const res = await fetch(`${app.url}/_serverFn/${getSurvivalGuide.id}`)
    expect(res.status).toBe(401)
    expect(await res.json()).toEqual({ error: 'Sign in to continue.' })
  })
})
