// The desktop program's entry in the release packages: the Electron runtime behind the program.
import manifest from './package.json'
import { electronRuntime } from './electron'
import { appOrigin } from './settings'
import { startShell } from './shell'

startShell(electronRuntime(), { origin: appOrigin(), version: manifest.version, programDir: import.meta.dirname })
