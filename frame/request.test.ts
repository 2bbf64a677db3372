// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { apiHeaders, CREATOR_PASS_KEY, creatorPassHeader, DEVICE_ID_KEY, getCreatorPass, getDeviceId, setCreatorPass } from './request'
import { type KeyValue, memoryStorage } from './storage'

const NOW = 1_800_000_000_000
const signedOut = async () => ({ data: { session: null } })
const signedIn = async () => ({ data: { session: { access_token: 'tok' } } })

describe('apiHeaders', () => {
  it('signed out with a valid pass: exactly Content-Type, creator, device, in that order', async () => {
    const local = memoryStorage()
    const tab = memoryStorage()
    setCreatorPass(`${NOW + 60_000}.sig`, tab)
    const headers = await apiHeaders({ local, tab, now: NOW, getSession: signedOut })
    expect(Object.entries(headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['x-quillhaven-creator', `${NOW + 60_000}.sig`],
      ['x-quillhaven-device', local.read(DEVICE_ID_KEY)],
    ])
  })

  it('signed in without a pass: Content-Type, device, Authorization', async () => {
    const headers = await apiHeaders({ local: memoryStorage(), tab: memoryStorage(), now: NOW, getSession: signedIn })
    expect(Object.keys(headers)).toEqual(['Content-Type', 'x-quillhaven-device', 'Authorization'])
    expect(headers.Authorization).toBe('Bearer tok')
  })

  it('rejects when the device id cannot be kept', async () => {
    await expect(apiHeaders({ local: memoryStorage(0), tab: memoryStorage(), getSession: signedOut })).rejects.toThrow()
  })
})

describe('device id', () => {
  it('is a UUID made once and then read back, whoever is signed in', async () => {
    const local = memoryStorage()
    const first = getDeviceId(local)
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    const again = await apiHeaders({ local, tab: memoryStorage(), getSession: signedIn })
    expect(again['x-quillhaven-device']).toBe(first)
  })
})

describe('creator pass', () => {
  it.each([
    ['one millisecond past its expiry', `${NOW - 1}.x`, undefined],
    ['at its expiry', `${NOW}.x`, `${NOW}.x`],
    ['with an expiry that is not a number', 'soon.x', undefined],
  ])('a pass %s', (_, pass, expected) => {
    const tab = memoryStorage()
    tab.write(CREATOR_PASS_KEY, pass)
    expect(getCreatorPass(tab, NOW)).toBe(expected)
    expect(tab.read(CREATOR_PASS_KEY)).toBe(expected ?? null)
    expect(creatorPassHeader(tab, NOW)).toEqual(expected ? { 'x-quillhaven-creator': expected } : {})
  })

  it('is cleared by an empty or absent pass', () => {
    const tab = memoryStorage()
    for (const clear of ['', null, undefined]) {
      setCreatorPass(`${NOW + 1}.x`, tab)
      setCreatorPass(clear, tab)
      expect(tab.read(CREATOR_PASS_KEY)).toBeNull()
    }
  })

  it('counts a storage that throws as no pass', () => {
    const broken: KeyValue = {
      read: () => null,
      write: () => false,
      remove: () => {},
      keys: () => [],
    }
    expect(getCreatorPass(broken, NOW)).toBeUndefined()
    expect(() => setCreatorPass('1.x', broken)).not.toThrow()
  })
})
