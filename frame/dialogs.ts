// The browser's own confirm and prompt boxes. Nothing else names them, so component tests answer
// them by replacing these two functions.

/** Asks the writer to confirm `message`; false when the box is dismissed or the platform has none. */
export function confirmAction(message: string): boolean {
  return typeof window !== 'undefined' && typeof window.confirm === 'function' && window.confirm(message)
}

/** Asks the writer for a text; null when the box is dismissed or the platform has none. */
export function promptText(message: string, initial?: string): string | null {
  if (typeof window === 'undefined' || typeof window.prompt !== 'function') return null
  return window.prompt(message, initial)
}
