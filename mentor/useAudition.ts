// One audition at a time for a step of the Table Read panel: a new one stops the one playing,
// and the room's stop event and leaving the step stop it too.
import { useCallback, useEffect, useRef, useState } from 'react'
import { toast } from 'sonner'
import { STOP_AUDITION_EVENT, type TableReadServices } from './readRoom'
import type { SpeechRequest } from './speech'

/** How an audition ended: played out, stopped (by a newer one, the room or the writer), or
 *  failed (its message was shown). */
export type AuditionEnd = 'played' | 'stopped' | 'failed'

export interface Auditions {
  /** The key of the audition playing, if any. */
  readonly hearing: string | undefined
  readonly hear: (key: string, request: SpeechRequest) => Promise<AuditionEnd>
  readonly stop: () => void
}

export function useAudition(audition: TableReadServices['audition']): Auditions {
  const [hearing, setHearing] = useState<string | undefined>()
  const current = useRef<AbortController | undefined>(undefined)

  const stop = useCallback(() => {
    current.current?.abort()
    current.current = undefined
    setHearing(undefined)
  }, [])

  useEffect(() => {
    window.addEventListener(STOP_AUDITION_EVENT, stop)
    return () => {
      window.removeEventListener(STOP_AUDITION_EVENT, stop)
      current.current?.abort()
    }
  }, [stop])

  const hear = useCallback(
    async (key: string, request: SpeechRequest): Promise<AuditionEnd> => {
      current.current?.abort()
      const own = new AbortController()
      current.current = own
      setHearing(key)
      try {
        await audition(request, own.signal)
        return own.signal.aborted ? 'stopped' : 'played'
      } catch (error) {
        if (own.signal.aborted) return 'stopped'
        toast.error(error instanceof Error && error.message ? error.message : 'Voice failed.')
        return 'failed'
      } finally {
        if (current.current === own) {
          current.current = undefined
          setHearing(undefined)
        }
      }
    },
    [audition],
  )

  return { hearing, hear, stop }
}
