// Dates on the library's cards and tiles, in the device's locale.

/** The local date of an ISO time, or none when it is missing or cannot be read. */
export function localDate(iso: unknown): string | undefined {
  const t = typeof iso === 'string' ? Date.parse(iso) : Number.NaN
  return Number.isNaN(t) ? undefined : new Date(t).toLocaleDateString()
}
