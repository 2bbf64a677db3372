import { createHmac, randomBytes } from 'node:crypto'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'

/** The keys the backend signs with, each derived from one master secret under its own label,
 *  so that processes sharing `JWT_SECRET` agree on all of them. */
export interface Keys {
  readonly jwt: Uint8Array
  readonly signedUrls: Buffer
  readonly creatorPass: Buffer
  readonly codes: Buffer
}

/** Takes the master secret from the setting, else from the data folder, where it is generated on
 *  first start (readable by the owner only). */
export async function loadKeys(dataDir: string, setting?: string): Promise<Keys> {
  const master = setting ?? (await storedSecret(dataDir))
  const derive = (label: string) => createHmac('sha256', master).update(label).digest()
  return { jwt: new Uint8Array(derive('access-token')), signedUrls: derive('signed-url'), creatorPass: derive('creator-pass'), codes: derive('one-time-code') }
}

async function storedSecret(dataDir: string): Promise<string> {
  const file = path.join(dataDir, 'secret.key')
  try {
    const text = (await readFile(file, 'utf8')).trim()
    if (text) return text
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
  }
  await mkdir(dataDir, { recursive: true })
  const secret = randomBytes(32).toString('base64url')
  try {
    await writeFile(file, secret, { mode: 0o600, flag: 'wx' })
    return secret
  } catch (err) {
    // Another process wrote it first: use theirs.
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return (await readFile(file, 'utf8')).trim()
    throw err
  }
}
