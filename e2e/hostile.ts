// Hostile and broken files, built on the fly for the import tests and the benchmark: archive and
// document bombs, huge fields, inputs that once took quadratic time. Nothing large is committed; a
// ZIP is written by hand where its directory must lie.
import { deflateSync, strToU8, zipSync } from 'fflate'

/**
 * One entry as the archive will describe it. `size` is independent of `data`, which lets a test
 * declare more or less than the data really inflates to.
 */
export interface CraftedEntry {
  readonly name: string
  /** The stored bytes: deflated when `method` is 8. */
  readonly data: Uint8Array
  /**
   * 0 means stored as is, 8 means deflated; `craftZip` only writes the number and never compresses
   * `data` itself.
   */
  readonly method: 0 | 8
  /** The size the directory declares, true or not. */
  readonly size: number
  /** Shares the local entry (and data) of the entry with this index instead of having its own. */
  readonly sharing?: number
}

/** A ZIP archive whose central directory says exactly what `entries` say. CRCs are left 0. */
export function craftZip(entries: readonly CraftedEntry[]): Uint8Array {
  // The pieces of the archive in file order. `at` is always their total length so far, so it is
  // also the offset at which the next piece will begin.
  const parts: Uint8Array[] = []
  const offsets: number[] = []
  let at = 0
  const header = (size: number) => {
    const b = new Uint8Array(size)
    return { b, v: new DataView(b.buffer) }
  }
  // First pass: a local header, name and data for each entry that has its own. For a 10-byte name
  // and N bytes of data this takes 40 + N bytes.
  entries.forEach((e, i) => {
    if (e.sharing !== undefined) {
      // Nothing is written for a sharing entry; it takes over an offset already recorded. The
      // entry it points to must therefore come earlier in the list.
      offsets[i] = offsets[e.sharing]
      return
    }
    const name = strToU8(e.name)
    const { b, v } = header(30 + name.length)
    v.setUint32(0, 0x04034b50, true)
    v.setUint16(4, 20, true)
    v.setUint16(8, e.method, true)
    // The compressed size is the true length of `data`; only the uncompressed size in the next
    // field follows what the entry declares.
    v.setUint32(18, e.data.length, true)
    // Capped one below 0xffffffff, because in a ZIP that value means that the real size stands in
    // a ZIP64 field, which is not written here.
    v.setUint32(22, Math.min(e.size, 0xfffffffe), true)
    v.setUint16(26, name.length, true)
    b.set(name, 30)
    offsets[i] = at
    parts.push(b, e.data)
    at += b.length + e.data.length
  })
  const directory = at
  // Second pass: the central directory, with one record for every entry, sharing ones included.
  // Several records can thus point at one local entry.
  entries.forEach((e, i) => {
    const name = strToU8(e.name)
    // A sharing entry's own `data` is ignored, and the compressed size is taken from the entry it
    // points to.
    const stored = e.sharing !== undefined ? entries[e.sharing].data : e.data
    const { b, v } = header(46 + name.length)
    v.setUint32(0, 0x02014b50, true)
    v.setUint16(4, 20, true)
    v.setUint16(6, 20, true)
    v.setUint16(10, e.method, true)
    v.setUint32(20, stored.length, true)
    v.setUint32(24, Math.min(e.size, 0xfffffffe), true)
    v.setUint16(28, name.length, true)
    // The offset of the local header from the first pass, which is where a reader goes from this
    // record to find the data.
    v.setUint32(42, offsets[i], true)
    b.set(name, 46)
    parts.push(b)
    at += b.length
  })
  // The end record, 22 bytes without a comment, from which readers find the directory. The entry
  // count is written twice: once for this disk, once for the whole archive.
  const { b, v } = header(22)
  v.setUint32(0, 0x06054b50, true)
  v.setUint16(8, entries.length, true)
  v.setUint16(10, entries.length, true)
  // `at` now stands at the end of the directory, so the difference is the directory's length.
  v.setUint32(12, at - directory, true)
  v.setUint32(16, directory, true)
  parts.push(b)
  // The end record was pushed without moving `at`, hence the extra 22. An archive of one entry
  // with a 10-byte name and N bytes of data comes to 40 + N + 56 + 22 = N + 118 bytes.
  const out = new Uint8Array(at + 22)
  let o = 0
  for (const p of parts) {
    out.set(p, o)
    o += p.length
  }
  return out
}

/**
 * 32 is the character code of a space.
 */
const spaces = (n: number) => new Uint8Array(n).fill(32)
/**
 * Kept after the first use, so the files below share one compressed run. It inflates to 20,971,520
 * bytes: far past a declared 1000, and about a fiftieth of a declared 1 GiB.
 */
let run: Uint8Array | undefined
/** 20 MiB of spaces, deflated (about 20 KB). */
const spaceRun = () => (run ??= deflateSync(spaces(20 * 2 ** 20), { level: 9 }))

/**
 * OpenDocument packages carry this text in an entry named `mimetype`, first and uncompressed. The
 * two ODT files below do so through `stored` and through `level: 0`.
 */
