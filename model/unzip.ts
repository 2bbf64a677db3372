// Reading ZIP entries without trusting the archive: the central directory is read first, only the
// entries a reader names are inflated, and every size is checked before inflation (the declared size
// of each entry, their sum, the compression ratio) and during it (never past the declared size), so
// an archive or document bomb is refused in milliseconds instead of filling memory.

import { Inflate } from 'fflate'
import { TooLargeError } from './limits'

/** Bytes one entry may inflate to. */
export const ZIP_ENTRY_LIMIT = 64 * 2 ** 20
/** Bytes the entries read from one archive may inflate to together. */
export const ZIP_TOTAL_LIMIT = 128 * 2 ** 20
/** How many times its compressed size an entry above 1 MiB may inflate to. Real documents and
 *  archives stay under 20, fifty near-copies of a short draft under 100; a run of one repeated byte
 *  reaches 1,000. */
export const ZIP_RATIO_LIMIT = 200
const RATIO_FLOOR = 2 ** 20
// Deflate inflates to at most 1,032 times its size: pieces are cut so that one push cannot run far
// past what the entry has left, and stay large enough to cost nothing on an honest entry.
const MAX_DEFLATE_RATIO = 1032
const pieceFor = (left: number) => Math.min(64 * 1024, Math.max(512, Math.ceil(left / MAX_DEFLATE_RATIO)))

export interface ZipEntryInfo {
  readonly name: string
  /** 0 stored, 8 deflated; other methods are refused when read. */
  readonly method: number
  readonly compressedSize: number
  /** As the directory declares it. */
  readonly size: number
  /** Offset of the local header. */
  readonly offset: number
}

