// The screen of `/table-read/$id`: the Table Read room, loaded on first use, with the line and
// the writers' room it was opened with.

import { useParams, useSearch } from '@tanstack/react-router'
import { Suspense, lazy } from 'react'
import type { TableReadSearch } from '../frame/search'

const TableReadRoom = lazy(() => import('./TableReadRoom').then((m) => ({ default: m.TableReadRoom })))

export function TableReadRoomRoute() {
  const { id = '' } = useParams({ strict: false }) as { id?: string }
  const { block, room } = useSearch({ strict: false }) as TableReadSearch
  return (
    <Suspense fallback={<h1 className="p-6 text-base font-normal">Opening Table Read…</h1>}>
      <TableReadRoom key={id} id={id} block={block} room={room} />
    </Suspense>
  )
}