const ODT_MIMETYPE = 'application/vnd.oasis.opendocument.text'
const odtContent = (body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><office:document-content xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" office:version="1.2"><office:body><office:text>${body}</office:text></office:body></office:document-content>`
/**
 * An uncompressed entry that declares its true size. `text.length` counts characters, which equals
 * the byte count only for ASCII text such as the strings passed here.
 */
const stored = (name: string, text: string): CraftedEntry => ({ name, data: strToU8(text), method: 0, size: text.length })

export interface HostileFile {
  readonly label: string
  readonly name: string
  /**
   * A function rather than the bytes, so that listing the files costs nothing and each is built
   * only when a test asks for it.
   */
  readonly bytes: () => Uint8Array<ArrayBuffer>
}

// fflate's arrays are plain ArrayBuffer views; its types only say so loosely.
const plain = (make: () => Uint8Array) => () => make() as Uint8Array<ArrayBuffer>

/** The hostile files, each named as a writer's file would be. */
export const HOSTILE_FILES: readonly HostileFile[] = [
  {
    label: 'an archive whose entry declares 1 GiB',
    name: 'bomb.qvx',
    bytes: plain(() => craftZip([{ name: 'draft.json', data: spaceRun(), method: 8, size: 2 ** 30 }])),
  },
  {
    label: 'an archive whose entry inflates past the size it declares',
    name: 'liar.qvx',
    bytes: plain(() => craftZip([{ name: 'draft.json', data: spaceRun(), method: 8, size: 1000 }])),
  },
  {
    label: 'an archive of 150 entries that all point at one 20 MiB run of spaces',
    name: 'overlap.qvx',
    bytes: plain(() =>
      craftZip(
        Array.from({ length: 150 }, (_, i): CraftedEntry => ({
          name: ['project.json', 'draft.json', 'snapshots.json', 'draft.txt'][i % 4],
          data: spaceRun(),
          method: 8,
          size: 20 * 2 ** 20,
          ...(i > 0 ? { sharing: 0 } : {}),
        })),
      )),
  },
  {
    label: 'an archive with a title of 12 million characters',
    name: 'title.qvx',
    bytes: plain(() =>
      zipSync({
        'project.json': strToU8(`{"title":"${'a'.repeat(12_000_000)}"}`),
        'draft.json': strToU8('[{"id":"a","type":"action","text":"Hi"}]'),
      })),
  },
  {
    label: 'a DOCX whose document part declares 1.2 GB',
    name: 'bomb.docx',
    bytes: plain(() =>
      craftZip([
        stored('[Content_Types].xml', '<Types/>'),
        { name: 'word/document.xml', data: spaceRun(), method: 8, size: 1.2e9 },
      ])),
  },
  {
    label: 'a DOCX whose document part inflates past the size it declares',
    name: 'liar.docx',
    bytes: plain(() =>
      craftZip([
        stored('[Content_Types].xml', '<Types/>'),
        { name: 'word/document.xml', data: spaceRun(), method: 8, size: 4096 },
      ])),
  },
  {
    label: 'an ODT whose content declares 300 MB',
    name: 'bomb.odt',
    bytes: plain(() =>
      craftZip([stored('mimetype', ODT_MIMETYPE), { name: 'content.xml', data: spaceRun(), method: 8, size: 3e8 }])),
  },
  {
    label: 'an ODT of 2,000 spaces of a billion each',
    name: 'spaces.odt',
    bytes: plain(() =>
      zipSync({
        mimetype: [strToU8(ODT_MIMETYPE), { level: 0 }],
        'content.xml': strToU8(odtContent(`<text:p>Wide${'<text:s text:c="999999999"/>'.repeat(2000)}open.</text:p>`)),
      })),
  },
  {
    label: 'an FDX of 1 MB of nested paragraphs',
    name: 'nested.fdx',
    bytes: plain(() => {
      // This piece is 45 characters long, so `n` is 1,048,576 / 45 rounded down, 23,301. All the
      // openings come before any closing tag, so the paragraphs nest that deep instead of standing
      // side by side.
      const open = '<Paragraph Type="Action"><Text>Deeper.</Text>'
      const n = Math.floor(2 ** 20 / open.length)
      return strToU8(`<?xml version="1.0"?><FinalDraft><Content>${open.repeat(n)}${'</Paragraph>'.repeat(n)}</Content></FinalDraft>`)
    }),
  },
  {
    label: 'an HTML paragraph with a run of 100,000 spaces',
    name: 'spaces.html',
    bytes: plain(() => strToU8(`<p>Ann${' '.repeat(100_000)}waits.</p><p>Bo: Hi.</p>`)),
  },
  {
    label: 'an RTF whose \\bin runs past its end',
    name: 'bin.rtf',
    bytes: plain(() => strToU8('{\\rtf1\\ansi Hello there, {\\pict\\pngblip\\bin999999999 x} world\\par}')),
  },
  {
    label: 'an RTF with an impossible \\u',
    name: 'u.rtf',
    bytes: plain(() => strToU8('{\\rtf1\\ansi Hello there \\u99999999999? world\\par}')),
  },
  {
    label: 'an RTF with a 4 MB picture',
    name: 'picture.rtf',
    bytes: plain(() => strToU8(`{\\rtf1\\ansi The lighthouse keeper climbs.\\par{\\pict\\wmetafile8 ${'0a'.repeat(2 * 2 ** 20)}}\\par}`)),
  },
]

export const hostileFile = (label: string): HostileFile => {
  const file = HOSTILE_FILES.find((f) => f.label === label)
  // A label with no match throws here, naming the label, instead of handing undefined to the test.
  if (!file) throw new Error(`No hostile file "${label}"`)
  return file
}
