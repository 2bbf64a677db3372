// Dates on the library's cards and tiles, in the device's locale, and the device's time zone.

/** The local date of an ISO time, or none when it is missing or cannot be read. */
export function localDate(iso: unknown): string | undefined {
  const t = typeof iso === 'string' ? Date.parse(iso) : Number.NaN
  return Number.isNaN(t) ? undefined : new Date(t).toLocaleDateString()
}

/** The writer's IANA time zone, as the platform's date formatting reports it. */
export const deviceTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone

/** The local date and time of an ISO time, or none when it is missing or cannot be read. */
export function localDateTime(iso: unknown): string | undefined {
  const t = typeof iso === 'string' ? Date.parse(iso) : Number.NaN
  return Number.isNaN(t) ? undefined : new Date(t).toLocaleString()
}
