// The screen of `/library`: the library with the route's search values, each change replacing the
// current history entry, so Back leaves the library instead of stepping through its filters.

import { useNavigate, useSearch } from '@tanstack/react-router'
import { useCallback } from 'react'
import type { LibrarySearch } from '../frame/search'
import { ScriptLibrary } from './ScriptLibrary'

export function LibraryScreen() {
  const search = useSearch({ from: '/library' })
  const navigate = useNavigate()
  const change = useCallback((next: LibrarySearch) => void navigate({ to: '/library', search: next, replace: true }), [navigate])
  return <ScriptLibrary search={search} change={change} />
}
