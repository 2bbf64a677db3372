// The project room's Production tab: the way into the project's production workspace, started on
// first use, and the links to the productions and the resources.

import { Link, useNavigate } from '@tanstack/react-router'
import { Clapperboard } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { failureText } from '../frame/failureText'
import { pushProjectNow } from '../model/cloud'
import type { Project } from '../model/screenplay'
import { deviceTimeZone } from './localDate'
import { openOrStartProduction } from './tracker.functions'

export function ProductionTab({ project }: { project: Project | undefined }) {
  const navigate = useNavigate()
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState('')
  // An answer that comes after the tab was left neither navigates nor shows.
  const live = useRef(true)
  useEffect(() => {
    live.current = true
    return () => {
      live.current = false
    }
  }, [])

  async function openProduction(projectId: string) {
    setBusy(true)
    setError('')
    try {
      // The server takes the production's title from the account's copy of the project.
      await pushProjectNow(projectId)
      const id = await openOrStartProduction({ data: { projectId, timezone: deviceTimeZone() } })
      if (live.current) await navigate({ to: '/production/$id', params: { id } })
    } catch (err) {
      if (live.current) setError(failureText(err, 'Could not open production.'))
    } finally {
      if (live.current) setBusy(false)
    }
  }

  return (
    <section aria-labelledby="production-workspace" className="flex max-w-2xl flex-col gap-3">
      <h2 id="production-workspace" className="font-display text-2xl tracking-wide">
        Production workspace
      </h2>
      <p className="text-sm text-muted">
        Permits, insurance, cast sign-offs, locations and shooting dates. Production crew access is separate from writing-group access.
      </p>
      {error && (
        <p role="alert" className="rounded-md border border-primary/60 px-3 py-2 text-sm">
          {error}
        </p>
      )}
      <div className="flex flex-wrap gap-2">
        {project && (
          <button type="button" className="qh-button qh-button-primary gap-2" disabled={busy} onClick={() => void openProduction(project.id)}>
            <Clapperboard aria-hidden="true" className="h-4 w-4" />
            {busy ? 'Opening…' : 'Open or start production'}
          </button>
        )}
        <Link to="/productions" className="qh-button qh-button-outline">
          My productions &amp; crew invitations
        </Link>
        <Link to="/resources" className="qh-button qh-button-outline">
          Production resources
        </Link>
      </div>
    </section>
  )
}
