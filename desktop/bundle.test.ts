/*
 * Builds a small offline copy in a temporary folder and checks which of three answers `fromBundle`
 * gives for a path: a saved file, the saved app page or a plain 503. The cases only read the
 * shared folder, so their order does not matter. The table at the end checks `extensionOf`, which
 * helps decide between the app page and the 503.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fromBundle, type OfflineCopy, offlineCopyIn } from './bundle'
import { extensionOf } from './files'

let dir: string
let copy: OfflineCopy

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'qh-bundle-'))
  copy = offlineCopyIn(path.join(dir, 'app-bundle'))
  // Must come first: it also creates `app-bundle` and `files`, which the steps below write into.
  await mkdir(path.join(copy.files, 'assets'), { recursive: true })
  await mkdir(path.join(copy.files, 'x'))
  await writeFile(copy.shell, '<title>shell</title>')
  await writeFile(path.join(copy.files, 'assets/a.js'), 'export {}')
  await writeFile(path.join(copy.files, 'assets/a b.css'), 'p{}')
  await writeFile(path.join(copy.files, 'x/A.JPG'), 'jpg')
  await writeFile(path.join(dir, 'secret.txt'), 'secret')
  // Both links have paths that lie inside `files/` as text, so only the comparison of real paths
  // can turn them down. `up` leads to the whole temporary folder.
  await symlink(path.join(dir, 'secret.txt'), path.join(copy.files, 'leak.txt'))
  await symlink(dir, path.join(copy.files, 'up'))
})
// Removing a link does not follow it, so `up`, which points back at `dir`, causes no loop.
afterAll(() => rm(dir, { recursive: true, force: true }))

const answer = async (sitePath: string, pageLoad = true) => {
  const reply = await fromBundle(copy, `https://app.test${sitePath}`, pageLoad)
  return [reply.status, reply.headers.get('content-type'), await reply.text()]
}
const SHELL = [200, 'text/html', '<title>shell</title>']
const OFFLINE = [503, 'text/plain', 'Offline']

describe('fromBundle', () => {
  // The escaped climbs aim at files that exist, so a 503 shows containment at work.
  // `%2e%2e%2fshell.html` is a single segment to the URL parser and survives it; decoded, it
  // resolves to `app-bundle/shell.html`, one level above `files/`. Its `.html` ending also rules
  // out the app page.
  it.each([
    ['a page path gets the saved app page', '/write/abc123', SHELL],
    ['the root gets the saved app page', '/', SHELL],
    ['a folder without extension gets the saved app page', '/assets', SHELL],
    ['a saved file by its type', '/assets/a.js', [200, 'text/javascript', 'export {}']],
    ['an escaped name is decoded', '/assets/a%20b.css', [200, 'text/css', 'p{}']],
    ['types compare letters as they are', '/x/A.JPG', [200, 'application/octet-stream', 'jpg']],
    ['a missing file with an extension', '/assets/missing.js', OFFLINE],
    ['an /api/ path', '/api/hollis', OFFLINE],
    ['a server operation', '/_serverFn/0123abcd', OFFLINE],
    ['an escaped climb out of files/', '/%2e%2e%2fshell.html', OFFLINE],
    ['a deeper escaped climb', '/%2e%2e%2f%2e%2e%2fsecret.txt', OFFLINE],
    ['a link that leads outside the copy', '/leak.txt', OFFLINE],
    ['a linked folder outside the copy', '/up/secret.txt', OFFLINE],
    ['a malformed escape', '/%E0%A4%A.js', OFFLINE],
    ['a NUL byte', '/assets/a.js%00.css', OFFLINE],
  ])('%s', async (_, sitePath, expected) => {
    expect(await answer(sitePath)).toEqual(expected)
  })

  it('gives the saved app page only to page loads', async () => {
    // The same path gets the app page in the table above; only the `pageLoad` flag differs.
    expect(await answer('/write/abc123', false)).toEqual(OFFLINE)
    expect((await answer('/assets/a.js', false))[0]).toBe(200)
  })
})

// Only a dot in the last segment counts, and not a leading one: the dot in `/assets/v1.2/app`
// belongs to a folder.
it.each([
  ['draft.pdf', '.pdf'],
  ['archive.tar.gz', '.gz'],
  ['.bashrc', ''],
  ['/assets/v1.2/app', ''],
  ['README', ''],
])('the extension of %s is "%s"', (name, ext) => {
  expect(extensionOf(name)).toBe(ext)
})
