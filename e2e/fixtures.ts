// The shared screenplay fixtures, for tests and benchmarks. They sit beside the repository
// (`../shared`), or one level further up from a worktree of it.
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const FOLDERS = [path.join(root, '..', 'shared'), path.join(root, '..', '..', 'shared')].map((s) => path.join(s, 'fixtures', 'scripts'))

/** The full path of fixture `name`; throws, naming the places looked at, when it is in none. */
export function fixturePath(name: string): string {
  for (const folder of FOLDERS) {
    const file = path.join(folder, name)
    if (existsSync(file)) return file
  }
  throw new Error(`Fixture ${name} is in none of ${FOLDERS.join(', ')}`)
}

export const readFixture = (name: string): string => readFileSync(fixturePath(name), 'utf8')
export const fixtureBytes = (name: string): Uint8Array<ArrayBuffer> => new Uint8Array(readFileSync(fixturePath(name)))
