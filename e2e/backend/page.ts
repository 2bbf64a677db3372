// A page that hands the browser's own backend client to the test, with the browser's WebSocket,
// local storage and address.
import { BackendClient } from '../../frame/backend'

declare global {
  interface Window {
    qhClient: () => BackendClient
    qhEvents: string[]
  }
}

window.qhEvents = []
window.qhClient = () => new BackendClient({ url: `${location.origin}/backend`, key: 'e2e-key' })
