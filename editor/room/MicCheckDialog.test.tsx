// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MediaPlatform } from './media'
import { MIC_BLOCKED, MicCheckDialog, NO_MIC } from './MicCheckDialog'

// The dialog gets fake devices whose requests fail by error name, so its fallback from camera to
// voice runs without real hardware. Each row of the table renders it once and checks the message,
// the join button and the order of the requests.
afterEach(cleanup)

/**
 * The dialog picks its message by the error's name, so the name has to be set and not just the
 * text.
 */
const refusal = (name: string) => Object.assign(new Error(name), { name })
const audioOnly = () => {
  // One array serves both getters, and there is no video track, so the preview stays off even
  // after a request succeeds.
  const tracks = [{ kind: 'audio', enabled: true, stop: vi.fn() }]
  return { getTracks: () => tracks, getAudioTracks: () => tracks, getVideoTracks: () => [] } as unknown as MediaStream
}

/** Devices that refuse the camera with `camera` and the microphone with `microphone` (null: give it). */
function devices(camera: string | null, microphone: string | null): MediaPlatform {
  return {
    getUserMedia: vi.fn(async (c: MediaStreamConstraints) => {
      // With both refusals set, the first request fails with the camera's name and the second,
      // which asks for no video, with the microphone's.
      if (c.video && camera) throw refusal(camera)
      if (microphone) throw refusal(microphone)
      return audioOnly()
    }),
    enumerateDevices: async () => [],
    meterContext: () => null,
    audioContext: () => null,
  } as unknown as MediaPlatform
}

describe('the device check', () => {
  it.each([
    ['a refused camera falls back to voice only, silently', devices('NotAllowedError', null), null],
    ['a refused microphone says so', devices('NotAllowedError', 'NotAllowedError'), MIC_BLOCKED],
    ['no microphone says so', devices('NotFoundError', 'NotFoundError'), NO_MIC],
  ])('%s', async (_, media, message) => {
    render(<MicCheckDialog media={media} onJoin={() => {}} onClose={() => {}} />)
    // This text is there from the first render, since the preview needs a stream; the outcome of
    // the requests is awaited further down.
    await screen.findByText('Camera off — voice only')
    const join = screen.getByRole('button', { name: 'Join call' })
    if (message) {
      expect((await screen.findByRole('alert')).textContent).toBe(message)
      expect(join).toHaveProperty('disabled', true)
    } else {
      // The button opens only once the second request has delivered its stream, hence the wait.
      await waitFor(() => expect(join).toHaveProperty('disabled', false))
      expect(screen.queryByRole('alert')).toBeNull()
      expect(screen.getByText('Say something — the bar should move')).toBeTruthy()
    }
    // The camera was asked for first, then the voice alone.
    expect((media.getUserMedia as ReturnType<typeof vi.fn>).mock.calls.map(([c]) => Boolean(c.video))).toEqual([true, false])
  })
})
