// What a screen says when a call fails: the error's own message (the server's words), or the
// screen's fallback when it has none.

/** The words of a failure for the writer: its message, or `fallback` when it has none. */
export const failureText = (err: unknown, fallback: string): string => (err instanceof Error && err.message ? err.message : fallback)
