// A file picked in the library becomes a new project of the account that was signed in when the
// import began, or of nobody: an account switch meanwhile ends the import before anything is saved.

import { importFile } from '../model/importing'
import { validateImportedProject } from '../model/library'
import { newProject, type Project, randomUuid } from '../model/screenplay'
import { getProject, saveProject, storeKey } from '../model/store'

export const ACCOUNT_CHANGED_DURING_IMPORT = 'Account changed during import. Upload again in your current account.'

/** The file's name without its last extension; a name without a dot is kept whole. */
const bareName = (name: string) => {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? name : name.slice(0, dot)
}

/** Reads `file`, checks it and saves it as a new project under a fresh UUID, titled by the file when
 *  the reader found no title; answers the project as stored. Throws an `Error` whose message the
 *  writer reads: the reader's, the check's, the store's storage-full text, or the account guard's. */
export async function importIntoLibrary(file: File): Promise<Project> {
  const key = storeKey()
  const result = validateImportedProject(await importFile(file))
  if (storeKey() !== key) throw new Error(ACCOUNT_CHANGED_DURING_IMPORT)
  const project = newProject({ ...result, id: randomUuid(), title: result.title || bareName(file.name) })
  saveProject(project)
  return getProject(project.id) ?? project
}
