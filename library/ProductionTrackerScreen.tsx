// `/productions`: the writer's productions, a production started for a project on this device, and
// the crew invitations waiting for the account. A resource picked in the resource center rides
// along as `resource` to the workspace that is opened or started from here, never to one joined.

import { useQuery } from '@tanstack/react-query'
import { getRouteApi, Link, useNavigate } from '@tanstack/react-router'
import { ArrowLeft, Clapperboard } from 'lucide-react'
import { useState } from 'react'
import { Backdrop } from '../frame/Backdrop'
import { failureText } from '../frame/failureText'
import { LIBRARY_HOME_SEARCH } from '../frame/search'
import { pushProjectNow } from '../model/cloud'
import { useDeviceProjects } from '../model/deviceProjects'
import { resourceById } from './resource-catalog'
import { draftTitle, field } from './ToolPage'
import { acceptCrewInvite, listProductions, openOrStartProduction } from './tracker.functions'

const card = 'rounded-lg border border-border bg-surface/85 p-4'
/**
 * Shared by the links of the top navigation.
 */
const navLink = 'inline-flex min-h-9 items-center gap-1 rounded-md px-2 text-sm text-muted hover:bg-foreground/10 hover:text-foreground'

/** The writer's IANA time zone, as the platform's date formatting reports it. */
export const deviceTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone

/** The query of the account's productions and invitations: read once per visit, never retried. */
export const productionsQuery = { queryKey: ['productions'], queryFn: () => listProductions(), retry: false } as const

/**
 * Gives typed access to the route by its id without importing the route module, which avoids an
 * import cycle if that module imports this screen. The string is a route id, so it contains the
 * `_authenticated` layout segment that the address does not show.
 */
const route = getRouteApi('/_authenticated/productions')

/** The screen of `/productions`, given the address's `resource`. */
export function ProductionsPage() {
  // Works only while that route is matched. Reading the address here leaves the screen below with
  // a plain prop, so it can also be rendered under another router, as its tests do.
  const { resource } = route.useSearch()
  return <ProductionTrackerScreen resource={resource} />
}

/**
 * Two independent halves share the screen: starting a production from a project on the device, and
 * the account's list of productions and invitations. The first needs nothing from the query, so it
 * stays usable while the list is loading or could not be read.
 */
