// The writing screen's view modes: the page lighting, kept as the preference `lighting`, and the focus
// mode, typewriter and plain, which start off with every visit and are never stored.
import { useEffect, useMemo, useState } from 'react'
import { readPref, writePref } from './prefs'
import type { ViewModes } from './screenTools'
import { type FocusMode, validLighting } from './viewTools'

export function useViewModes(): ViewModes {
  const [lighting, setLighting] = useState(() => validLighting(readPref('lighting', 'daylight')))
  useEffect(() => {
    writePref('lighting', lighting)
  }, [lighting])
  const [focusMode, setFocusMode] = useState<FocusMode>('off')
  const [typewriter, setTypewriter] = useState(false)
  const [plain, setPlain] = useState(false)
  return useMemo(
    () => ({ lighting, setLighting, focusMode, setFocusMode, typewriter, setTypewriter, plain, setPlain }),
    [lighting, focusMode, typewriter, plain],
  )
}
