// A count with its noun, as every screen shows one: the singular for exactly one.

// One formatter for every count: `toLocaleString` builds a new one at each call, which the
// writing screen's status line would pay at every keystroke.
const NUMBER = new Intl.NumberFormat('en')

/** "0 scenes", "1 scene", "1,000 scenes". `plural` defaults to the singular with an "s". */
export function countOf(n: number, singular: string, plural = `${singular}s`): string {
  return `${NUMBER.format(n)} ${n === 1 ? singular : plural}`
}