const u16 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8)
const u32 = (b: Uint8Array, i: number) => (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0
const u64 = (b: Uint8Array, i: number) => u32(b, i) + u32(b, i + 4) * 2 ** 32

const notZip = (why: string) => new Error(`Not a readable ZIP archive: ${why}`)
const names = new TextDecoder('utf-8')

/** The entries of the archive's central directory, in its order. Nothing is inflated.
 *  Throws when the bytes hold no central directory. */
export function zipDirectory(bytes: Uint8Array): ZipEntryInfo[] {
  let end = -1
  for (let i = bytes.length - 22; i >= 0 && i >= bytes.length - 65_557; i--) {
    if (u32(bytes, i) === 0x06054b50) {
      end = i
      break
    }
  }
  if (end < 0) throw notZip('no end of central directory')
  let count = u16(bytes, end + 10)
  let at = u32(bytes, end + 16)
  if ((count === 0xffff || at === 0xffffffff) && end >= 20 && u32(bytes, end - 20) === 0x07064b50) {
    const z = u64(bytes, end - 12)
    if (z + 56 <= bytes.length && u32(bytes, z) === 0x06064b50) {
      count = u64(bytes, z + 32)
      at = u64(bytes, z + 48)
    }
  }
  const out: ZipEntryInfo[] = []
  for (let n = 0; n < count; n++) {
    if (at + 46 > bytes.length || u32(bytes, at) !== 0x02014b50) throw notZip('a damaged central directory')
    const nameLength = u16(bytes, at + 28)
    const extraLength = u16(bytes, at + 30)
    const next = at + 46 + nameLength + extraLength + u16(bytes, at + 32)
    if (next > bytes.length) throw notZip('a damaged central directory')
    let compressedSize = u32(bytes, at + 20)
    let size = u32(bytes, at + 24)
    let offset = u32(bytes, at + 42)
    // ZIP64: the sizes and offset that do not fit 32 bits follow, in this order, in extra field 1.
    if (size === 0xffffffff || compressedSize === 0xffffffff || offset === 0xffffffff) {
      for (let e = at + 46 + nameLength; e + 4 <= at + 46 + nameLength + extraLength; ) {
        const id = u16(bytes, e)
        const length = u16(bytes, e + 2)
        if (id === 1) {
          let f = e + 4
          if (size === 0xffffffff) {
            size = u64(bytes, f)
            f += 8
          }
          if (compressedSize === 0xffffffff) {
            compressedSize = u64(bytes, f)
            f += 8
          }
          if (offset === 0xffffffff) offset = u64(bytes, f)
          break
        }
        e += 4 + length
      }
    }
    out.push({
      name: names.decode(bytes.subarray(at + 46, at + 46 + nameLength)),
      method: u16(bytes, at + 10),
      compressedSize,
      size,
      offset,
    })
    at = next
  }
  return out
}

const mib = (n: number) => `${(n / 2 ** 20).toFixed(1)} MiB`

/** Refuses, before anything is inflated, entries whose declared sizes pass a cap. */
function checkSizes(entries: readonly ZipEntryInfo[]): void {
  let total = 0
  for (const e of entries) {
    if (e.size > ZIP_ENTRY_LIMIT) throw new TooLargeError(`${e.name} declares ${mib(e.size)}, past ${mib(ZIP_ENTRY_LIMIT)}`)
    if (e.size > RATIO_FLOOR && e.size > ZIP_RATIO_LIMIT * e.compressedSize) {
      throw new TooLargeError(`${e.name} declares ${mib(e.size)} from ${e.compressedSize} bytes`)
    }
    total += e.size
    if (total > ZIP_TOTAL_LIMIT) throw new TooLargeError(`The entries declare more than ${mib(ZIP_TOTAL_LIMIT)}`)
  }
}

/** The stored bytes of `entry`. */
function rawData(bytes: Uint8Array, entry: ZipEntryInfo): Uint8Array {
  const at = entry.offset
  if (at + 30 > bytes.length || u32(bytes, at) !== 0x04034b50) throw notZip(`no local header for ${entry.name}`)
  const start = at + 30 + u16(bytes, at + 26) + u16(bytes, at + 28)
  return bytes.subarray(start, Math.min(bytes.length, start + entry.compressedSize))
}

/** The entry's content, inflated no further than its declared size: an entry that would grow past
 *  it is refused, whatever its header says. */
function inflateEntry(bytes: Uint8Array, entry: ZipEntryInfo, keep: boolean): Uint8Array {
  const data = rawData(bytes, entry)
  if (entry.method === 0) {
    if (data.length > entry.size) throw new TooLargeError(`${entry.name} holds more than it declares`)
    return data
  }
  if (entry.method !== 8) throw notZip(`${entry.name} uses compression method ${entry.method}`)
  if (data.length === 0) throw notZip(`${entry.name} is cut short`)
  const out = keep ? new Uint8Array(entry.size) : undefined
  let length = 0
  const inflate = new Inflate((chunk) => {
    if (length + chunk.length > entry.size) throw new TooLargeError(`${entry.name} inflates past its declared size`)
    out?.set(chunk, length)
    length += chunk.length
  })
  for (let i = 0; i < data.length; ) {
    const end = Math.min(data.length, i + pieceFor(entry.size - length))
    inflate.push(data.subarray(i, end), end === data.length)
    i = end
  }
  return out ? out.subarray(0, length) : new Uint8Array(0)
}

/** The contents of the entries `wanted` selects, by name (a later entry of the same name wins).
 *  Throws `TooLargeError` for sizes past the caps, and an `Error` for bytes that are no ZIP archive
 *  or an entry that cannot be inflated. */
export function readZipEntries(bytes: Uint8Array, wanted: (name: string) => boolean): Record<string, Uint8Array> {
  const entries = zipDirectory(bytes).filter((e) => wanted(e.name) && !e.name.endsWith('/'))
  checkSizes(entries)
  const out: Record<string, Uint8Array> = Object.create(null)
  for (const e of entries) out[e.name] = inflateEntry(bytes, e, true)
  return out
}

/** Checks that the entries `wanted` selects stay within the caps when inflated, keeping nothing:
 *  for archives that another library will open. Throws as `readZipEntries` does. */
export function checkZipEntries(bytes: Uint8Array, wanted: (name: string) => boolean): void {
  const entries = zipDirectory(bytes).filter((e) => wanted(e.name) && !e.name.endsWith('/'))
  checkSizes(entries)
  for (const e of entries) inflateEntry(bytes, e, false)
}