export function ProductionTrackerScreen({ resource }: { resource?: string }) {
  const navigate = useNavigate()
  const projects = useDeviceProjects()
  const productions = useQuery(productionsQuery)
  // The empty string means that no project is chosen; it matches the select's first option and
  // keeps the start button disabled.
  const [projectId, setProjectId] = useState('')
  // Holds the last failure of either starting or joining. A failed read of the list is not put
  // here but has its own alert with "Retry".
  const [message, setMessage] = useState('')
  const [starting, setStarting] = useState(false)
  // Used only for the line that names the resource; an id the catalogue does not know simply
  // leaves that line out.
  const source = resourceById(resource)
  // Depends on whether a resource was given, not on whether it was found, so an unknown id is
  // still passed on. Without one the object is empty and the address gets no `resource` at all.
  const carried = resource === undefined ? {} : { resource }

  // Runs three steps in order, each waiting for the one before: push the project, open or start
  // its production, go there. A failure in any of them skips the rest, so nothing is started on
  // the server when the push throws.
  async function startProduction() {
    // Disables the button until the whole sequence has settled, which keeps a second click from
    // starting it again.
    setStarting(true)
    // Clears an earlier failure, so an old message does not stand beside a new attempt.
    setMessage('')
    try {
      // The server takes the production's title from the account's copy of the project.
      await pushProjectNow(projectId)
      const id = await openOrStartProduction({ data: { projectId, timezone: deviceTimeZone() } })
      // Awaited inside the `try`, so a failing navigation is reported like a failed start and the
      // button stays disabled until it is done.
      await navigate({ to: '/production/$id', params: { id }, search: carried })
    } catch (err) {
      setMessage(failureText(err, 'Could not start production.'))
    } finally {
      // Runs after success and failure alike; without it a failed start would leave the button
      // disabled. The chosen project is not reset, so a retry needs just one click.
      setStarting(false)
    }
  }

  // Joining answers the id of the production, and the screen goes straight to it. On failure the
  // invitation stays listed, because the rows come from the query's data and nothing here changes
  // that.
  async function acceptInvitation(inviteId: string) {
    try {
      const id = await acceptCrewInvite({ data: { id: inviteId } })
      await navigate({ to: '/production/$id', params: { id } })
    } catch (err) {
      setMessage(failureText(err, 'Could not join.'))
    }
  }

  // The pending and error cases are ruled out before `productions.data` is read, since it is
  // undefined until a read has succeeded. An account with invitations but no productions gets both
  // the "No productions yet." line and the invitation rows, as the two lists are tested
  // separately.
  return (
    <main className="relative min-h-dvh p-4 sm:p-6">
      <Backdrop />
      <div className="relative mx-auto flex w-full max-w-4xl flex-col gap-5">
        <nav aria-label="Production links" className="flex flex-wrap gap-2">
          <Link to="/library" search={LIBRARY_HOME_SEARCH} className={navLink}>
            <ArrowLeft aria-hidden="true" className="h-4 w-4" />
            Library
          </Link>
          <Link to="/resources" className={navLink}>
            Resource center
          </Link>
        </nav>
        <header className="flex flex-col gap-1">
          <h1 className="font-display text-4xl tracking-wide">Production tracker</h1>
          <p className="text-muted">Permits, paperwork, people and shooting days. Crew access stays separate from screenplay access.</p>
        </header>
        {source && (
          <p className={`${card} border-primary/60`}>
            Choose a production for: <strong>{source.title}</strong>
          </p>
        )}
        <div className="flex flex-wrap items-center gap-3">
          <select aria-label="Project for production" className={`${field} min-w-64`} value={projectId} onChange={(e) => setProjectId(e.target.value)}>
            <option value="">Choose a saved project</option>
            {projects.map((p) => (
              <option key={p.id} value={p.id}>
                {draftTitle(p)}
              </option>
            ))}
          </select>
          <button
            type="button"
            className="qh-button qh-button-primary disabled:opacity-50"
            disabled={projectId === '' || starting}
            onClick={() => void startProduction()}
          >
            Start production
          </button>
        </div>
        {message && (
          <p role="alert" className="rounded-md border border-primary/60 bg-surface/85 px-3 py-2">
            {message}
          </p>
        )}
        {productions.isPending ? (
          <p>Loading productions…</p>
        ) : productions.isError ? (
          <p role="alert" className="flex items-center gap-2 rounded-md border border-primary/60 bg-surface/85 px-3 py-2">
            Could not load productions.{' '}
            <button type="button" className="qh-button qh-button-outline min-h-9" onClick={() => void productions.refetch()}>
              Retry
            </button>
          </p>
        ) : (
          <>
            {productions.data.productions.length === 0 ? (
              <p>No productions yet.</p>
            ) : (
              <ul className="grid gap-3 sm:grid-cols-2">
                {productions.data.productions.map((p) => (
                  <li key={p.id} className={`${card} flex items-start gap-3`}>
                    <Clapperboard aria-hidden="true" className="mt-1 h-6 w-6 shrink-0 text-primary" />
                    <div className="flex flex-col gap-1">
                      <h2 className="font-semibold">{p.title}</h2>
                      <p className="text-sm text-muted">{p.timezone}</p>
                      <Link to="/production/$id" params={{ id: p.id }} search={carried} className="qh-button qh-button-outline mt-1 min-h-9 self-start">
                        Open production
                      </Link>
                    </div>
                  </li>
                ))}
              </ul>
            )}
            {productions.data.invites.length > 0 && (
              <ul className="flex flex-col gap-2">
                {productions.data.invites.map((invite) => (
                  <li key={invite.id} className={`${card} flex flex-wrap items-center justify-between gap-3`}>
                    <span>Crew invitation · {invite.role}</span>
                    <button type="button" className="qh-button qh-button-primary min-h-9" onClick={() => void acceptInvitation(invite.id)}>
                      Accept invitation
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </>
        )}
      </div>
    </main>
  )
}
