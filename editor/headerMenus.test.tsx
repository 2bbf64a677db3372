// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EXPORT_KINDS } from './commands'
import { EXPORT_CHOICES, ExportPopover } from './ExportPopover'
import { ScriptMenuBar } from './ScriptMenuBar'

globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
}

// Unmounts what the test rendered; otherwise its menus would still answer the next test's
// document-wide queries.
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
    expect(screen.getByRole('menuitemcheckbox', { name: 'Plain' }).getAttribute('aria-checked')).toBe('true')
    const off = screen.getByRole('menuitemcheckbox', { name: 'Typewriter' })
    // An unchecked item must say 'false' outright: a missing attribute would read as null and fail
    // here.
    expect(off.getAttribute('aria-checked')).toBe('false')
    await userEvent.click(off)
    expect(run.off).toHaveBeenCalledTimes(1)

    await userEvent.click(screen.getByRole('menuitem', { name: 'File' }))
    expect(screen.getByRole('menuitem', { name: 'Locked' }).getAttribute('aria-disabled')).toBe('true')
    expect(screen.getByRole('separator')).toBeTruthy()
    // The group's `extra` node is drawn inside the open menu and keeps its own link role; it isn't
    // wrapped as a menu item.
    expect(screen.getByRole('link', { name: 'Open library' })).toBeTruthy()
    await userEvent.click(screen.getByRole('menuitem', { name: 'Save now' }))
    expect(run.save).toHaveBeenCalledTimes(1)
    expect(screen.queryByRole('menuitem', { name: 'Save now' })).toBeNull()
    // The menu would hand the focus to its trigger on a later turn; it must stay out of the way.
    await new Promise((done) => setTimeout(done, 20))
    // The trigger is looked up afresh after the wait, so this also needs the File entry to be
    // reachable by role again once its menu has closed.
    expect(document.activeElement).not.toBe(screen.getByRole('menuitem', { name: 'File' }))
  })
})

describe('ExportPopover', () => {
  it('offers every export once and hands the chosen one on, closing the list', async () => {
    // Compares the two lists as sorted copies: a kind added to `EXPORT_KINDS` without a matching
    // choice fails here, while a mere change of order doesn't.
    expect(EXPORT_CHOICES.map((c) => c.value).sort()).toEqual([...EXPORT_KINDS].sort())
    const onExport = vi.fn()
    render(<ExportPopover onExport={onExport} />)
    await userEvent.click(screen.getByRole('button', { name: 'Save / Export' }))
    // The pattern matches part of the button's name, so further text in the button does no harm;
    // the brackets and the dot are escaped to be taken literally.
    await userEvent.click(screen.getByRole('button', { name: /Final Draft \(\.fdx\)/ }))
    expect(onExport).toHaveBeenCalledWith('fdx')
    expect(screen.queryByRole('button', { name: /Fountain/ })).toBeNull()
  })
})
