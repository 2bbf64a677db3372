// The character sheet's records: which names have a page, and how an edit lands in the project's
// `characters` map, always over the character's resolved voice.
import { type CharacterVoice, resolveVoice, scriptReaderId } from '../mentor/voices'
import type { Project } from '../model/screenplay'
import { characterNames } from '../model/stats'

/** The names with a character page: the script's cue names, then the other keys of `characters`,
 *  each once and never the Script Reader. */
export function characterSheetNames(project: Project): string[] {
  const names = new Set([...characterNames(project.blocks, project), ...Object.keys(project.characters ?? {})])
  names.delete(scriptReaderId)
  return [...names]
}

const storedVoice = (project: Project, name: string): Partial<CharacterVoice> => {
  const raw = project.characters && Object.hasOwn(project.characters, name) ? project.characters[name] : undefined
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Partial<CharacterVoice>) : {}
}

/** What the sheet shows for `name`: the resolved voice with the stored entry over it. */
export const sheetVoice = (project: Project, name: string): CharacterVoice => ({ ...resolveVoice(project, name), ...storedVoice(project, name) })

/** `project` with the entry of `name` set to its resolved voice, the stored entry and `patch`, in
 *  that order of weight, so a character's first edit stores the defaults it was shown with. The
 *  project itself for no name or the Script Reader. */
export function updateCharacterVoice(project: Project, name: string, patch: Partial<CharacterVoice>): Project {
  if (!name || name === scriptReaderId) return project
  return { ...project, characters: { ...project.characters, [name]: { ...sheetVoice(project, name), ...patch } } }
}
