// A count with its noun, as every screen shows one: the singular for exactly one.

/** "0 scenes", "1 scene", "1,000 scenes". `plural` defaults to the singular with an "s". */
export function countOf(n: number, singular: string, plural = `${singular}s`): string {
  return `${n.toLocaleString('en')} ${n === 1 ? singular : plural}`
}
