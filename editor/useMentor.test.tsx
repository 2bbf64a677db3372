// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react'
import { expect, it } from 'vitest'
import type { MentorRequest } from '../mentor/request'
import { newProject } from '../model/screenplay'
import { type UseMentorInput, useMentor } from './mentorAsk'

it('fires no check-in while the pages settle after opening, and the open tab clears the note', async () => {
  const project = newProject({ cadence: 'page' })
  const sent: MentorRequest[] = []
  const post = async (body: MentorRequest) => {
    sent.push(body)
    // A fresh Response per call, because a response body can be read only once.
    return new Response('{"text":"Good page."}')
  }
  const base = { project, getProject: () => project, currentLine: () => null, post, open: false }
  const { result, rerender } = renderHook((p: UseMentorInput) => useMentor(p), {
    initialProps: { ...base, pageCount: 1, measured: false },
  })
  // Going from 1 to 3 pages is not writing progress here, since the count turns from unmeasured to
  // measured in the same render; no request may follow.
  rerender({ ...base, pageCount: 3, measured: true }) // the measured count replaces the estimate
  expect(sent).toEqual([])
  rerender({ ...base, pageCount: 4, measured: true })
  // Going from 3 to 4 measured pages means page 3 is finished, so the note names the page before
  // the new count. The wait is needed because the reply arrives asynchronously.
  await waitFor(() => expect(result.current.pending).toBe('page 3 done'))
  expect(result.current).toMatchObject({ pose: 'pointing', alert: true, bubble: 'Got a note for you — page 3 done. Tap me.' })
  act(() => rerender({ ...base, pageCount: 4, measured: true, open: true }))
  expect(result.current).toMatchObject({ pose: 'coach', alert: false })
  // The log entry puts the trigger in brackets before the reply's text.
  expect(result.current.log.at(-1)?.text).toBe('[page 3 done] Good page.')
})
