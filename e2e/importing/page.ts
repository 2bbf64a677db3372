// A test page for imports in a real browser: files go through `importFile` exactly as a screen hands
// them over, with the readers and pdf.js loaded on demand from their own chunks.
import { importFile } from '../../model/importing'
import { newProject } from '../../model/screenplay'
import { exportDocument } from '../../publishing/documents'

type Outcome = { lines: [string, string][]; title?: string } | { error: string }

async function outcome(file: File): Promise<Outcome> {
  try {
    const r = await importFile(file)
    return { lines: r.blocks.map((b) => [b.type, b.text]), title: r.title }
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e) }
  }
}

const qh = {
  /** Imports bytes given in base64 under `name`. */
  importBytes: (base64: string, name: string) =>
    outcome(new File([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], name)),
  importText: (text: string, name: string) => outcome(new File([text], name)),
  /** Exports a small script to `format` and imports the file again. */
  roundTrip: async (format: string) => {
    const project = newProject({
      title: 'Night Shift',
      blocks: [
        { id: 's', type: 'scene', text: 'INT. DINER - NIGHT' },
        { id: 'c', type: 'character', text: 'MARY' },
        { id: 'd', type: 'dialogue', text: 'We should go.\nNow.' },
      ],
    })
    return outcome(new File([await exportDocument(project, format)], `night.${format}`))
  },
}
;(window as unknown as { qh: typeof qh }).qh = qh
