// The writers' room's merge of a competing save on a 300-page draft: each side changed one line.
import { mergeRoomDraft } from '../model/merge'
import { newProject } from '../model/screenplay'
import { median, percentile, report, timeRuns } from './measure'
import { bigScript } from './model.bench'

export default function run() {
  const blocks = bigScript(6000)
  const base = newProject({ id: 'p', blocks })
  const edit = (i: number, text: string) => ({ ...base, blocks: blocks.map((b, j) => (j === i ? { ...b, text } : b)) })
  // Fresh copies for every run, as each tick brings the other side anew from the network (a line's
  // JSON text is cached on the line object, so a copy merged before would merge faster).
  const merge = (name: string, mine: () => typeof base, theirs: () => typeof base) => {
    const sides = Array.from({ length: 23 }, () => [mine(), theirs()] as const)
    let run = 0
    const times = timeRuns(() => {
      const [m, t] = sides[run++]
      if (!mergeRoomDraft(base, m, t)) throw new Error('the two lines should merge')
    })
    report(`mergeRoomDraft (6,000 lines, one line each side, ${name})`, { 'median ms': median(times), 'p95 ms': percentile(times, 95), 'target ms': 30 })
  }
  // As a writing screen holds them: its copy shares the base's unchanged lines, the other side came
  // from the network. Then with no line shared at all.
  merge('as the screen holds them', () => edit(1200, 'Mine.'), () => structuredClone(edit(4800, 'Theirs.')))
  merge('no line shared', () => structuredClone(edit(1200, 'Mine.')), () => structuredClone(edit(4800, 'Theirs.')))
}
