/** The sample rate of every speech reply: mono, signed 16-bit little-endian. */
export const SPEECH_SAMPLE_RATE = 24_000

/** The samples of a mono 16-bit PCM WAV file with its rate. eSpeak NG may leave a
 *  placeholder in the data size, so the data chunk runs to the end of the file when its
 *  stated size is larger than what is there. */
export function readWav(bytes: Uint8Array): { samples: Int16Array; rate: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const tag = (at: number) => String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3])
  if (bytes.byteLength < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('Not a WAV file')
  let rate = 0
  let at = 12
  while (at + 8 <= bytes.byteLength) {
    const id = tag(at)
    const size = view.getUint32(at + 4, true)
    const body = at + 8
    if (id === 'fmt ') {
      const format = view.getUint16(body, true)
      const channels = view.getUint16(body + 2, true)
      const bits = view.getUint16(body + 14, true)
      if (format !== 1 || channels !== 1 || bits !== 16) throw new Error('Only mono 16-bit PCM is read')
      rate = view.getUint32(body + 4, true)
    } else if (id === 'data') {
      if (!rate) throw new Error('WAV data before its format')
      const end = Math.min(bytes.byteLength, body + size)
      const count = Math.floor((end - body) / 2)
      const samples = new Int16Array(count)
      for (let i = 0; i < count; i++) samples[i] = view.getInt16(body + i * 2, true)
      return { samples, rate }
    }
    at = body + size + (size % 2)
  }
  throw new Error('WAV file without data')
}

/** Linear resampling; speech from eSpeak NG (22,050 Hz) has little energy near the
 *  Nyquist frequency, so no filter is needed going up to 24,000 Hz. */
export function resample(samples: Int16Array, from: number, to: number): Int16Array {
  if (from === to || samples.length === 0) return samples
  const length = Math.max(1, Math.round((samples.length * to) / from))
  const out = new Int16Array(length)
  const step = from / to
  for (let i = 0; i < length; i++) {
    const x = i * step
    const j = Math.floor(x)
    const a = samples[Math.min(j, samples.length - 1)]
    const b = samples[Math.min(j + 1, samples.length - 1)]
    out[i] = Math.round(a + (b - a) * (x - j))
  }
  return out
}

/** Little-endian bytes of the samples. */
export function pcmBytes(samples: Int16Array): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2)
  const view = new DataView(bytes.buffer)
  for (let i = 0; i < samples.length; i++) view.setInt16(i * 2, samples[i], true)
  return bytes
}

/** `seconds` of silence at the reply rate. */
export function silence(seconds: number): Int16Array {
  return new Int16Array(Math.round(seconds * SPEECH_SAMPLE_RATE))
}
