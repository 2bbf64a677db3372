// A test page for the project room's Gallery tab until the room has its route: the tab for the
// project named by `?project=`, with the cover address it hands the room shown beside it.
import { useState } from 'react'
import { createRoot } from 'react-dom/client'
import { Toaster } from 'sonner'
import { startCloudSync } from '../../frame/neighbours'
import { ProjectGallery } from '../../library/ProjectGallery'

function Room() {
  const id = new URLSearchParams(location.search).get('project') ?? ''
  const [cover, setCover] = useState<string | undefined>()
  return (
    <>
      <p data-testid="room-cover">{cover ?? 'none'}</p>
      <ProjectGallery projectId={id} onCoverChange={setCover} />
      <Toaster />
    </>
  )
}

startCloudSync()
const root = document.getElementById('root')
if (root) createRoot(root).render(<Room />)
