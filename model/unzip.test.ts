/*
 * Runs the ZIP reader against archives built in memory: honest ones from `zipSync`, and ones from
 * `craftZip` whose headers disagree with their data. Both `readZipEntries` and `checkZipEntries`
 * get each refused archive, since they share the size checks and the inflation but only the first
 * keeps the output.
 */
import { deflateSync, strFromU8, strToU8, zipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { craftZip } from '../e2e/hostile'
import { TooLargeError } from './limits'
import { checkZipEntries, readZipEntries, zipDirectory } from './unzip'

describe('readZipEntries', () => {
  it('inflates only the entries asked for, stored or deflated', () => {
    const zip = zipSync({
      'a.txt': [strToU8('stored text'), { level: 0 }],
      'dir/b.xml': strToU8('<b>deflated</b>'.repeat(50)),
      'c.bin': new Uint8Array(1000),
    })
    const read = readZipEntries(zip, (name) => name !== 'c.bin')
    expect(Object.keys(read)).toEqual(['a.txt', 'dir/b.xml'])
    expect(strFromU8(read['a.txt'])).toBe('stored text')
    expect(strFromU8(read['dir/b.xml'])).toBe('<b>deflated</b>'.repeat(50))
    expect(zipDirectory(zip).map((e) => [e.name, e.size])).toEqual([
      ['a.txt', 11],
      ['dir/b.xml', 750],
      ['c.bin', 1000],
    ])
  })

  const run = deflateSync(new Uint8Array(4 * 2 ** 20))
  // The first archive fails on its compression ratio before inflation; the second passes the
  // declared-size check and is refused once its 10 stored bytes exceed the 4 declared.
  it.each([
    ['an entry inflating far past its compressed size', craftZip([{ name: 'x', data: run, method: 8, size: 4 * 2 ** 20 }]), TooLargeError],
    ['a stored entry larger than it declares', craftZip([{ name: 'x', data: new Uint8Array(10), method: 0, size: 4 }]), TooLargeError],
    ['an unknown compression method', craftZip([{ name: 'x', data: new Uint8Array(10), method: 9 as 8, size: 10 }]), Error],
    ['bytes that are no ZIP', strToU8('plain text'), Error],
  ])('refuses %s', (_, bytes, kind) => {
    expect(() => readZipEntries(bytes, () => true)).toThrow(kind)
    expect(() => checkZipEntries(bytes, () => true)).toThrow(kind)
  })

  // The declared 2 ** 32 - 2 bytes would pass the entry cap if selected, yet stay below the
  // 0xffffffff marker that sends the reader to ZIP64 fields.
  it('never looks at the entries it is not asked for', () => {
    const zip = craftZip([
      { name: 'word/media/huge.png', data: run, method: 8, size: 2 ** 32 - 2 },
      { name: 'word/document.xml', data: deflateSync(strToU8('<w:document/>')), method: 8, size: 13 },
    ])
    expect(() => checkZipEntries(zip, (name) => name.endsWith('.xml'))).not.toThrow()
  })
})
