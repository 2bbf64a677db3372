// Tidying of the title page's contact block.

// Ten digits, optionally after "1" or "+1", at a line's start or after a character that does not
// continue a written number, and not followed by a digit. Numbers already separated do not match.
const PLAIN_NUMBER = /(^|[^\d+.\-()])(?:\+?1)?(\d{3})(\d{3})(\d{4})(?!\d)/gm

/** `text` with plain ten-digit phone numbers written as 555-555-0123; the country prefix is dropped. */
export function tidyPhoneNumbers(text: string): string {
  return text.replace(PLAIN_NUMBER, (_m, before: string, a: string, b: string, c: string) => `${before}${a}-${b}-${c}`)
}
