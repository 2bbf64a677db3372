// The check of a writer's public display name: Unicode-normalised, no hidden characters, and
// family-friendly even when letters are spelled with look-alike digits or signs.

export const MAX_DISPLAY_NAME = 80

/** Whole words refused after folding. Compared whole, so "Essex" and "Dickens" pass. */
const BLOCKED_WORDS = new Set([
  'fuck',
  'fucker',
  'fucking',
  'fucked',
  'shit',
  'crap',
  'bitch',
  'cunt',
  'dick',
  'cock',
  'pussy',
  'asshole',
  'porn',
  'porno',
  'sex',
  'sexy',
  'nigger',
  'faggot',
  'spic',
])

/** Stems refused anywhere in the letters a to z, so spacing or dots do not hide them. */
const BLOCKED_STEMS = ['porn', 'fuck']

const LOOK_ALIKES: Readonly<Record<string, string>> = { '0': 'o', '1': 'i', '3': 'e', '4': 'a', '5': 's', '7': 't', '@': 'a', $: 's' }

export type DisplayNameCheck = { ok: true; name: string } | { ok: false; message: string }

/** The name to store: NFKC-normalised and trimmed (an empty name passes), or the message that
 *  tells the writer why it is refused. Lengths count UTF-16 code units of the normalised text. */
export function validateDisplayName(typed: string): DisplayNameCheck {
  const name = typed.normalize('NFKC').trim()
  if (name.length > MAX_DISPLAY_NAME) return { ok: false, message: 'Choose a name of 80 characters or fewer.' }
  if (/[\p{Cc}\p{Cf}]/u.test(name)) return { ok: false, message: 'Choose a name without hidden or control characters.' }
  const folded = name.toLowerCase().replace(/[013457@$]/g, (c) => LOOK_ALIKES[c])
  const words = folded.split(/[^\p{L}]+/u)
  const letters = folded.replace(/[^a-z]/g, '')
  if (words.some((w) => BLOCKED_WORDS.has(w)) || BLOCKED_STEMS.some((s) => letters.includes(s))) {
    return { ok: false, message: 'Please choose a family-friendly display name.' }
  }
  return { ok: true, name }
}
