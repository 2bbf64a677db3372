// The screen of `/academy`: the catalogue of craft lessons for a signed-in writer, filtered by
// track and searched, and one lesson at a time in the viewer. A visitor sees an invitation.

import { useState } from 'react'
import { useCloudSync } from '../frame/neighbours'
import { PageLink } from '../frame/PageLink'
import { type ServerOperation, useServerFn } from '../frame/serverOperation'
import { ToolPage } from '../library/ToolPage'
import { failureText } from '../site/siteLink'
import { getLesson, LESSON_TRACKS, LESSONS, type Lesson, type LessonTrack, listLessons } from './academy'
import { AccountInvite } from './AccountInvite'
import { HollisArt } from './HollisArt'
import { LessonViewer } from './LessonViewer'
import { TrackFilter } from './TrackFilter'

export const LESSON_FAILED = 'That lesson could not be loaded. Try again.'

type LoadLesson = ServerOperation<{ id: string }, Lesson>

const title = (
  <>
    Sarge Hollis <span className="text-primary">Academy</span>
  </>
)

/** `load` answers a lesson for the signed-in writer (the server's `getLesson` unless a test
 *  passes its own). */
export function AcademyScreen({ load = getLesson }: { load?: LoadLesson }) {
  const { user } = useCloudSync()
  if (!user) {
    return (
      <AccountInvite title={title}>
        <PageLink to="/auth" className="qh-button qh-button-primary">
          Create free account to utilize
        </PageLink>
      </AccountInvite>
    )
  }
  return <AcademyPage userId={user.id} load={load} />
}


function AcademyPage({ userId, load }: { userId: string; load: LoadLesson }) {
  const call = useServerFn(load)
  const [track, setTrack] = useState<LessonTrack | null>(null)
  const [search, setSearch] = useState('')
  const [loading, setLoading] = useState<string | null>(null)
  // The lesson keeps the account it was loaded for, so it closes the moment the account changes,
  // and a load that ends after a change never shows to the next account.
  const [shown, setShown] = useState<{ userId: string; lesson: Lesson } | null>(null)
  const [error, setError] = useState('')

  async function open(id: string) {
    if (loading) return
    setLoading(id)
    setError('')
    try {
      setShown({ userId, lesson: await call({ data: { id } }) })
    } catch (err) {
      setError(failureText(err, LESSON_FAILED))
    } finally {
      setLoading(null)
    }
  }

  const listed = listLessons(track, search)
  const lesson = shown?.userId === userId ? shown.lesson : null
  return (
    <ToolPage
      kicker={`${LESSONS.length} lessons · ${LESSON_TRACKS.length} tracks`}
      title={title}
      line="The craft most writers never get taught. See the amateur way, then the pro way, then drill it on your own pages. Sarge Hollis shows you how — you do the writing."
      aside={<HollisArt pose="coach" className="hidden h-32 w-32 shrink-0 md:block" />}
      links={
        <PageLink to="/survival" className="text-muted hover:text-foreground">
          Camp Survival Guide
        </PageLink>
      }
    >
      {error && (
        <p role="alert" className="rounded-md border border-red-500/50 bg-red-500/10 px-3 py-2">
          {error}
        </p>
      )}
      <TrackFilter
        label="Lesson tracks"
        all="All"
        tracks={LESSON_TRACKS}
        track={track}
        onTrack={setTrack}
        searchLabel="Search lessons"
        placeholder="Search lessons"
        search={search}
        onSearch={setSearch}
      />
      <ul className="grid gap-3 sm:grid-cols-2 lg:grid-cols-3">
        {listed.map((l) => (
          <li key={l.id} className="flex flex-col gap-2 rounded-lg border border-border bg-surface/80 p-4">
            <p className="font-mono text-xs tracking-[0.2em] text-muted uppercase">{l.track}</p>
            <h2 className="text-lg font-semibold">{l.title}</h2>
            <p className="grow text-sm text-muted">{l.hook}</p>
            <button type="button" className="qh-button qh-button-outline self-start disabled:opacity-50" disabled={loading !== null} aria-label={loading === l.id ? undefined : `Open lesson: ${l.title}`} onClick={() => open(l.id)}>
              {loading === l.id ? 'Loading…' : 'Open lesson'}
            </button>
          </li>
        ))}
      </ul>
      {lesson && <LessonViewer lesson={lesson} onClose={() => setShown(null)} />}
    </ToolPage>
  )
}
