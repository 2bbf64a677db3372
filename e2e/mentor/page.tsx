// A test page for the mentor panel: a stand-in for the writing screen that keeps the visit's
// chat and asks the real `/api/hollis` for every reply.
import { useState } from 'react'
import { createRoot } from 'react-dom/client'
import { MentorPanel } from '../../mentor/MentorPanel'
import { type MentorLogEntry, type MentorMode, mentorReplyText, mentorWindow } from '../../mentor/request'
import { type Block, newProject } from '../../model/screenplay'

const SCENE: Block[] = [
  { id: 'a', type: 'scene', text: 'INT. LIGHTHOUSE - NIGHT' },
  { id: 'b', type: 'action', text: 'Waves slam the glass.' },
  { id: 'c', type: 'action', text: 'The camera pans to ODETTE (60s) winding the great lamp.' },
  { id: 'd', type: 'note', text: 'Remember to cut the gull.' },
  { id: 'e', type: 'character', text: 'ODETTE' },
  { id: 'f', type: 'dialogue', text: 'Not tonight, old friend.' },
]

function Screen() {
  const [project, setProject] = useState(() => newProject({ title: 'Keeper', blocks: SCENE, cadence: 'ask' }))
  const [log, setLog] = useState<MentorLogEntry[]>([
    { from: 'hollis', text: "Still alive. Good. Write — I'll check in on the schedule you pick.", at: new Date().toISOString() },
  ])
  const [busy, setBusy] = useState(false)
  const add = (from: MentorLogEntry['from'], text: string) => setLog((l) => [...l, { from, text, at: new Date().toISOString() }])

  async function ask(mode: MentorMode, question?: string) {
    if (question) add('me', question)
    setBusy(true)
    const { pages, excerptOnly } = mentorWindow(project.blocks)
    const body = { mode, question, pages, excerptOnly, format: project.format, meta: `${project.title} · Drama · Feature. Voice-locked characters: none` }
    try {
      add('hollis', await mentorReplyText(fetch('/api/hollis', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })))
    } finally {
      setBusy(false)
    }
  }
  return <MentorPanel project={project} setProject={setProject} log={log} busy={busy} ask={ask} pose={busy ? 'reading' : 'coach'} />
}

const root = document.getElementById('root')
if (root) createRoot(root).render(<Screen />)
