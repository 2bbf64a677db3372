/*
 * Runs deliverBookFile against a hand-made platform object, with no real share sheet, download or
 * clock. Shares, downloads and releases write to one log, so a test can check their order as well
 * as their content. Delayed work is queued in `timers` and runs only when a test calls it.
 */
import { describe, expect, it } from 'vitest'
import { deliverBookFile } from './book-download'
import type { FileHandover } from './handover'

/** A stand-in platform recording what it was asked to do. */
function platform(opts: { coarse: boolean; canShare?: boolean; share?: () => Promise<void>; click?: () => void }) {
  const log: string[] = []
  const timers: [() => void, number][] = []
  const handover: FileHandover = {
    coarsePointer: () => opts.coarse,
    canShare: () => opts.canShare ?? true,
    share: async (files, title) => {
      // Logged before `opts.share` runs, so a refused share still leaves its line; the dismissal
      // test counts on that single entry.
      log.push(`share ${files[0].name} ${files[0].type} "${title}"`)
      await opts.share?.()
    },
    objectUrl: () => 'blob:1',
    revokeUrl: (url) => log.push(`revoke ${url}`),
    clickDownload: (url, name) => {
      // Runs ahead of the log line, so a click that throws records no download.
      opts.click?.()
      log.push(`download ${url} ${name}`)
    },
    later: (run, ms) => timers.push([run, ms]),
  }
  return { handover, log, timers }
}

const pdf = new Blob(['%PDF'], { type: 'application/pdf' })
/**
 * Returns a function so that the rejected promise comes into being only when `share` is called and
 * awaited.
 */
const refusal = (name: string) => () => Promise.reject(new DOMException('no', name))

describe('deliverBookFile', () => {
  it('opens the share sheet on a touch device that can share the file', async () => {
    const p = platform({ coarse: true })
    await deliverBookFile(pdf, 'Salt_print.pdf', p.handover)
    expect(p.log).toEqual(['share Salt_print.pdf application/pdf "Salt_print.pdf"'])
  })

  it('neither downloads nor fails when the writer dismisses the share sheet', async () => {
    const p = platform({ coarse: true, share: refusal('AbortError') })
    await expect(deliverBookFile(pdf, 'a.pdf', p.handover)).resolves.toBeUndefined()
    expect(p.log).toHaveLength(1)
  })

  it.each([
    ['a share failure other than dismissal', { coarse: true, share: refusal('NotAllowedError') }],
    ['a touch device that cannot share the file', { coarse: true, canShare: false }],
    ['a fine pointer', { coarse: false }],
  ])('downloads after %s and releases the address 30 s later', async (_, opts) => {
    const p = platform(opts)
    await deliverBookFile(pdf, 'a.pdf', p.handover)
    // Only the failed share logs a share line first; filtering it lets one expectation serve all
    // three rows. The exact match also shows that nothing is revoked before the timer runs.
    expect(p.log.filter((l) => !l.startsWith('share'))).toEqual(['download blob:1 a.pdf'])
    expect(p.timers.map(([, ms]) => ms)).toEqual([30_000])
    p.timers[0][0]()
    expect(p.log.at(-1)).toBe('revoke blob:1')
  })

  it('fails when the download itself fails', async () => {
    const p = platform({ coarse: false, click: () => { throw new Error('blocked') } })
    await expect(deliverBookFile(pdf, 'a.pdf', p.handover)).rejects.toThrow('blocked')
  })
})
