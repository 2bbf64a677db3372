// The screen of `/library/$id`: the project room with the address's tab (Script without one), each
// change of tab replacing the current history entry.

import { useNavigate, useParams, useSearch } from '@tanstack/react-router'
import { useCallback } from 'react'
import type { ProjectRoomTab } from '../frame/search'
import { ProjectRoom } from './ProjectRoom'

export function ProjectRoomScreen() {
  const { id = '' } = useParams({ strict: false }) as { id?: string }
  const { tab = 'script' } = useSearch({ strict: false }) as { tab?: ProjectRoomTab }
  const navigate = useNavigate()
  const setTab = useCallback(
    (next: ProjectRoomTab) => void navigate({ to: '/library/$id', params: { id }, search: { tab: next }, replace: true }),
    [navigate, id],
  )
  return <ProjectRoom id={id} tab={tab} setTab={setTab} />
}
