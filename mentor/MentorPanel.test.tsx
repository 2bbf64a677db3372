// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { newProject, type Project } from '../model/screenplay'
import { HollisArt, hollisPicture } from './HollisArt'
import { MentorCard } from './MentorCard'
import { MentorPanel } from './MentorPanel'
import type { MentorLogEntry } from './request'

// The tests below look up buttons and cards across the whole document, so each tree has to be gone
// before the next one is rendered.
afterEach(cleanup)

describe('MentorCard', () => {
  // The tag is cut off before the sections are parsed, so it lands in the header and WORKING still
  // starts its line. "Try this" is accepted in mixed case and shown as TRY THIS.
  it('shows a tagged two-section reply as a card, sections in order, label case mended', () => {
    render(<MentorCard text={'[scene wrapped] WORKING: The turn lands.\nStill lands.\n\nTry this: Cut the last line.'} />)
    const card = screen.getByRole('article', { name: 'Mentor card' })
    expect(within(card).getByText('Mentor card · scene wrapped')).toBeTruthy()
    // The card's own header is not a heading element, so the list holds the section labels alone,
    // in reply order.
    expect(within(card).getAllByRole('heading').map((h) => h.textContent)).toEqual(['WORKING', 'TRY THIS'])
    // The exact comparison shows that a line without a label stays in the section above it, and
    // that the blank line before the next label is dropped.
    expect(within(card).getByText(/The turn lands/).textContent).toBe('The turn lands.\nStill lands.')
  })

  // Two sections are enough for a card even when one of them is RALLY, which is drawn as a bare
  // line without its label. Words ahead of the first label have no place in a card and disappear.
  it('shows RALLY without a label and hides the words before the first section', () => {
    render(<MentorCard text={'Listen up.\nLESSON: Enter late.\nRALLY: Go write.'} />)
    expect(screen.queryByText('Listen up.')).toBeNull()
    expect(screen.queryByText('RALLY')).toBeNull()
    expect(screen.getByText('Go write.')).toBeTruthy()
  })

  // Each reply has fewer than two recognised sections. In the second, the double blank stops "WHY
  // IT MATTERS" from counting as a label, which leaves WORKING alone. The third column is the tag
  // expected above the text, if there is one.
  it.each([
    ['one labelled section', 'WORKING: fine.', undefined],
    ['a label with two blanks inside', 'WHY  IT MATTERS: a\nWORKING: b', undefined],
    ['the greeting', "Still alive. Good. Write — I'll check in on the schedule you pick.", undefined],
    ['a tagged reply without sections', '[back after 4 days] Welcome back, writer.', 'back after 4 days'],
  ])('shows %s as a plain bubble', (_, text, tag) => {
    // Comparing the complete textContent proves nothing is lost in a bubble. For the tagged reply
    // the tag and the text meet without a blank, because the blank after "]" is removed together
    // with the tag.
    const { container } = render(<MentorCard text={text} />)
    expect(screen.queryByRole('article')).toBeNull()
    if (tag) expect(container.textContent).toBe(`${tag}Welcome back, writer.`)
    else expect(container.textContent).toBe(text)
  })
})

describe('HollisArt', () => {
  // Bobbing is asked for here on purpose: the sleeping pose has to override the request. Sleeping
  // has no picture of its own, so the last check expects both poses to resolve to the same one.
  it('greys the reading picture for a sleeping mentor, who never bobs', () => {
    render(<HollisArt pose="sleeping" bob />)
    const img = screen.getByRole('img', { name: 'Sarge Hollis asleep' })
    expect(img.getAttribute('src')).toBe(hollisPicture('reading'))
    expect(img.className).toContain('grayscale')
    expect(img.className).not.toContain('qh-bob')
    expect(screen.getByText('Zzz')).toBeTruthy()
    expect(hollisPicture('sleeping')).toBe(hollisPicture('reading'))
  })

  // The counterpart to the sleeping case: the same bob request takes effect for an awake pose, and
  // the "Zzz" is absent.
  it('bobs an awake mentor on request, sized by its parent without a class', () => {
    render(<HollisArt pose="coach" bob />)
    expect(screen.getByRole('img', { name: 'Sarge Hollis with his clipboard' }).className).toContain('qh-bob')
    expect(screen.queryByText('Zzz')).toBeNull()
  })
})

/**
 * Renders the panel with mocks for both callbacks, so a click changes nothing on screen by itself;
 * a test that needs the effect must pass the new project back through rerender.
 */
