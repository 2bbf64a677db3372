/*
 * Feeds fixed user agents and touch counts to the detectors, so no result depends on the machine
 * running the tests. The first table puts each agent through platform, desktop system and shortcut
 * hint together, since the hint is derived from the other two. The second table checks
 * installation, which any one of three separate signals can establish.
 */
import { describe, expect, it } from 'vitest'
import { detectDesktopSystem, detectPlatform, isInstalledApp, shortcutHint } from './device'

const UA = {
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  // Apple-processor Macs still report an Intel Mac.
  appleMac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1',
  unknown: 'CoolBrowser/1.0 (PlanOS)',
  desktopProgram: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) quillhaven/1.0.3 Chrome/131.0.0.0 Electron/41.7.1 Safari/537.36',
}

describe('the device detectors and the shortcut key', () => {
  // The iPad row reuses the Mac agent with 5 touch points: more than one makes the platform ios,
  // while the system stays mac because that detector sees only the agent string.
  it.each([
    ['a Windows computer', UA.windows, 0, 'desktop', 'windows', 'Ctrl+F'],
    ['an Apple-processor Mac', UA.appleMac, 0, 'desktop', 'mac', '⌘F'],
    ['a Linux computer', UA.linux, 0, 'desktop', 'linux', 'Ctrl+F'],
    ['an Android phone, whose agent names Linux', UA.android, 5, 'android', undefined, 'Ctrl+F'],
    ['an iPhone, whose agent names Mac OS X', UA.iphone, 5, 'ios', undefined, '⌘F'],
    ['an iPad asking for the desktop site', UA.appleMac, 5, 'ios', 'mac', '⌘F'],
    ['an unknown agent', UA.unknown, 0, 'desktop', undefined, 'Ctrl+F'],
  ] as const)('%s', (_, userAgent, maxTouchPoints, platform, system, hint) => {
    expect(detectPlatform({ userAgent, maxTouchPoints })).toBe(platform)
    expect(detectDesktopSystem(userAgent)).toBe(system)
    expect(shortcutHint('F', { userAgent, maxTouchPoints })).toBe(hint)
  })

  it.each([
    ['inside the desktop program', { userAgent: UA.desktopProgram }, true],
    ['in the standalone display mode', { standalone: true }, true],
    ['on an iOS home-screen app', { userAgent: UA.iphone, iosStandalone: true }, true],
    ['in a plain browser tab', {}, false],
  ])('counts the page as installed %s: %s', (_, facts, installed) => {
    // The row's facts are spread last, so they override a plain Linux browser with both flags off.
    // The true rows therefore pass only through the signal they set.
    expect(isInstalledApp({ userAgent: UA.linux, maxTouchPoints: 0, standalone: false, iosStandalone: false, ...facts })).toBe(installed)
  })
})
