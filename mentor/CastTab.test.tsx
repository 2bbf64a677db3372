// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, render, screen, within } from '@testing-library/react'
import { PointerEventsCheckLevel, userEvent as events } from '@testing-library/user-event'
import { useRef, useState } from 'react'
import { Toaster } from 'sonner'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { type Block, type Project, newProject } from '../model/screenplay'
import { characterNames } from '../model/stats'
import { CastTab, type CastTabProps } from './CastTab'
import { CastingNoteInput } from './CastingNoteInput'
import type { TableReadServices } from './readRoom'
import type { SpeechRequest } from './speech'
import type { RecognitionPlatform } from './speechRecognition'
import { type CharacterVoice, isFemaleVoice, scriptReaderId } from './voices'

// The cards hold many controls and jsdom computes styles slowly, so the queries here skip the
// check for hidden elements (nothing is hidden by style) and find buttons by their own text or
// label rather than by the accessible name of every button on the page.
configure({ defaultHidden: true })
/**
 * Typing and clicks run with no timer wait between steps, and the pointer-events style lookup
 * before each click is skipped.
 */
const userEvent = events.setup({ delay: null, pointerEventsCheck: PointerEventsCheckLevel.Never })

// Unmounts the rendered tree and puts back the real `fetch` that `castService` replaces, so
// neither reaches the next test.
afterEach(() => {
  cleanup()
  vi.unstubAllGlobals()
})

/**
 * One spoken line as the two blocks it takes. `n` keeps the ids apart: 1 gives `c1` and `d1`.
 */
const cue = (name: string, line: string, n: number): Block[] => [
  { id: `c${n}`, type: 'character', text: name },
  { id: `d${n}`, type: 'dialogue', text: line },
]

/**
 * ANN is the start of ANNA, so a lookup that matched names loosely would pick the wrong card. The
 * order of the cues, ANNA, BEN, ANN, is the order a later test expects in `identities`.
 */
const SCRIPT: Block[] = [
  { id: 's1', type: 'scene', text: 'INT. KITCHEN - NIGHT' },
  { id: 'a1', type: 'action', text: 'ANNA, a woman in scrubs, waits. BEN (50s) reads.' },
  ...cue('ANNA', 'You are late.', 1),
  ...cue('BEN', 'I know.', 2),
  ...cue('ANN', 'Both of you, hush.', 3),
]

/**
 * `approved` stays unset unless the test passes it, and `v` is spread last so that it wins over
 * the defaults.
 */
const voice = (v: Partial<CharacterVoice>): CharacterVoice => ({ voice: 'Puck', accent: 'Neutral American', locked: false, traits: [], ...v })

/** Auditions that play until the test finishes them or they are stopped. */
function auditions() {
  // Requests in the order they were asked for. `heard[0]` is the first, and its `signal` tells
  // whether it was stopped.
  const heard: { request: SpeechRequest; signal: AbortSignal; finish: () => void }[] = []
  const audition: TableReadServices['audition'] = (request, signal) =>
    new Promise<void>((resolve) => {
      heard.push({ request, signal, finish: resolve })
      // An abort resolves the promise instead of rejecting it, so a stopped audition looks like
      // one that ended quietly. Whichever of `finish` and abort comes second has no effect.
      signal.addEventListener('abort', () => resolve())
    })
  return { heard, audition }
}

interface RoomProps {
  readonly characters: Record<string, CharacterVoice>
  readonly services: CastTabProps['services']
  readonly saved: Project[]
}

/** The Cast step over a project held as the room holds it. */
function Room({ characters, services, saved }: RoomProps) {
  const [project, setProject] = useState(() => newProject({ id: 'p', title: 'Kitchen', blocks: SCRIPT, characters }))
  const latest = useRef(project)
  // The ref is set before the state, so `latest()` returns the new copy at once, even before React
  // renders again. Handlers that save and then read in the same tick depend on this.
  const save = (next: Project) => {
    latest.current = next
    saved.push(next)
    setProject(next)
  }
  return <CastTab project={project} setProject={save} latest={() => latest.current} names={characterNames(project.blocks, project)} services={services} />
}

