/*
 * Checks the cap on connections per address with a real HTTP server on the loopback address and
 * raw sockets, since the cap acts on sockets before any request is read.
 */
import { createServer, type Server } from 'node:http'
import { connect, type Socket } from 'node:net'
import { afterEach, expect, it } from 'vitest'
import { limitConnections } from './connections'

let server: Server | undefined
afterEach(async () => {
  // Kept-alive sockets would otherwise hold up `close`, whose callback waits for every connection
  // to end.
  server?.closeAllConnections()
  await new Promise((done) => server?.close(done))
})

/** A raw connection, and whether the server answers a request sent on it. */
async function open(port: number): Promise<{ socket: Socket; answered: Promise<boolean> }> {
  const socket = connect(port, '127.0.0.1')
  await new Promise((resolve) => socket.once('connect', resolve))
  // The first event settles it: a later close cannot turn an answered connection into a refused
  // one.
  const answered = new Promise<boolean>((resolve) => {
    socket.once('data', () => resolve(true))
    socket.once('close', () => resolve(false))
  })
  socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
  return { socket, answered }
}

it('closes connections from one address past its cap, and takes new ones as others close', async () => {
  server = createServer({ keepAlive: true }, (_, res) => res.end('ok'))
  limitConnections(server, 3)
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as { port: number }).port
  // Keep-alive leaves these three open after their answers, so the next connection counts as 4 and
  // is destroyed.
  const held = [await open(port), await open(port), await open(port)]
  for (const c of held) expect(await c.answered).toBe(true)
  expect(await (await open(port)).answered).toBe(false)

  held[0].socket.destroy()
  // Once the server has seen that one close, a new one is taken.
  await expect.poll(async () => (await open(port)).answered).toBe(true)
})
