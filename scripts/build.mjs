// Builds the web app when the build is missing or older than any of its sources.
import { execFileSync } from 'node:child_process'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const SOURCES = ['frame', 'model', 'publishing', 'editor', 'mentor', 'library', 'site', 'assets', 'index.html', 'vite.config.ts', 'package.json', 'public']

function newest(p) {
  let st
  try {
    st = statSync(p)
  } catch {
    return 0
  }
  if (!st.isDirectory()) return st.mtimeMs
  let max = st.mtimeMs
  for (const name of readdirSync(p)) if (name !== 'node_modules') max = Math.max(max, newest(path.join(p, name)))
  return max
}

/** The build settings (`QH_BUILD_*`) of `env`, as one text to compare. */
const buildSettings = (env) =>
  JSON.stringify(
    Object.entries(env)
      .filter(([k]) => k.startsWith('QH_BUILD_'))
      .sort(([a], [b]) => (a < b ? -1 : 1)),
  )

/** Builds when dist/ is missing, older than a source, or built with other build settings than
 *  `process.env` and `settings` give (the browser tests build with their own). */
export function buildIfStale(settings = {}) {
  const env = { ...process.env, ...settings }
  const record = path.join(root, 'dist', 'build-settings.json')
  const built = newest(path.join(root, 'dist', 'build.json'))
  const source = Math.max(...SOURCES.map((s) => newest(path.join(root, s))))
  let same = false
  try {
    same = readFileSync(record, 'utf8') === buildSettings(env)
  } catch {
    // Never recorded: built by hand or before settings were recorded.
  }
  if (built > 0 && built >= source && same) return false
  execFileSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    // The test runner sets NODE_ENV to "test", which would build React's development code into dist/.
    env: { ...env, NODE_ENV: 'production' },
  })
  writeFileSync(record, buildSettings(env))
  return true
}

if (import.meta.url === `file://${process.argv[1]}`) buildIfStale()