/** `saved` lists every stored copy; `heard`, every audition asked for. */
function openCast(characters: Record<string, CharacterVoice> = {}) {
  const saved: Project[] = []
  const { heard, audition } = auditions()
  // `random` is fixed at 0 so the voices drawn are the same on each run. With `Recognition`
  // undefined, the cards get no speech recogniser.
  const services: CastTabProps['services'] = { audition, random: () => 0, recognition: { Recognition: undefined, language: 'en-US' } }
  render(
    <>
      <Room characters={characters} services={services} saved={saved} />
      <Toaster />
    </>,
  )
  // Reads the newest saved copy, and gives undefined while nothing has been saved or the name has
  // no stored voice.
  const stored = (name: string) => saved.at(-1)?.characters[name] as CharacterVoice | undefined
  // The card is looked up anew at each call, and a string `name` must match in full, so 'ANN' does
  // not find ANNA's card.
  return { saved, stored, heard, card: (name: string) => screen.getByRole('region', { name }) }
}

/**
 * Matches the button's whole text, and throws when the box holds no such button or more than one,
 * so a press can't land on the wrong control.
 */
const button = (box: HTMLElement, text: string) => within(box).getByText(text, { selector: 'button' })
const press = (box: HTMLElement, text: string) => userEvent.click(button(box, text))
/** A card's Hear button, named for its character. */
const hearButton = (card: HTMLElement, name: string) => within(card).getByLabelText(`Hear ${name}`)
const group = (card: HTMLElement, name: string) => within(card).getByRole('group', { name })

/** A casting service that answers each request with `reply`, keeping the bodies it was sent. */
function castService(reply: unknown) {
  const bodies: { characters: { name: string }[]; identities: string[] }[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      // The body is kept before the reply is made, so a test can check what was asked as well as
      // what was shown.
      bodies.push(JSON.parse(String(init.body)))
      // Each call needs a new `Response`, because a response body can be read only once.
      return new Response(JSON.stringify(reply), { status: 200, headers: { 'Content-Type': 'application/json' } })
    }),
  )
  return bodies
}

