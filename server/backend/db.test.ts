import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { openDatabase } from './db'

const dirs: string[] = []
afterAll(async () => {
  for (const d of dirs) await rm(d, { recursive: true, force: true })
})

it.skipIf(process.env.DATABASE_URL)('keeps an embedded data folder to one opener, and takes over a stale lock', async () => {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'qh-db-'))
  dirs.push(dataDir)
  const first = await openDatabase({ dataDir })
  await first.query("insert into accounts (id, email) values ('00000000-0000-4000-8000-000000000001', 'kept@example.com')")
  await expect(openDatabase({ dataDir })).rejects.toThrow(/is in use by process/)
  await first.close()

  // A lock whose process is gone does not keep the folder closed, nor one naming this very
  // process that it does not hold (left by an earlier process given the same id).
  for (const stale of ['999999999', String(process.pid)]) {
    await writeFile(path.join(dataDir, 'pglite.lock'), stale)
    const again = await openDatabase({ dataDir })
    expect(await again.query('select email from accounts')).toEqual([{ email: 'kept@example.com' }])
    await again.close()
  }
}, 30_000)
