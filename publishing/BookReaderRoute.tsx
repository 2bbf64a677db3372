// The screen of `/book/$id`: the reader, loaded on first use and mounted per book.

import { useParams } from '@tanstack/react-router'
import { lazy, Suspense } from 'react'

const BookReader = lazy(() => import('./BookReader').then((m) => ({ default: m.BookReader })))

export function BookReaderRoute() {
  const { id = '' } = useParams({ strict: false }) as { id?: string }
  return (
    <Suspense fallback={<h1 className="p-6 text-base font-normal">Opening book…</h1>}>
      <BookReader key={id} id={id} />
    </Suspense>
  )
}
