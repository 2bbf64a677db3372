// The input level of a stream's audio, read every animation frame through the one shared audio
// context, whatever the number of meters.
import { useEffect, useState } from 'react'
import { audioLevel, browserMedia, METER_WINDOW, type MediaPlatform } from './media'

/** The current level 0..1 of `stream`'s audio; 0 without a stream or audio. */
export function useAudioLevel(stream: MediaStream | null, media: MediaPlatform = browserMedia): number {
  const [level, setLevel] = useState(0)
  useEffect(() => {
    setLevel(0)
    if (!stream || stream.getAudioTracks().length === 0) return
    const ctx = media.meterContext()
    if (!ctx) return
    void ctx.resume().catch(() => {
      // A context the browser keeps suspended until a gesture simply reads silence meanwhile.
    })
    const source = ctx.createMediaStreamSource(stream)
    const analyser = ctx.createAnalyser()
    analyser.fftSize = METER_WINDOW
    source.connect(analyser)
    const bytes = new Uint8Array(analyser.fftSize)
    let frame = 0
    const read = () => {
      analyser.getByteTimeDomainData(bytes)
      // Hundredths are all a ring and a bar can show; a steadier value saves a render a frame.
      const next = Math.round(audioLevel(bytes) * 100) / 100
      setLevel((l) => (l === next ? l : next))
      frame = requestAnimationFrame(read)
    }
    frame = requestAnimationFrame(read)
    return () => {
      cancelAnimationFrame(frame)
      source.disconnect()
    }
  }, [stream, media])
  return level
}
