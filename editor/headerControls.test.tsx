// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ElementSpacing } from '../model/typography'
import { EXPORT_KINDS } from './commands'
import { ElementSpacingPopover } from './ElementSpacingPopover'
import { EXPORT_CHOICES, ExportPopover } from './ExportPopover'
import { ScriptMenuBar } from './ScriptMenuBar'

// Installed only where the environment brings no ResizeObserver of its own. The methods do nothing
// and no callback ever fires, so a test here can't rely on a size being measured.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
}

// The `screen` queries search the whole document, so a tree left mounted by one test would give
// the next one a second match, and `getByRole` throws on two.
afterEach(cleanup)

describe('ScriptMenuBar', () => {
  it('draws plain and check items, runs the chosen one, and never hands the focus to the trigger', async () => {
    const run = { save: vi.fn(), plain: vi.fn(), off: vi.fn() }
    render(
      <ScriptMenuBar
        groups={[
          {
            label: 'File',
            items: [
              { label: 'Save now', run: run.save },
              { label: 'Locked', run: vi.fn(), disabled: true },
            ],
            extra: <a href="/library">Open library</a>,
          },
          {
            label: 'View',
            items: [
              { label: 'Plain', run: run.plain, checked: true },
              { label: 'Typewriter', run: run.off, checked: false },
            ],
          },
        ]}
      />,
    )
    expect(screen.getByRole('menubar', { name: 'Screenplay menus' })).toBeTruthy()
    await userEvent.click(screen.getByRole('menuitem', { name: 'View' }))
    // Giving `checked` at all, even as false, turns an item into a `menuitemcheckbox`; items
    // without it, such as "Save now", stay plain `menuitem`s.
    expect(screen.getByRole('menuitemcheckbox', { name: 'Plain' }).getAttribute('aria-checked')).toBe('true')
    const off = screen.getByRole('menuitemcheckbox', { name: 'Typewriter' })
    expect(off.getAttribute('aria-checked')).toBe('false')
    await userEvent.click(off)
    expect(run.off).toHaveBeenCalledTimes(1)

    await userEvent.click(screen.getByRole('menuitem', { name: 'File' }))
    // A disabled item stays in the list and is marked through `aria-disabled`, so it can still be
    // found by its role and name.
    expect(screen.getByRole('menuitem', { name: 'Locked' }).getAttribute('aria-disabled')).toBe('true')
    // `getByRole` fails on two matches as well as on none, so this holds the open File menu to
    // exactly one separator.
    expect(screen.getByRole('separator')).toBeTruthy()
    expect(screen.getByRole('link', { name: 'Open library' })).toBeTruthy()
    await userEvent.click(screen.getByRole('menuitem', { name: 'Save now' }))
    expect(run.save).toHaveBeenCalledTimes(1)
    // `queryByRole` answers null where `getByRole` would throw, which is what lets a test state
    // that the menu has closed.
    expect(screen.queryByRole('menuitem', { name: 'Save now' })).toBeNull()
    // The menu would hand the focus to its trigger on a later turn; it must stay out of the way.
    await new Promise((done) => setTimeout(done, 20))
    expect(document.activeElement).not.toBe(screen.getByRole('menuitem', { name: 'File' }))
  })
})

describe('ExportPopover', () => {
  it('offers every export once and hands the chosen one on, closing the list', async () => {
    // Sorting both sides ignores the order but still catches a missing, extra or repeated choice.
    // `sort` works in place, so `EXPORT_KINDS` is copied first to keep the shared list as it was.
    expect(EXPORT_CHOICES.map((c) => c.value).sort()).toEqual([...EXPORT_KINDS].sort())
    const onExport = vi.fn()
    render(<ExportPopover onExport={onExport} />)
    await userEvent.click(screen.getByRole('button', { name: 'Save / Export' }))
    await userEvent.click(screen.getByRole('button', { name: /Final Draft \(\.fdx\)/ }))
    expect(onExport).toHaveBeenCalledWith('fdx')
    expect(screen.queryByRole('button', { name: /Fountain/ })).toBeNull()
  })
})

/**
 * Plays the parent that owns the spacing: every change is recorded and then passed back in as the
 * new value. Without that state the popover would keep its first value, and a second step would
 * not build on the one before.
 */
function SpacingScreen({ initial, changes }: { initial?: ElementSpacing; changes: (ElementSpacing | undefined)[] }) {
  const [spacing, setSpacing] = useState(initial)
  return (
    <ElementSpacingPopover
      spacing={spacing}
      onChange={(next) => {
        changes.push(next)
        setSpacing(next)
      }}
    />
  )
}

describe('ElementSpacingPopover', () => {
  it('steps a row by half lines, takes typed values, and resets to the defaults', async () => {
    const changes: (ElementSpacing | undefined)[] = []
    render(<SpacingScreen changes={changes} />)
    await userEvent.click(screen.getByRole('button', { name: 'Element spacing' }))
    expect(screen.getByRole('button', { name: /Reset to professional defaults/ })).toHaveProperty('disabled', true)
    // Dialogue starts at its default of 0, the lowest value, so only "More space" can act on it.
    expect(screen.getByRole('button', { name: 'Less space: Dialogue' })).toHaveProperty('disabled', true)

    await userEvent.click(screen.getByRole('button', { name: 'More space: Dialogue' }))
    expect(changes.at(-1)).toEqual({ dialogue: 0.5 })
    await userEvent.click(screen.getByRole('button', { name: 'Less space: Dialogue' }))
    // Going from 0.5 back to 0 is the default again, so the row's entry goes, and with no entry
    // left the whole value is undefined and not an empty object. The check above has already shown
    // that `changes` isn't empty, for which `at(-1)` would be undefined too.
    expect(changes.at(-1)).toBeUndefined()

    const field = screen.getByRole('textbox', { name: 'Character' })
    await userEvent.clear(field)
    await userEvent.type(field, '1.3')
    // Typed values snap to the nearest half line: 1.3 is 0.2 away from 1.5 but 0.3 from 1. The
    // change arrives while the field still has the focus.
    expect(changes.at(-1)).toEqual({ character: 1.5 })
    await userEvent.tab()
    // Once Tab has left the field, it shows the stored 1.5 in place of the typed 1.3.
    expect(field).toHaveProperty('value', '1.5')

    await userEvent.click(screen.getByRole('button', { name: /Reset to professional defaults/ }))
    expect(changes.at(-1)).toBeUndefined()
    expect(screen.getByRole('textbox', { name: 'Character' })).toHaveProperty('value', '1')
  })

  it('disables everything while read-only', () => {
    // A spacing that differs from the defaults is passed in, so the disabled trigger can't be put
    // down to there being nothing to reset.
    render(<ElementSpacingPopover spacing={{ action: 2 }} onChange={() => {}} disabled iconOnly />)
    const trigger = screen.getByRole('button', { name: 'Element spacing' })
    expect(trigger).toHaveProperty('disabled', true)
    // The button was found by its name although it holds no text, so with `iconOnly` the name has
    // to come from an attribute.
    expect(trigger.textContent).toBe('')
  })
})
