// Builds the web app when the build is missing or older than any of its sources.
import { execFileSync } from 'node:child_process'
import { readdirSync, statSync } from 'node:fs'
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

export function buildIfStale() {
  const built = newest(path.join(root, 'dist', 'build.json'))
  const source = Math.max(...SOURCES.map((s) => newest(path.join(root, s))))
  if (built > 0 && built >= source) return false
  execFileSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    // The test runner sets NODE_ENV to "test", which would build React's development code into dist/.
    env: { ...process.env, NODE_ENV: 'production' },
  })
  return true
}

if (import.meta.url === `file://${process.argv[1]}`) buildIfStale()