describe('CastTab', () => {
  // Each row holds a title, the voices stored at the start, the presses made on ANNA's card, and a
  // check of what was stored and shown afterwards.
  it.each<[string, Record<string, CharacterVoice>, (card: HTMLElement) => Promise<void>, (v: CharacterVoice, card: HTMLElement) => void]>([
    [
      'a fifth texture drops the first',
      {},
      async (card) => {
        // The first four presses fill the list. Breathy is the fifth, so Raspy, the oldest, falls
        // out and the other four keep their order.
        for (const t of ['Raspy', 'Gravelly', 'Deep', 'Booming', 'Breathy']) await press(group(card, 'Voice texture'), t)
      },
      (v) => expect(v).toMatchObject({ textures: ['Gravelly', 'Deep', 'Booming', 'Breathy'], approved: true }),
    ],
    [
      'adding a trait turns Voice Lock on, and removing every trait leaves it on',
      {},
      async (card) => {
        // Each trait is pressed twice: the first two presses add them, the last two take them
        // away. The lock must outlive the empty list.
        for (const t of ['Stutters', 'Child', 'Stutters', 'Child']) await press(group(card, 'Speech traits & Voice Lock'), t)
      },
      (v) => expect(v).toMatchObject({ traits: [], locked: true }),
    ],
    [
      'Voice Lock alone does not mark the voice cast',
      {},
      (card) => press(card, 'Voice Lock'),
      (v, card) => {
        // The lock is stored without `approved`, so the card must not show its cast mark.
        expect(v.locked).toBe(true)
        expect(v.approved).toBeUndefined()
        expect(within(card).queryByText('✓ cast')).toBeNull()
      },
    ],
    [
      'Unlink keeps the shared reader’s settings as the character’s own',
      { ANNA: voice({ approved: true, voiceAs: 'BEN', castingNote: 'Her twin' }), BEN: voice({ voice: 'Charon', accent: 'Irish', rate: 0.8, approved: true }) },
      (card) => press(card, 'Unlink'),
      (v, card) => {
        // ANNA's own entry says Puck and Neutral American, so Charon, Irish and 0.8 can only have
        // come from BEN. The note is hers and must survive the unlinking.
        expect(v).toMatchObject({ voice: 'Charon', accent: 'Irish', rate: 0.8, approved: true, castingNote: 'Her twin' })
        expect(v.voiceAs).toBeUndefined()
        expect(within(card).queryByText(/Shared reader/)).toBeNull()
      },
    ],
  ])('%s', async (_, characters, act, check) => {
    const cast = openCast(characters)
    // `act` is the row's own function here and hides the imported `act` inside this callback.
    await act(cast.card('ANNA'))
    // The card is fetched again so that the check sees it as it stands after the presses.
    check(cast.stored('ANNA')!, cast.card('ANNA'))
  })

  it('stores a slider’s value once, when it is let go', () => {
    const cast = openCast()
    const speed = within(cast.card('BEN')).getByRole('slider', { name: 'BEN speaking speed' })
    // An input event stands for dragging: the label moves to 1.50× while nothing is stored yet.
    fireEvent.input(speed, { target: { value: '1.5' } })
    expect(within(cast.card('BEN')).getByText('1.50×')).toBeTruthy()
    expect(cast.saved).toHaveLength(0)
    // A change event stands for letting go. It must cause exactly one save, which also marks the
    // voice approved.
    fireEvent.change(speed, { target: { value: '1.5' } })
    expect(cast.saved).toHaveLength(1)
    expect(cast.stored('BEN')).toMatchObject({ rate: 1.5, approved: true })
  })

  it('asks for the Script Reader even when every character is cast', async () => {
    const approved = { ANNA: voice({ approved: true }), BEN: voice({ approved: true }), ANN: voice({ approved: true }) }
    // An empty `cast` is a valid answer, so the toast reports no suggestions rather than a
    // failure.
    const bodies = castService({ cast: {} })
    openCast(approved)
    await userEvent.click(screen.getByText('Ask Sarge Hollis to cast'))
    expect(await screen.findByText('Sarge Hollis had no suggestions this time.')).toBeTruthy()
    // Approved names are left out of the request, but the Script Reader is always put in front, so
    // one brief remains.
    expect(bodies[0].characters.map((c) => c.name)).toEqual([scriptReaderId])
    // The whole cast is still sent as `identities`, including names that no voice is asked for.
    expect(bodies[0].identities).toEqual(['ANNA', 'BEN', 'ANN'])
  })

  it('applies a linked suggestion’s settings with "Use it" and keeps the link offer until it is taken or dismissed', async () => {
    castService({ cast: { ANNA: { voice: 'Kore', accent: 'Irish', traits: [], voiceAs: 'BEN', why: 'She is Ben in a wig.' } } })
    const cast = openCast()
    await userEvent.click(screen.getByText('Ask Sarge Hollis to cast'))
    expect(await screen.findByText('Sarge Hollis cast 1 character. Review each one.')).toBeTruthy()
    const anna = cast.card('ANNA')
    expect(within(anna).getByText('Kore · Irish')).toBeTruthy()
    await press(anna, 'Use it')
    expect(cast.stored('ANNA')).toMatchObject({ voice: 'Kore', accent: 'Irish', approved: true })
    // "Use it" takes the voice and accent but not the link, which needs a press of its own.
    expect(cast.stored('ANNA')?.voiceAs).toBeUndefined()
    expect(within(anna).getByText('✓ cast')).toBeTruthy()
    // What is left of the suggestion after accepting is the link and its reason, enough to keep
    // this offer on the card.
    expect(within(anna).getByText('Possibly BEN. Link only if every “ANNA” cue is that person.')).toBeTruthy()
    await press(anna, "Use BEN's reader")
    expect(cast.stored('ANNA')).toMatchObject({ voiceAs: 'BEN', approved: true })
    expect(within(anna).getByText('Shared reader: BEN')).toBeTruthy()
    // Taking the link removes only the offer. The suggestion box stays until Dismiss is pressed.
    expect(within(anna).queryByText(/Possibly BEN/)).toBeNull()
    await press(anna, 'Dismiss')
    expect(within(anna).queryByText('Sarge Hollis suggests')).toBeNull()
  })

  it('tries a female voice beside two other female voices, also when the first audition is stopped', async () => {
    const cast = openCast()
    await press(cast.card('ANNA'), 'Try 3 voices')
    expect(cast.heard[0].request.voice).toBe('Kore')
    // The first audition has not finished, so this press stops it instead of starting ANNA's
    // normal one.
    await userEvent.click(hearButton(cast.card('ANNA'), 'ANNA'))
    // The buttons for tried voices read as a voice name, a dash and more text. The part before the
    // dash is the name.
    const offered = within(cast.card('ANNA'))
      .getAllByRole('button')
      .filter((b) => b.textContent?.includes(' — '))
      .map((b) => b.textContent?.split(' — ')[0] ?? '')
    expect(offered).toHaveLength(3)
    expect(offered[0]).toBe('Kore')
    expect(new Set(offered).size).toBe(3)
    expect(offered.every(isFemaleVoice)).toBe(true)
    // A stop ends the whole round: the other two voices are offered but were never requested.
    expect(cast.heard).toHaveLength(1)
  })

  it('shows "Stop" on the card whose voice plays; a press on any card, or a read, stops it without starting another', async () => {
    const cast = openCast()
    await userEvent.click(hearButton(cast.card('ANNA'), 'ANNA'))
    expect(hearButton(cast.card('ANNA'), 'ANNA').textContent).toBe('Stop')
    expect(hearButton(cast.card('ANN'), 'ANN').textContent).toBe('Hear')
    expect(cast.heard[0].request).toMatchObject({ text: 'You are late.', speaker: 'ANNA' })
    // ANN's button says "Hear", yet while ANNA plays a press on it only stops her, so `heard`
    // still has one entry. It takes the second press to hear ANN.
    await userEvent.click(hearButton(cast.card('ANN'), 'ANN'))
    expect(cast.heard[0].signal.aborted).toBe(true)
    expect(cast.heard).toHaveLength(1)
    expect(hearButton(cast.card('ANNA'), 'ANNA').textContent).toBe('Hear')
    await userEvent.click(hearButton(cast.card('ANN'), 'ANN'))
    expect(cast.heard[1].request).toMatchObject({ text: 'Both of you, hush.', speaker: 'ANN' })
    // A read that starts or stops ends the audition.
    act(() => window.dispatchEvent(new Event('qh:stop-read-audition')))
    expect(cast.heard[1].signal.aborted).toBe(true)
    expect(hearButton(cast.card('ANN'), 'ANN').textContent).toBe('Hear')
  })
})

