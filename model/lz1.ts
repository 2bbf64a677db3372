// The store's compressed form of a long text: "lz1:" followed by zlib (deflate) bytes of its
// UTF-8 encoding, as base64. zlib's Adler-32 trailer lets a damaged text fail for sure instead of
// decoding to junk.

import { strToU8, unzlibSync, zlibSync } from 'fflate'

export const LZ1_PREFIX = 'lz1:'

/** `text` in the compressed form. */
export function compressText(text: string): string {
  return LZ1_PREFIX + bytesToBase64(zlibSync(strToU8(text), { level: 6 }))
}

/** The text that `packed` ("lz1:…") stands for, or null when it is not that form, does not
 *  decompress, or its checksum fails. */
export function decompressText(packed: string): string | null {
  if (!packed.startsWith(LZ1_PREFIX)) return null
  try {
    const bytes = base64ToBytes(packed.slice(LZ1_PREFIX.length))
    if (bytes.length < 6) return null
    const out = unzlibSync(bytes)
    // fflate does not check the trailer itself.
    const n = bytes.length
    const expected = ((bytes[n - 4] << 24) | (bytes[n - 3] << 16) | (bytes[n - 2] << 8) | bytes[n - 1]) >>> 0
    if (adler32(out) !== expected) return null
    return new TextDecoder('utf-8', { fatal: true }).decode(out)
  } catch {
    // Any failure of base64, inflate or UTF-8 means the text is unreadable; the caller reads it as nothing.
    return null
  }
}

function adler32(data: Uint8Array): number {
  let a = 1
  let b = 0
  const n = data.length
  // 5552 is the longest run before the sums must be reduced to stay within 32 bits.
  for (let i = 0; i < n; ) {
    const end = Math.min(i + 5552, n)
    for (; i < end; i++) {
      a += data[i]
      b += a
    }
    a %= 65521
    b %= 65521
  }
  return ((b << 16) | a) >>> 0
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[])
  return btoa(binary)
}

function base64ToBytes(base64: string): Uint8Array {
  return strToU8(atob(base64), true)
}

