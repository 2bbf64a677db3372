// A test page for the mentor: a stand-in for the writing screen that asks the real `/api/hollis`
// through the screen's own mentor hook. "Add a page" grows the measured page count by one.
import { useCallback, useRef, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { useMentor } from '../../editor/mentorAsk'
import { MentorPanel } from '../../mentor/MentorPanel'
import { type Block, newProject, type Project } from '../../model/screenplay'

/**
 * Block d is a note whose text must not turn up in a reply card, and block c holds the camera
 * direction that the card is expected to quote.
 */
const SCENE: Block[] = [
  { id: 'a', type: 'scene', text: 'INT. LIGHTHOUSE - NIGHT' },
  { id: 'b', type: 'action', text: 'Waves slam the glass.' },
  { id: 'c', type: 'action', text: 'The camera pans to ODETTE (60s) winding the great lamp.' },
  { id: 'd', type: 'note', text: 'Remember to cut the gull.' },
  { id: 'e', type: 'character', text: 'ODETTE' },
  { id: 'f', type: 'dialogue', text: 'Not tonight, old friend.' },
]

function Screen() {
  // Without a `cadence` in the address the page starts with "ask", so a test gets unprompted
  // check-ins only by asking for another value.
  const cadence = new URLSearchParams(location.search).get('cadence') ?? 'ask'
  const [project, setProjectState] = useState(() => newProject({ title: 'Keeper', genre: 'Drama', blocks: SCENE, cadence }))
  // Holds the newest project outside React's render cycle, so `getProject` can stay one stable
  // function and still return current data.
  const latest = useRef(project)
  // The ref is written before the state. An ask made in the same tick, ahead of the next render,
  // therefore already reads the new project.
  const setProject = useCallback((next: Project) => {
    latest.current = next
    setProjectState(next)
  }, [])
  const [pages, setPages] = useState(1)
  // The values a real screen would work out are fixed here: the caret is in block c, the count is
  // treated as measured, and the panel counts as closed. Only `pages` changes, through the button.
  const mentor = useMentor({
    project,
    getProject: useCallback(() => latest.current, []),
    currentLine: useCallback(() => 'c', []),
    pageCount: pages,
    measured: true,
    open: false,
  })
  return (
    <>
      <button type="button" onClick={() => setPages((n) => n + 1)}>
        Add a page
      </button>
      <p data-testid="bubble">{mentor.bubble ?? ''}</p>
      <MentorPanel project={project} setProject={setProject} log={mentor.log} busy={mentor.busy} ask={mentor.ask} pose={mentor.pose} />
    </>
  )
}

const root = document.getElementById('root')
if (root) createRoot(root).render(<Screen />)