function panel(cadence: Project['cadence'], props: { busy?: boolean; log?: MentorLogEntry[] } = {}) {
  const ask = vi.fn()
  const setProject = vi.fn()
  const project = newProject({ cadence })
  const view = render(
    <MentorPanel project={project} setProject={setProject} log={props.log ?? []} busy={props.busy ?? false} ask={ask} pose="coach" />,
  )
  // Renders again with an empty log and busy off, whatever the first render was given, so it suits
  // tests that follow the project alone.
  const rerender = (next: Project) =>
    view.rerender(<MentorPanel project={next} setProject={setProject} log={[]} busy={false} ask={ask} pose="coach" />)
  return { ask, setProject, project, rerender }
}

describe('MentorPanel', () => {
  // With the cadence "off" every way of asking is closed: the four requests, the question field
  // and Send. An empty log still shows a Zero-Judgment message as its first element.
  it('sleeps in Zero-Judgment mode and wakes as soon as another cadence is chosen', async () => {
    const user = userEvent.setup()
    const { setProject, project, rerender } = panel('off')
    // The names are matched by their beginning, which leaves room for further words in each
    // button.
    const requests = ['Notes', 'Teach me', 'Proofread', 'Ideas'].map((t) => screen.getByRole('button', { name: new RegExp(`^${t}`) }))
    expect(requests.every((b) => (b as HTMLButtonElement).disabled)).toBe(true)
    expect((screen.getByPlaceholderText('Coaching is off') as HTMLInputElement).disabled).toBe(true)
    expect((screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement).disabled).toBe(true)
    expect(screen.getByRole('log').firstElementChild?.textContent).toMatch(/^Zero-Judgment mode/)

    await user.selectOptions(screen.getByLabelText('How often should I butt in?'), 'Only when I ask')
    // The whole project is handed over with the cadence as its only difference, not a partial
    // change.
    expect(setProject).toHaveBeenCalledWith({ ...project, cadence: 'ask' })
    // setProject is a mock, so the panel stays asleep until the project it received is passed in
    // here, as a real owner would do.
    rerender(setProject.mock.calls[0][0])
    expect((screen.getByRole('button', { name: /^Notes/ }) as HTMLButtonElement).disabled).toBe(false)
    expect(screen.getByPlaceholderText('Ask Sarge Hollis…')).toBeTruthy()
  })

  // Each button maps to one kind, and ask gets that single argument; "Proofread" for example asks
  // for "polish". The first panel is removed before the busy one is rendered, since two Notes
  // buttons would make the lookup throw.
  it('asks for each kind of help, and disables the requests while busy', async () => {
    const user = userEvent.setup()
    const { ask } = panel('ask')
    for (const t of ['Notes', 'Teach me', 'Proofread', 'Ideas']) await user.click(screen.getByRole('button', { name: new RegExp(`^${t}`) }))
    expect(ask.mock.calls).toEqual([['notes'], ['lesson'], ['polish'], ['ideas']])
    cleanup()
    panel('ask', { busy: true })
    expect((screen.getByRole('button', { name: /^Notes/ }) as HTMLButtonElement).disabled).toBe(true)
    expect(screen.getByText('Sarge Hollis is reading your pages…')).toBeTruthy()
  })

  // Being busy disables the request buttons but not the question field. A question of blanks is
  // refused and left in the field, so the writer's typing is not wiped.
  it('sends a question as typed, even while busy, but never one of blanks', async () => {
    const user = userEvent.setup()
    const { ask } = panel('10pages', { busy: true })
    const field = screen.getByPlaceholderText('Ask Sarge Hollis…') as HTMLInputElement
    await user.type(field, '   {Enter}')
    expect(ask).not.toHaveBeenCalled()
    expect(field.value).toBe('   ')
    // Typing goes on after the three blanks already there, which is why the sent question starts
    // with them: the blank check does not trim what is passed to ask. The field is emptied once
    // the question has gone out.
    await user.type(field, 'How long is a page?')
    await user.click(screen.getByRole('button', { name: 'Send' }))
    expect(ask).toHaveBeenCalledWith('help', '   How long is a page?')
    expect(field.value).toBe('')
  })

  it('shows the writer in bubbles and the mentor through cards', () => {
    // Three entries give just one card: the greeting has no sections, the writer's own message is
    // not parsed as a card, and the last reply has two labels.
    panel('ask', {
      log: [
        { from: 'hollis', text: 'Still alive. Good.', at: '' },
        { from: 'me', text: 'Line one\nLine two', at: '' },
        { from: 'hollis', text: 'WORKING: a\nRALLY: b', at: '' },
      ],
    })
    // The default normalizer turns the line break into a blank, so the text would not match; the
    // identity function keeps it and proves the break survives.
    expect(screen.getByText('Line one\nLine two', { normalizer: (s) => s })).toBeTruthy()
    expect(screen.getAllByRole('article', { name: 'Mentor card' })).toHaveLength(1)
  })
})
