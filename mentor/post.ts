// The page's one way to ask the app server's mentor. Kept apart from `request.ts`, which the server
// shares and which must not bring the page's backend client with it.
import { apiHeaders } from '../frame/request'
import type { MentorRequest } from './request'

/** Posts a request to `/api/hollis` with the usual `/api/` headers. A failure to make the headers
 *  rejects like a failed request. */
export async function postToMentor(body: MentorRequest, signal?: AbortSignal): Promise<Response> {
  return fetch('/api/hollis', { method: 'POST', headers: await apiHeaders(), body: JSON.stringify(body), signal })
}
