// A speech recogniser under the browser test's control, for pages whose own recogniser cannot reach
// its service (headless Chromium's) or that have none.

export interface FakeSpeech {
  /** The language the last recognition was started in. */
  lang: string
  hear(text: string, final: boolean): void
  fail(code: string): void
}
declare global {
  interface Window {
    fakeSpeech: FakeSpeech
  }
}

/** An init script giving the page a recogniser that the test drives through `window.fakeSpeech`:
 *  its results build up as a continuous recogniser's do (an unsettled result is replaced by the
 *  next one), and a failure is an error event followed by the end. */
export function fakeRecognition() {
  let current: FakeRecognition | null = null
  class FakeRecognition extends EventTarget {
    continuous = false
    interimResults = false
    lang = ''
    onresult: ((e: unknown) => void) | null = null
    onerror: ((e: unknown) => void) | null = null
    onend: (() => void) | null = null
    results: (readonly { transcript: string }[] & { isFinal: boolean })[] = []
    start() {
      current = this
      window.fakeSpeech.lang = this.lang
    }
    stop() {
      setTimeout(() => {
        current = null
        this.onend?.()
      }, 0)
    }
    abort() {
      this.stop()
    }
  }
  window.fakeSpeech = {
    lang: '',
    hear(text, final) {
      const r = current
      if (!r) throw new Error('Nothing is listening')
      if (r.results.length > 0 && !r.results[r.results.length - 1].isFinal) r.results.pop()
      r.results.push(Object.assign([{ transcript: text }], { isFinal: final }))
      r.onresult?.({ resultIndex: r.results.length - 1, results: r.results })
    },
    fail(code) {
      const r = current
      current = null
      r?.onerror?.({ error: code })
      r?.onend?.()
    },
  }
  Object.assign(window, { SpeechRecognition: FakeRecognition, webkitSpeechRecognition: FakeRecognition })
}
