/*
 * Checks the PCM helpers on small hand-made inputs. The WAV cases build a file in memory, then
 * read it back or damage it first; the resampling and byte cases pass sample arrays straight in.
 */
import { describe, expect, it } from 'vitest'
import { pcmBytes, readWav, resample } from './pcm'

/**
 * The 44-byte header is followed by the samples. `dataSize` changes only the sizes the header
 * states, so a test can claim more data than the file holds.
 */
function wav(samples: readonly number[], rate: number, dataSize = samples.length * 2): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2)
  const v = new DataView(bytes.buffer)
  const tag = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) v.setUint8(at + i, s.charCodeAt(i))
  }
  tag(0, 'RIFF')
  v.setUint32(4, 36 + dataSize, true)
  tag(8, 'WAVE')
  tag(12, 'fmt ')
  v.setUint32(16, 16, true)
  v.setUint16(20, 1, true)
  v.setUint16(22, 1, true)
  v.setUint32(24, rate, true)
  v.setUint32(28, rate * 2, true)
  v.setUint16(32, 2, true)
  v.setUint16(34, 16, true)
  tag(36, 'data')
  v.setUint32(40, dataSize, true)
  samples.forEach((s, i) => {
    v.setInt16(44 + i * 2, s, true)
  })
  return bytes
}

describe('speech PCM', () => {
  it('reads a WAV whose data size is a placeholder to the end of the file', () => {
    const { samples, rate } = readWav(wav([1, -2, 32767, -32768], 22050, 0x7ffff000))
    expect([...samples]).toEqual([1, -2, 32767, -32768])
    expect(rate).toBe(22050)
  })

  it('refuses what is not mono 16-bit PCM', () => {
    const stereo = wav([0, 0], 22050)
    // Byte 22 is the low byte of the little-endian channel count, so this turns mono into stereo.
    stereo[22] = 2
    expect(() => readWav(stereo)).toThrow()
    expect(() => readWav(new Uint8Array(8))).toThrow()
  })

  it('resamples to the length the new rate gives and keeps the end points', () => {
    const one = new Int16Array(22050).map((_, i) => (i % 100) * 10)
    const out = resample(one, 22050, 24000)
    expect(out.length).toBe(24000)
    expect(out[0]).toBe(0)
    expect(resample(new Int16Array([5, 5]), 22050, 22050)).toEqual(new Int16Array([5, 5]))
  })

  it('writes little-endian bytes', () => {
    // -1 is 0xFFFF, hence 255, 255; 256 is 0x0100, hence 0, 1 with the low byte first.
    expect([...pcmBytes(new Int16Array([1, -1, 256]))]).toEqual([1, 0, 255, 255, 0, 1])
  })
})
