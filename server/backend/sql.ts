/** Builds SQL text while collecting its parameters; `p` adds one and answers its placeholder. */
export class Sql {
  readonly params: unknown[] = []
  p(value: unknown, cast?: string): string {
    this.params.push(value)
    return `$${this.params.length}${cast ? `::${cast}` : ''}`
  }
}

/** A name already checked against the registry, quoted for SQL. */
export const quote = (name: string) => `"${name}"`
