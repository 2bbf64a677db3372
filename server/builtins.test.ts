import { expect, it } from 'vitest'

// pdf.js's legacy build, loaded under Node, swaps `JSON.stringify`, `Array.prototype.push` and
// more for slower polyfills: no module of the server or of its worker threads may load it.
it('the server and its threads load nothing that replaces built-ins', async () => {
  const builtins = () => [JSON.stringify, JSON.parse, Array.prototype.push, Array.prototype.at, Object.hasOwn, structuredClone]
  const before = builtins()
  await Promise.all([import('./app'), import('./main'), import('./engineThread'), import('./speech/voice')])
  expect(builtins()).toEqual(before)
})
