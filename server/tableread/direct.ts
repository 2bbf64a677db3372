// Line direction read from the script itself: the parenthetical above a line, the action
// around it, its words of feeling and its punctuation. Deterministic, so the same page is
// always directed the same way.

export interface ScriptLine {
  readonly id: string
  readonly kind: string
  readonly text: string
  readonly speaker?: string
  /**
   * Lines without this flag get no delivery of their own, but still serve as context for their
   * neighbours.
   */
  readonly target: boolean
}

export interface Delivery {
  readonly emotion: string
  readonly intensity: 'Understated' | 'Natural' | 'Heightened'
  readonly note: string
  readonly source: 'hollis'
  readonly text: string
  /**
   * Absent when the matching rule sets no pace.
   */
  readonly rate?: number
  readonly evidence: string
}

/**
 * The fixed part of a delivery. The evidence is added when a rule fires, because it quotes the
 * text that matched.
 */
interface Reading {
  readonly emotion: string
  readonly intensity: Delivery['intensity']
  readonly note: string
  readonly rate?: number
}

/**
 * Lists of rules are searched in order and the first match wins, so moving a rule can change the
 * result for any text that fits two of them.
 */
type Rule = readonly [RegExp, Reading]

/**
 * Leaves the rate key out altogether when none is given, so spreading a reading doesn't carry an
 * undefined rate along.
 */
const reading = (emotion: string, intensity: Delivery['intensity'], note: string, rate?: number): Reading => ({
  emotion,
  intensity,
  note,
  ...(rate ? { rate } : {}),
})

// Parentheticals say how a line is played; they win over everything else.
const PARENTHETICAL_RULES: readonly Rule[] = [
  [/whisper|under (?:his|her|their) breath|hushed/i, reading('Restrained', 'Understated', 'Keep it under the breath — let them lean in.', 0.85)],
  [/shout|yell|scream|roar|bellow/i, reading('Furious', 'Heightened', 'Full voice. Let it fill the room.', 1.1)],
  [/cry|crying|tear|sob|chok/i, reading('Holding back tears', 'Understated', 'The words fight the throat. Don’t let the tears win.', 0.9)],
  [/laugh|giggl|chuckl|grin|smil/i, reading('Happy', 'Natural', 'There’s a laugh under it. Let it show.')],
  [/sarcas|dry|deadpan|wry|mock/i, reading('Sarcastic', 'Natural', 'Bone dry. Don’t wink at it.')],
  [/angr|furious|snap|seeth|hiss/i, reading('Angry', 'Heightened', 'Heat on every word.')],
  [/nervous|hesita|stammer|stutter|unsure/i, reading('Nervous', 'Understated', 'Find the words as you go.', 0.95)],
  [/scared|afraid|terrif|panic/i, reading('Scared', 'Heightened', 'Fast breath, eyes on the door.', 1.1)],
  [/pleading|begging|desperate/i, reading('Pleading', 'Heightened', 'Everything rides on this. Ask for it.')],
  [/tired|exhaust|weary|sleepy/i, reading('Tired', 'Understated', 'Every word costs something.', 0.9)],
  [/cold|flat|icy|menac|threat/i, reading('Threatening', 'Understated', 'Quiet is scarier. Don’t push.', 0.92)],
  [/soft|gentl|tender|quiet/i, reading('Affectionate', 'Understated', 'Soft. Close. For one person only.', 0.95)],
  [/confus|puzzl|baffl/i, reading('Confused', 'Natural', 'Working it out out loud.')],
  [/shock|stunn|gasp|disbelief/i, reading('Shocked', 'Heightened', 'It lands hard. Let us hear it land.')],
  [/calm|even|steady/i, reading('Calm', 'Natural', 'Level. Nothing rattles this one.')],
]

