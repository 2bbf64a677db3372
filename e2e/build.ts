// @ts-expect-error: a plain script without type declarations
import { buildIfStale } from '../scripts/build.mjs'

/** Browser tests run against the built app: build it first when it is missing or stale. */
export default function setup() {
  ;(buildIfStale as () => boolean)()
}
