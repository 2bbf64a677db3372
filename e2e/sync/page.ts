// A page that runs the app's own store and account sync over the browser's backend client, local
// storage and window, and hands a few controls to the test.
import { BackendClient } from '../../frame/backend'
import { startCloudSync } from '../../model/cloud'
import { newProject } from '../../model/screenplay'
import { deleteProject, getProject, listProjects, saveProject } from '../../model/store'

declare global {
  interface Window {
    qhSync: {
      client: BackendClient
      start(): void
      create(title: string): string
      rename(id: string, title: string): void
      remove(id: string): void
      titles(): string[]
      synced: number
    }
  }
}

const client = new BackendClient({ url: `${location.origin}/backend`, key: 'e2e-key' })
window.qhSync = {
  client,
  start: () => startCloudSync(client),
  create(title) {
    const project = newProject({ title })
    saveProject(project)
    return project.id
  },
  rename(id, title) {
    const project = getProject(id)
    if (project) saveProject({ ...project, title })
  },
  remove: (id) => deleteProject(id),
  titles: () => listProjects().map((p) => p.title),
  synced: 0,
}
window.addEventListener('qh:synced', () => {
  window.qhSync.synced++
})
