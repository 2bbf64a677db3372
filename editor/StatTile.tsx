/** A number-and-label tile: a large number over a small label. */
export function StatTile({ number, label }: { readonly number: number; readonly label: string }) {
  return (
    <div className="flex flex-col items-start rounded-md border border-border bg-surface px-3 py-2">
      <span className="text-2xl font-semibold tabular-nums leading-tight">{number}</span>
      <span className="text-xs text-muted">{label}</span>
    </div>
  )
}
