// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { startPrintIsolation } from './printIsolation'

it('hides all but the script while printing and puts every style attribute back', () => {
  document.body.innerHTML = `
    <header id="h" style="color: red">menu</header>
    <main id="m"><aside id="a">tools</aside><div id="print-script"><section>page</section></div></main>
    <footer id="f"></footer>`
  const flags: boolean[] = []
  const stop = startPrintIsolation((on) => flags.push(on))
  // The events are dispatched by hand because jsdom does not print; the listeners run before
  // `dispatchEvent` returns, so the styles can be read at once.
  window.dispatchEvent(new Event('beforeprint'))
  const display = (id: string) => document.getElementById(id)?.style.getPropertyValue('display')
  expect(['h', 'a', 'f'].map(display)).toEqual(['none', 'none', 'none'])
  expect(document.getElementById('h')?.style.getPropertyPriority('display')).toBe('important')
  // `main` holds the script, so it is walked into and only its `aside` is hidden.
  expect([display('m'), display('print-script')]).toEqual(['', ''])
  window.dispatchEvent(new Event('afterprint'))
  expect(document.getElementById('h')?.getAttribute('style')).toBe('color: red')
  // An element that had no style attribute must lose it again, not keep an empty one.
  expect(document.getElementById('a')?.hasAttribute('style')).toBe(false)
  window.dispatchEvent(new Event('beforeprint'))
  // Stopping in mid-print also restores the page and reports false, which is the fourth flag.
  stop()
  expect(document.getElementById('f')?.hasAttribute('style')).toBe(false)
  expect(flags).toEqual([true, false, true, false])
})
