// Bounds on the server's connections, so that clients which open connections and never finish a
// request (or flood it with connections) cannot use up the sockets every other client needs: a
// request must send its headers within seconds and all of itself within minutes, and one address
// holds a bounded number of connections at once.

import type { Server, ServerOptions } from 'node:http'

/** Options for the HTTP server: its headers and request time-outs, checked every second. */
export const SERVER_OPTIONS: ServerOptions = {
  headersTimeout: 10_000,
  // A gallery upload of the largest size needs about 3.5 Mbit/s to arrive in time.
  requestTimeout: 120_000,
  connectionsCheckingInterval: 1_000,
}

/** Connections one address may hold open at once: a browser opens six per origin and a socket for
 *  realtime, so this leaves room for a few dozen writers behind one address. */
export const CONNECTIONS_PER_ADDRESS = 256

/** Closes at once each connection past `perAddress` from the same address. */
export function limitConnections(server: Server, perAddress = CONNECTIONS_PER_ADDRESS): void {
  const open = new Map<string, number>()
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? 'unknown'
    const count = (open.get(address) ?? 0) + 1
    if (count > perAddress) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
