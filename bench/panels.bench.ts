// The planning panels' per-keystroke work on long scripts, each worked out afresh on a new block
// list as typing gives: the Character Voice Map of Big Fish, the longest screenplay fixture, and
// the Story Map (scenes, lanes and quiet storylines) of a 300-page script of 750 scenes.
import { buildVoiceMap } from '../editor/voiceMap'
import { readFixture } from '../e2e/fixtures'
import { characterLanes, mapScenes, normalizeStoryMap, quietStorylines } from '../library/planning'
import { fromFountain } from '../model/fountain'
import type { Block } from '../model/screenplay'
import { median, percentile, report, timeRuns } from './measure'

/** 110 copies of `blocks` (the warm-up and timed runs, each a new list, as the map caches by
 *  list), each with one more character typed into line `at`. */
function keystrokes(blocks: readonly Block[], at: number): Block[][] {
  return Array.from({ length: 110 }, (_, n) => {
    const next = blocks.slice()
    next[at] = { ...blocks[at], text: `${blocks[at].text} ${'x'.repeat(n % 7)}` }
    return next
  })
}

/** 750 scenes of eight lines with cues from a cast of 40 (about 300 pages). */
function longScript(): Block[] {
  const cast = Array.from({ length: 40 }, (_, i) => `CHARACTER ${i}`)
  const blocks: Block[] = []
  for (let s = 0; s < 750; s++) {
    blocks.push({ id: `s${s}`, type: 'scene', text: `INT. ROOM ${s} - DAY` }, { id: `a${s}`, type: 'action', text: 'The rain keeps on against the glass while the kettle starts to sing.' })
    for (let c = 0; c < 3; c++) {
      const name = cast[(s * 7 + c * 13) % cast.length]
      blocks.push({ id: `c${s}-${c}`, type: 'character', text: c === 2 ? `${name} (V.O.)` : name }, { id: `d${s}-${c}`, type: 'dialogue', text: 'Nobody moves at all, not tonight.' })
    }
  }
  return blocks
}

export default function run() {
  const fish = fromFountain(readFixture('big-fish.fountain')).blocks
  const fishSteps = keystrokes(fish, fish.findIndex((b, i) => b.type === 'dialogue' && i > fish.length / 2))
  let k = 0
  const voice = timeRuns(() => buildVoiceMap(fishSteps[k++ % fishSteps.length]), 100, 10)
  report('voice map big-fish', { lines: fish.length, speakers: buildVoiceMap(fish).characters.length, 'median ms': median(voice), 'p95 ms': percentile(voice, 95) })

  const script = longScript()
  const mapSteps = keystrokes(script, script.length / 2 + 1)
  const plan = normalizeStoryMap({ storyMap: { order: ['s700', 's3', 's12'], lanes: ['CHARACTER 9'] } })
  let m = 0
  const map = timeRuns(() => {
    const project = { blocks: mapSteps[m++ % mapSteps.length] }
    mapScenes(project)
    characterLanes(project, plan)
    quietStorylines(project, plan)
  }, 100, 10)
  report('story map 750 scenes', {
    lines: script.length,
    scenes: mapScenes({ blocks: script }).length,
    quiet: quietStorylines({ blocks: script }, plan).length,
    'median ms': median(map),
    'p95 ms': percentile(map, 95),
  })
}
