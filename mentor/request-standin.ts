// STAND-IN for `apiHeaders` of frame/request.ts, which is being written in another branch.
// Delete this file and import from '../frame/request' once that lands.

/** The headers of every POST to an `/api/` route. */
export async function apiHeaders(): Promise<Record<string, string>> {
  return { 'Content-Type': 'application/json' }
}
