// @ts-expect-error: a plain script without type declarations
import { buildIfStale } from '../scripts/build.mjs'

/** Browser tests run against the built app: build it first when it is missing or stale. Its room
 *  calls list no STUN server, so no test reaches outside this machine. */
export default function setup() {
  ;(buildIfStale as (settings: Record<string, string>) => boolean)({ QH_BUILD_STUN_URLS: '' })
}
