// Runs the desktop program in a Chromium window on this machine:
//   npx tsx desktop/dev.ts            (with a display)
//   xvfb-run -a npx tsx desktop/dev.ts (without one)
// QH_BUILD_APP_ORIGIN picks the origin (default: a local `npm start`); QH_DOWNLOADS_DIR the downloads folder.
import { homedir } from 'node:os'
import path from 'node:path'
import { chromiumRuntime, findChromium } from './chromium'
import manifest from './package.json'
import { appOrigin } from './settings'
import { startShell } from './shell'

const runtime = await chromiumRuntime({
  executablePath: findChromium(),
  appToken: `${manifest.name}/${manifest.version}`,
  downloadsFolder: process.env.QH_DOWNLOADS_DIR ?? path.join(homedir(), 'Downloads'),
  onQuit: () => process.exit(0),
})
const shell = startShell(runtime, { origin: appOrigin(), version: manifest.version, programDir: import.meta.dirname })
const stop = () => {
  shell.stop()
  void runtime.close().then(() => process.exit(0))
}
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
