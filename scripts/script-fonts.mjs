// Copies the script PDF typefaces from their registry package into assets/fonts/, with the OFL
// licence beside them: Courier Prime (full character set, so Central European letters export) and
// Courierhaven, the program's screenplay face, which is Courier Prime under the program's own name.
// Run again after updating the package: `npm run script-fonts`.
import { copyFileSync, mkdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const out = path.join(root, 'assets', 'fonts')
const require = createRequire(import.meta.url)
const dir = path.dirname(require.resolve('@expo-google-fonts/courier-prime/package.json'))

// source weight folder → [Courier Prime name, Courierhaven name]
const FACES = {
  '400Regular': ['courier-prime-400-normal.ttf', 'Courierhaven-Regular.ttf'],
  '700Bold': ['courier-prime-700-normal.ttf', 'Courierhaven-Bold.ttf'],
  '400Regular_Italic': ['courier-prime-400-italic.ttf', 'Courierhaven-Italic.ttf'],
  '700Bold_Italic': ['courier-prime-700-italic.ttf', 'Courierhaven-BoldItalic.ttf'],
}

mkdirSync(out, { recursive: true })
for (const [weight, names] of Object.entries(FACES)) {
  for (const name of names) copyFileSync(path.join(dir, weight, `CourierPrime_${weight}.ttf`), path.join(out, name))
}
copyFileSync(path.join(dir, 'LICENSE_FONT'), path.join(out, 'courier-prime-OFL.txt'))
copyFileSync(path.join(dir, 'LICENSE_FONT'), path.join(out, 'Courierhaven-OFL.txt'))