// Action lines around a line can carry the feeling for it.
const ACTION_RULES: readonly Rule[] = [
  [/\b(tears?|cries|crying|sobs?|weeps?)\b/i, reading('Holding back tears', 'Understated', 'The tears are in the scene. Hold them back.', 0.9)],
  [/\b(slams?|punch(es)?|shoves?|storms?|hurls?)\b/i, reading('Angry', 'Heightened', 'Carry the violence of that moment into the line.')],
  [/\b(trembles?|shak(es|ing)|backs away|flinch(es)?)\b/i, reading('Scared', 'Natural', 'Still shaking from it. Let it show in the breath.')],
  [/\b(laughs?|grins?|smiles?|beams?)\b/i, reading('Happy', 'Natural', 'Smile through the words.')],
]

// Words of feeling in the line itself.
const WORD_RULES: readonly Rule[] = [
  [/\b(kill|hurt|destroy|bury|regret this|or else|watch your back)\b/i, reading('Threatening', 'Understated', 'A promise, not a shout.', 0.92)],
  [/\b(please|begging|i need you|don'?t go|help me)\b/i, reading('Pleading', 'Natural', 'Reach for them with it.')],
  [/\b(sorry|apologi[sz]e|my fault|forgive me)\b/i, reading('Embarrassed', 'Understated', 'Hard to say. Say it anyway.', 0.95)],
  [/\b(hate|damn|shut up|how dare|get out)\b/i, reading('Angry', 'Natural', 'Let the anger sit in the consonants.')],
  [/\b(love|darling|sweetheart|honey|miss(ed)? you)\b/i, reading('Affectionate', 'Natural', 'Warm. Mean every word.')],
  [/\b(afraid|scared|terrified|frightened)\b/i, reading('Scared', 'Natural', 'The fear leaks through.')],
  [/\b(dead|died|funeral|gone forever|lost (him|her|them))\b/i, reading('Grieving', 'Understated', 'Grief sits low. Don’t play the sadness, play the holding on.', 0.9)],
  [/\b(sad|miserable|lonely|alone)\b/i, reading('Sad', 'Understated', 'Let it weigh on you.', 0.92)],
  [/\b(great|wonderful|amazing|thank you|thanks|we did it)\b/i, reading('Happy', 'Natural', 'Lift it. Good news travels up.')],
  [/\b(tired|exhausted|so long)\b/i, reading('Tired', 'Understated', 'Running on empty.', 0.9)],
  [/\b(hope|maybe we|one day|someday)\b/i, reading('Hopeful', 'Natural', 'Let a little light in.')],
  [/\b(why would|what are you|who are you|how did you)\b/i, reading('Suspicious', 'Natural', 'You don’t trust the answer before it comes.')],
]

/**
 * Text over 60 characters is cut to 57 plus an ellipsis. Exactly 60 passes whole.
 */
const quoted = (text: string) => `“${text.length > 60 ? `${text.slice(0, 57)}…` : text}”`

/** The delivery of one line from its own words and punctuation. */
function fromLine(text: string): Reading & { evidence: string } {
  // Three or more capitals in a row make a shouted word, so "STOP" counts and "NO" doesn't.
  const shouted = text.match(/\b\p{Lu}{3,}\b/gu)?.filter((w) => w !== 'OK' && w !== 'TV') ?? []
  const bangs = (text.match(/!/g) ?? []).length
  // Tested before the shouting, so "WHAT?!" is Shocked rather than Furious.
  if (/\?!|!\?/.test(text)) return { ...reading('Shocked', 'Heightened', 'It hits out of nowhere. Let it.'), evidence: 'The “?!” in the line.' }
  // Capitals alone aren't enough, since an acronym would look the same. An exclamation mark has to
  // occur in the line too.
  if (shouted.length > 0 && bangs > 0) {
    return { ...reading('Furious', 'Heightened', 'Top of the lungs.', 1.1), evidence: `The shouted ${quoted(shouted[0])}.` }
  }
  for (const [pattern, r] of WORD_RULES) {
    const m = pattern.exec(text)
    // Any exclamation mark raises the intensity while emotion, note and rate stay. "Please!" is
    // still Pleading, but Heightened instead of Natural.
    if (m) return { ...r, intensity: bangs > 0 ? 'Heightened' : r.intensity, evidence: `The words ${quoted(m[0])}.` }
  }
  if (bangs >= 2) return { ...reading('Angry', 'Heightened', 'Punch each one.'), evidence: 'The exclamation marks.' }
  if (bangs === 1) return { ...reading('Defiant', 'Natural', 'Plant your feet on it.'), evidence: 'The exclamation mark.' }
  // Needs text after the dots: "Well... fine" is Nervous, while "Well..." goes on to the
  // trailing-off check below.
  if (/(\.\.\.|…)\s*\S/.test(text)) return { ...reading('Nervous', 'Understated', 'Hesitate where the dots are.', 0.95), evidence: 'The trailing pauses.' }
  if (/(--|—)\s*$/.test(text)) return { ...reading('Desperate', 'Natural', 'Cut off mid-thought. Don’t finish it.'), evidence: 'The line breaks off.' }
  if (/(\.\.\.|…)\s*$/.test(text)) return { ...reading('Restrained', 'Understated', 'Let it trail away.', 0.95), evidence: 'The line trails off.' }
  // Comes before the length check, or a one-word question such as "Where?" would be read as a
  // plain short line.
  if (/\?\s*$/.test(text)) return { ...reading('Confused', 'Natural', 'A real question. Wait for the answer.'), evidence: 'The question mark.' }
  // Splitting an empty text still gives one element, so an empty line lands here as Calm.
  if (text.split(/\s+/).length <= 3) return { ...reading('Calm', 'Natural', 'Short and plain. Don’t decorate it.'), evidence: 'A short, plain line.' }
  // The final fallback means every text gets a reading, which directLines relies on when nothing
  // around the line decides.
  return { ...reading('Neutral', 'Natural', 'Play it straight and let the words work.'), evidence: 'Nothing in the line pushes it either way.' }
}

/** A delivery for every target line, keyed by its id, echoing its text exactly. */
export function directLines(lines: readonly ScriptLine[]): Record<string, Delivery> {
  // Entries, not assignments: an id such as "__proto__" must stay a key.
  const out: [string, Delivery][] = []
  // Works through three sources in turn: parenthetical, nearby action, then the line itself. The
  // index is needed to reach the neighbouring lines, which may be of any kind and need not be
  // targets.
  lines.forEach((line, i) => {
    if (!line.target) return
    const before = lines[i - 1]
    // Only a parenthetical directly above counts. For the first line there is nothing before it,
    // and the optional chaining yields undefined.
    const parenthetical = before?.kind === 'parenthetical' ? before.text : undefined
    // Looks one line up, then two, then one down. The second step reaches an action line that sits
    // above a parenthetical. Only the first one found is tried: if no rule fits it, the others
    // aren't consulted.
    const action = [lines[i - 1], lines[i - 2], lines[i + 1]].find((l) => l && (l.kind === 'action' || l.kind === 'stage'))
    let chosen: (Reading & { evidence: string }) | undefined
    if (parenthetical) {
      // A parenthetical that fits no rule, such as "(to Sam)", leaves chosen unset, so the action
      // and then the line itself still get their turn.
      const rule = PARENTHETICAL_RULES.find(([p]) => p.test(parenthetical))
      if (rule) chosen = { ...rule[1], evidence: `The parenthetical ${quoted(parenthetical.trim())}.` }
    }
    if (!chosen && action) {
      const rule = ACTION_RULES.find(([p]) => p.test(action.text))
      if (rule) chosen = { ...rule[1], evidence: `The action ${quoted(action.text.trim())}.` }
    }
    chosen ??= fromLine(line.text)
    out.push([line.id, {
      emotion: chosen.emotion,
      intensity: chosen.intensity,
      note: chosen.note,
      source: 'hollis',
      text: line.text,
      ...(chosen.rate ? { rate: chosen.rate } : {}),
      evidence: chosen.evidence,
    }])
  })
  // If two target lines share an id, the later delivery replaces the earlier one.
  return Object.fromEntries(out)
}
