import { Search } from 'lucide-react'

const trackButton = 'rounded-full border border-border px-3 py-1 text-sm aria-pressed:border-primary aria-pressed:bg-primary aria-pressed:text-primary-foreground'

/** A bar of track buttons (`all` first, shown pressed while no track is chosen) and a search
 *  field, as the Academy and the survival guide filter their cards. */
export function TrackFilter<T extends string>(props: {
  /** The bar's accessible name. */
  label: string
  all: string
  tracks: readonly T[]
  track: T | null
  onTrack: (track: T | null) => void
  searchLabel: string
  placeholder: string
  search: string
  onSearch: (search: string) => void
}) {
  const { track, onTrack } = props
  return (
    <div className="flex flex-col gap-3">
      <fieldset aria-label={props.label} className="m-0 flex min-w-0 flex-wrap gap-2 border-0 p-0">
        <button type="button" className={trackButton} aria-pressed={track === null} onClick={() => onTrack(null)}>
          {props.all}
        </button>
        {props.tracks.map((t) => (
          <button key={t} type="button" className={trackButton} aria-pressed={track === t} onClick={() => onTrack(t)}>
            {t}
          </button>
        ))}
      </fieldset>
      <label className="flex max-w-md items-center gap-2 rounded-md border border-border bg-background px-3 py-2">
        <Search aria-hidden="true" className="h-4 w-4 text-muted" />
        <input
          type="search"
          aria-label={props.searchLabel}
          placeholder={props.placeholder}
          className="w-full bg-transparent outline-none"
          value={props.search}
          onChange={(e) => props.onSearch(e.target.value)}
        />
      </label>
    </div>
  )
}
