// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { canManageProduction, DAMAGED_FILE_MESSAGE, downloadBase64File } from './rules'

// Runs after a failed test too, so the replaced `URL` and anchor methods and the fake clock do not
// reach the next one.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('canManageProduction', () => {
  it('is true for the owner and producers only', () => {
    expect(['owner', 'producer', 'crew', 'viewer', '', undefined].map(canManageProduction)).toEqual([true, true, false, false, false, false])
  })
})

describe('downloadBase64File', () => {
  it('throws on a text that is not base64 before anything is saved', () => {
    const made = vi.spyOn(URL, 'createObjectURL')
    // The three texts fail differently: characters outside the alphabet, padding after a complete
    // group of four, and a last group without its padding.
    for (const bad of ['%%%', 'QUJD=', 'QUJ']) expect(() => downloadBase64File(bad, 'text/csv', 'x.csv')).toThrow(DAMAGED_FILE_MESSAGE)
    expect(made).not.toHaveBeenCalled()
  })

  it('saves the decoded bytes under the name and releases the address after 30 seconds', async () => {
    vi.useFakeTimers()
    let saved: Blob | undefined
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      saved = blob as Blob
      return 'blob:x'
    })
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const names: string[] = []
    // An ordinary function is needed, as an arrow function would not receive the clicked anchor as
    // `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download)
    })
    // The line break is dropped before decoding; the four characters left give three bytes, 'ABC'.
    downloadBase64File('QUJD\n', 'text/csv', 'Register.csv')
    expect(names).toEqual(['Register.csv'])
    expect([saved?.type, await saved?.text()]).toEqual(['text/csv', 'ABC'])
    // Stopping one millisecond short catches an early release.
    vi.advanceTimersByTime(29_999)
    expect(revoked).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(revoked).toHaveBeenCalledWith('blob:x')
  })
})
