// Where a popover of the header sends the focus when it closes: back to the script line the writer
// was in when it opened, or to the line one of its jumps moved to, rather than to its own button.
import { useRef } from 'react'

const lineOf = (el: Element | null): string | null => el?.closest('[data-block]')?.getAttribute('data-block') ?? null

export interface LineReturn {
  /** Notes the line that has the focus now; call it before the trigger takes the focus. */
  readonly remember: () => void
  /** The popover moved the writer to line `id`. */
  readonly jumped: (id: string) => void
  /** The popover's close-focus handler. */
  readonly onCloseAutoFocus: (e: Event) => void
}

export function useLineReturn(): LineReturn {
  const line = useRef<string | null>(null)
  return {
    remember: () => {
      line.current = lineOf(document.activeElement) ?? line.current
    },
    jumped: (id) => {
      line.current = id
    },
    onCloseAutoFocus: (e) => {
      const id = line.current
      line.current = null
      const field = id === null ? null : ([...document.querySelectorAll('[data-block]')].find((el) => el.getAttribute('data-block') === id)?.querySelector('textarea') ?? null)
      if (!field) return
      e.preventDefault()
      field.focus({ preventScroll: true })
    },
  }
}
