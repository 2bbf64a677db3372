// A socket flooding the realtime channels with joins, on a thread of its own (a `WorkerPool` task)
// so its sending does not slow the measuring thread: as fast as one socket takes them, and a new
// socket each time the server closes one, for `ms` milliseconds.
import WebSocket from 'ws'

export interface Flood {
  readonly origin: string
  readonly token: string
  readonly ms: number
}

export async function run({ origin, token, ms }: Flood): Promise<{ sent: number; closed: number }> {
  const end = Date.now() + ms
  let sent = 0
  let closed = 0
  while (Date.now() < end) {
    const socket = new WebSocket(`${origin.replace('http', 'ws')}/backend/realtime`)
    await new Promise<void>((resolve) => {
      socket.on('open', () => {
        const pump = () => {
          for (let i = 0; i < 500 && socket.readyState === socket.OPEN; i++) {
            socket.send(JSON.stringify({ type: 'join', topic: `room-signal:flood-${sent++ % 1000}`, token }))
          }
          if (socket.readyState === socket.OPEN && Date.now() < end) setImmediate(pump)
          else socket.close()
        }
        pump()
      })
      socket.on('error', () => {})
      socket.on('close', () => {
        closed++
        resolve()
      })
    })
  }
  return { sent, closed }
}