/** A recogniser the test drives: `say` delivers results, `fail` an error. */
function fakeRecognition(options: { throwOnStart?: boolean } = {}) {
  // Collects each recogniser as the component constructs it, since the test has no other way to
  // reach the instance.
  const made: FakeRecognizer[] = []
  class FakeRecognizer {
    continuous = false
    interimResults = false
    lang = ''
    onresult: ((e: unknown) => void) | null = null
    onerror: ((e: { error: string }) => void) | null = null
    onend: (() => void) | null = null
    constructor() {
      made.push(this)
    }
    start() {
      if (options.throwOnStart) throw new Error('busy')
    }
    /**
     * A stop reports an 'aborted' error before the end, so the test can prove that stopping on
     * purpose shows no alert.
     */
    stop() {
      this.onerror?.({ error: 'aborted' })
      this.onend?.()
    }
    say(parts: readonly [text: string, final: boolean][]) {
      // Copies the browser's shape: a result is a list of alternatives that also carries
      // `isFinal`, and the text sits in the first alternative.
      const results = parts.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal }))
      act(() => this.onresult?.({ resultIndex: 0, results }))
    }
    /**
     * The error comes first and the end follows, both inside one `act`, so the test sees the
     * screen after both were handled.
     */
    fail(error: string) {
      act(() => {
        this.onerror?.({ error })
        this.onend?.()
      })
    }
  }
  // The cast is needed because the fake has only the members these tests use.
  const platform = { Recognition: FakeRecognizer as unknown as RecognitionPlatform['Recognition'], language: 'en-GB' }
  return { platform, made }
}

