// The screen of `/book/$id`: the reader, loaded on first use and mounted per book.

import { useParams } from '@tanstack/react-router'
import { lazy, Suspense } from 'react'

const BookReader = lazy(() => import('./BookReader').then((m) => ({ default: m.BookReader })))

export function BookReaderRoute() {
  const { id = '' } = useParams({ strict: false }) as { id?: string }
  return (
    <Suspense fallback={<p className="p-6">Opening book…</p>}>
      <BookReader key={id} id={id} />
    </Suspense>
  )
}
