// The browser's own confirmation, text-prompt and alert boxes, reached only here so tests can answer
// them. Outside a page (the server's render) nothing is asked: a question counts as declined.

/** The writer's answer to `message` with OK and Cancel; false outside a page. */
export function confirmAction(message: string): boolean {
  return typeof window !== 'undefined' && typeof window.confirm === 'function' ? window.confirm(message) : false
}

/** The text the writer types in answer to `message` (starting from `initial`), or null on Cancel. */
export function promptText(message: string, initial?: string): string | null {
  return typeof window !== 'undefined' && typeof window.prompt === 'function' ? window.prompt(message, initial) : null
}

/** Shows `message` in the browser's alert box; nothing outside a page. */
export function showAlert(message: string): void {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(message)
}