describe('CastingNoteInput', () => {
  const open = (recognition: RecognitionPlatform, initial = '') => {
    const submit = vi.fn()
    render(<CastingNoteInput name="ANNA" initial={initial} busy={false} submit={submit} recognition={recognition} />)
    return { submit, box: screen.getByRole('textbox', { name: 'Your vision for ANNA' }) as HTMLTextAreaElement }
  }

  it('adds each final phrase after one space, shows the phrase still heard, and keeps the first 1,200 characters', async () => {
    const { platform, made } = fakeRecognition()
    const { box, submit } = open(platform, 'Low voice')
    await userEvent.click(screen.getByRole('button', { name: 'Speak' }))
    expect(made[0]).toMatchObject({ continuous: true, interimResults: true, lang: 'en-GB' })
    // The final phrase has spaces at both ends but joins the text after a single one. The
    // unfinished phrase is shown apart and stays out of the box.
    made[0].say([
      [' quietly commanding ', true],
      ['speaking bri', false],
    ])
    expect(box.value).toBe('Low voice quietly commanding')
    expect(screen.getByText('speaking bri')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Tell Sarge Hollis' })).toHaveProperty('disabled', true)
    // The box holds 28 characters. One space and the first 1,171 of the 1,300 x's bring it to
    // 1,200, and the rest are cut.
    made[0].say([['x'.repeat(1300), true]])
    expect(box.value).toHaveLength(1200)
    expect(box.value.startsWith('Low voice quietly commanding x')).toBe(true)
    await userEvent.click(screen.getByRole('button', { name: 'Stop talking' }))
    expect(screen.queryByText('speaking bri')).toBeNull()
    // The 'aborted' error sent by `stop` must not be shown as a failure.
    expect(screen.queryByRole('alert')).toBeNull()
    await userEvent.click(screen.getByRole('button', { name: 'Tell Sarge Hollis' }))
    expect(submit).toHaveBeenCalledWith(box.value.trim())
  })

  // Each row gives the cause, how the recogniser is set up, the error it reports if it starts, and
  // the alert expected. Both refusals share one message, and 'network' stands for errors without a
  // message of their own.
  it.each<[string, { none?: boolean; throwOnStart?: boolean }, string | undefined, string]>([
    ['no recogniser', { none: true }, undefined, "Voice input isn't available in this browser. You can still type your direction."],
    ['a refused microphone', {}, 'not-allowed', 'Microphone permission was denied. Type your direction instead, or allow microphone access.'],
    ['a refused recognition service', {}, 'service-not-allowed', 'Microphone permission was denied. Type your direction instead, or allow microphone access.'],
    ['a recogniser that will not start', { throwOnStart: true }, undefined, "Couldn't start the microphone. You can type instead."],
    ['any other error', {}, 'network', 'Voice input stopped. You can type or try again.'],
  ])('shows what went wrong with %s, and typing still works', async (_, options, error, text) => {
    const { platform, made } = fakeRecognition(options)
    const { box } = open(options.none ? { Recognition: undefined, language: 'en-US' } : platform)
    await userEvent.click(screen.getByRole('button', { name: 'Speak' }))
    // Only rows whose recogniser was made and started carry an error, so `made[0]` exists here.
    if (error) made[0].fail(error)
    expect(screen.getByRole('alert').textContent).toBe(text)
    // The button is back to "Speak" after a failure, so the writer can try again.
    expect(screen.getByRole('button', { name: 'Speak' })).toBeTruthy()
    await userEvent.type(box, 'Still typing')
    expect(box.value).toBe('Still typing')
  })
})
