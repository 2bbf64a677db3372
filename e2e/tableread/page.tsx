// A test page for the Table Read: a three-scene script in the project store and the room
// reading it. Every line the status box shows as current is kept in `window.readLog`.
import { createRoot } from 'react-dom/client'
import { TableReadRoom } from '../../mentor/TableReadRoom'
import { type Block, newProject } from '../../model/screenplay'
import { saveProject } from '../../model/store'

/**
 * `from` carries the numbering on between calls: `pad(0, 20)` yields pad0 to pad19 and `pad(20,
 * 12)` yields pad20 to pad31, so no two blocks share an id.
 */
const pad = (from: number, n: number): Block[] =>
  Array.from({ length: n }, (_, i) => ({ id: `pad${from + i}`, type: 'action', text: `The rain keeps falling on the harbour, on the cranes and the sleeping boats, number ${from + i}.` }))

const blocks: Block[] = [
  { id: 's1', type: 'scene', text: 'INT. HARBOUR OFFICE - NIGHT' },
  { id: 'c1', type: 'character', text: 'MARA' },
  { id: 'd1', type: 'dialogue', text: 'The ship is late.' },
  ...pad(0, 20),
  { id: 's2', type: 'scene', text: 'EXT. DOCK - NIGHT' },
  { id: 'c2', type: 'character', text: 'TOM' },
  { id: 'd2', type: 'dialogue', text: 'Lights on the water.' },
  { id: 'c3', type: 'character', text: 'MARA' },
  { id: 'd3', type: 'dialogue', text: 'Then we wait.' },
  ...pad(20, 12),
  { id: 's3', type: 'scene', text: 'INT. CABIN - DAWN' },
  { id: 'c4', type: 'character', text: 'TOM' },
  { id: 'd4', type: 'dialogue', text: 'Morning came.' },
  { id: 'c5', type: 'character', text: 'MARA' },
  { id: 'd5', type: 'dialogue', text: 'It always does.' },
]
// The script is saved before the room renders below, which gets nothing but the matching id
// `harbour`.
saveProject(newProject({ id: 'harbour', title: 'Harbour', genre: 'Drama', blocks }))

/**
 * The window holds this same array, not a copy, so lines pushed later show up in `window.readLog`.
 */
const log: string[] = []
;(window as unknown as { readLog: string[] }).readLog = log
// Any change of nodes or text in the body runs this check. Comparing with the last entry keeps a
// re-render from logging a line twice running, while a line that comes back after another is
// logged again.
new MutationObserver(() => {
  const text = document.querySelector('[data-current] span')?.textContent
  if (text && text !== log.at(-1)) log.push(text)
}).observe(document.body, { subtree: true, childList: true, characterData: true })

const root = document.getElementById('root')
if (root) createRoot(root).render(<TableReadRoom id="harbour" />)
