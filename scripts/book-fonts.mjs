// Copies the print-book typefaces (EB Garamond, Tinos, Arimo: regular, bold, italic, bold italic)
// from their registry packages into assets/book-fonts/<stem>-<face>.ttf, with each family's OFL
// licence beside them. Run again after updating the packages: `npm run book-fonts`.
import { copyFileSync, mkdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const out = path.join(root, 'assets', 'book-fonts')
const require = createRequire(import.meta.url)

const FAMILIES = [
  { stem: 'eb-garamond', pkg: '@expo-google-fonts/eb-garamond', prefix: 'EBGaramond' },
  { stem: 'tinos', pkg: '@expo-google-fonts/tinos', prefix: 'Tinos' },
  { stem: 'arimo', pkg: '@expo-google-fonts/arimo', prefix: 'Arimo' },
]
const FACES = { regular: '400Regular', bold: '700Bold', italic: '400Regular_Italic', bolditalic: '700Bold_Italic' }

mkdirSync(out, { recursive: true })
for (const { stem, pkg, prefix } of FAMILIES) {
  const dir = path.dirname(require.resolve(`${pkg}/package.json`))
  for (const [face, weight] of Object.entries(FACES)) {
    copyFileSync(path.join(dir, weight, `${prefix}_${weight}.ttf`), path.join(out, `${stem}-${face}.ttf`))
  }
  copyFileSync(path.join(dir, 'LICENSE_FONT'), path.join(out, `${stem}-OFL.txt`))
}
