// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import type { ElementSpacing } from '../model/typography'
import { ElementSpacingPopover } from './ElementSpacingPopover'
import { setSpacingRow, shownSpacing } from './spacing'

// jsdom brings no `ResizeObserver`, so an empty one stands in; `??=` keeps a real one where it
// exists.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
}

// Unmounts the last test's popover, since `getByRole` throws when two buttons share the name.
afterEach(cleanup)

describe('a spacing row', () => {
  it.each([
    ['More on Dialogue stores half a line', undefined, 'dialogue', 0.5, { dialogue: 0.5 }],
    ['back to the default removes the whole spacing', { dialogue: 0.5 }, 'dialogue', 0, undefined],
    ['back to the default keeps the other rows', { dialogue: 0.5, scene: 3 }, 'dialogue', 0, { scene: 3 }],
    ['1.3 stores 1.5', {}, 'action', 1.3, { action: 1.5 }],
    ['7 stores 4', {}, 'character', 7, { character: 4 }],
    ['below a heading, the action value still stores', { action: 2 }, 'scene:below', 2, { action: 2, 'scene:below': 2 }],
  ] as const)('%s', (_, spacing, key, value, stored) => {
    // For the row whose expected value is undefined, an empty object would fail: a spacing with no
    // rows left is dropped whole.
    expect(setSpacingRow(spacing, key, value)).toEqual(stored)
  })

  it('shows the action value below a scene heading until that is set', () => {
    expect(shownSpacing(undefined, 'scene:below')).toBe(1)
    expect(shownSpacing({ action: 2.5 }, 'scene:below')).toBe(2.5)
    // Zero is a set value, so the fallback to the action row must depend on the key being absent,
    // not on a falsy number.
    expect(shownSpacing({ action: 2.5, 'scene:below': 0 }, 'scene:below')).toBe(0)
    expect(shownSpacing({ dialogue: 9 }, 'dialogue')).toBe(4)
  })
})

/**
 * Holds the spacing as a parent would and feeds each change back as a prop, so a later click
 * starts from the earlier result. The caller's array keeps the changes in order.
 */
function Screen({ initial, changes }: { initial?: ElementSpacing; changes: (ElementSpacing | undefined)[] }) {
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
    render(<Screen changes={changes} />)
    await userEvent.click(screen.getByRole('button', { name: 'Element spacing' }))
    expect(screen.getByRole('button', { name: /Reset to professional defaults/ })).toHaveProperty('disabled', true)
    // Dialogue starts at its default of 0, the bottom of its range, so there is no less to give.
    expect(screen.getByRole('button', { name: 'Less space: Dialogue' })).toHaveProperty('disabled', true)

    await userEvent.click(screen.getByRole('button', { name: 'More space: Dialogue' }))
    expect(changes.at(-1)).toEqual({ dialogue: 0.5 })
    await userEvent.click(screen.getByRole('button', { name: 'Less space: Dialogue' }))
    // Going from 0.5 back to 0 removes the only stored row, and with it the whole spacing.
    expect(changes.at(-1)).toBeUndefined()

    const field = screen.getByRole('textbox', { name: 'Character' })
    await userEvent.clear(field)
    // Typing arrives one character at a time and may report values in between, so the check reads
    // just the last change.
    await userEvent.type(field, '1.3')
    expect(changes.at(-1)).toEqual({ character: 1.5 })
    await userEvent.tab()
    // The field is compared after Tab moves focus away, when it must show the stored 1.5 rather
    // than the typed 1.3.
    expect(field).toHaveProperty('value', '1.5')

    await userEvent.click(screen.getByRole('button', { name: /Reset to professional defaults/ }))
    expect(changes.at(-1)).toBeUndefined()
    // Character falls back to its own default of 1, not to 0 as Dialogue does.
    expect(screen.getByRole('textbox', { name: 'Character' })).toHaveProperty('value', '1')
  })

  it('disables everything while read-only', () => {
    render(<ElementSpacingPopover spacing={{ action: 2 }} onChange={() => {}} disabled iconOnly />)
    const trigger = screen.getByRole('button', { name: 'Element spacing' })
    expect(trigger).toHaveProperty('disabled', true)
    // With `iconOnly` the button has no text, yet the role query still finds it by its accessible
    // name.
    expect(trigger.textContent).toBe('')
  })
})
