/*
 * Checks the menu records that `editorMenus` builds from a screen state, with nothing drawn. A
 * test builds a state and a set of recording actions, looks an item up by its label, then reads
 * its `disabled` or `checked` value or runs it. Running an item appends plain strings to a call
 * log, so the log shows both which actions ran and in what order. States and logs are made afresh
 * per call, so the tests do not depend on one another.
 */
import { describe, expect, it, vi } from 'vitest'
import { layoutRuleOf } from '../model/rules'
import { type Block, ELEMENT_LABELS, newProject, type Project } from '../model/screenplay'
import { editorMenus, type MenuActions, type MenuState } from './editorMenus'
import type { MenuGroup, MenuItem } from './ScriptMenuBar'

const line: Block = { id: 'l1', type: 'action', text: 'Rain.' }

/**
 * `over` is spread last and nothing is derived again from it: a `project` passed there leaves
 * `rule` as that of `format`, and `currentLine` as the shared `line`.
 */
function state(format: string, over: Partial<MenuState> = {}): MenuState {
  const project = newProject({ id: 'p1', format, blocks: [line] })
  return {
    project,
    rule: layoutRuleOf(project),
    readOnly: false,
    room: undefined,
    canUndo: true,
    canRedo: true,
    currentLine: line,
    lineLocked: false,
    titleFocused: false,
    formattingBlocked: false,
    panelOpen: false,
    typewriter: false,
    plain: false,
    focusMode: 'off',
    commentsOn: false,
    ...over,
  }
}

/** Every action records its call; `save` answers `saves`; `over` replaces any of them. */
function actions(saves = true, over: Partial<MenuActions> = {}) {
  const calls: string[] = []
  // Joins the name and its arguments with spaces, so `setTypewriter(false)` is logged as
  // "setTypewriter false" and a call without arguments as the bare name.
  const record = (name: string) => (...args: unknown[]) => {
    calls.push([name, ...args.map(String)].join(' '))
  }
  const save = () => {
    calls.push('save')
    return saves
  }
  // Needs its own stub because the settings item chains `.then` on the result; a plain recorder
  // returns undefined and would throw there.
  const press = (label: string) => {
    calls.push(`press ${label}`)
    return Promise.resolve(true)
  }
  // Names missing from the given object answer with a recorder, so new actions need no stub. That
  // includes `then`: awaiting this object itself would never settle, which is why it is handed
  // back inside a record.
  const a = new Proxy({ save, press, ...over } as Record<string, unknown>, {
    get: (given, name: string) => given[name] ?? record(name),
  }) as unknown as MenuActions
  return { a, calls }
}

const extras = { library: null, writingTools: null, revision: null, help: null }
const menus = (s: MenuState, a = actions().a) => editorMenus(s, a, extras)
/**
 * Takes the first item with the label in menu order. An unknown label gives undefined, and
 * `?.run()` then does nothing, so tests that run an item also check the log.
 */
const find = (groups: MenuGroup[], label: string): MenuItem | undefined => groups.flatMap((g) => g.items).find((i) => i.label === label)
const labels = (groups: MenuGroup[]) => groups.flatMap((g) => g.items.map((i) => i.label))

describe('editorMenus', () => {
  it.each([
    [
      'a book',
      'novel3',
      ['File', 'Edit', 'View', 'Format', 'Tools', 'Review', 'Bunker', 'Academy', 'Reports', 'Help'],
      ['Print book setup / bound-book PDF', 'Front matter & chapter headings', 'Start new chapter', 'Section navigator'],
      ['Select current scene', 'Character pages', 'Character Voice Map', 'Scene numbers', 'Scene navigator'],
    ],
    [
      'a screenplay',
      'feature',
      ['File', 'Edit', 'View', 'Format', 'Tools', 'Production', 'Bunker', 'Academy', 'Reports', 'Help'],
      ['Select current scene', 'Character pages', 'Character Voice Map', 'Scene numbers', 'Scene navigator', 'Find / Replace / Rename character'],
      ['Print book setup / bound-book PDF', 'Front matter & chapter headings', 'Start new chapter', 'Section navigator', 'Find / Replace'],
    ],
  ])('%s has its ten groups and its own items, each label once in its group', (_, format, groupLabels, shown, hidden) => {
    const groups = menus(state(format))
    expect(groups.map((g) => g.label)).toEqual(groupLabels)
    for (const label of shown) expect(labels(groups)).toContain(label)
    // Labels are compared whole, so "Find / Replace / Rename character" does not count as the
    // hidden "Find / Replace".
    for (const label of hidden) expect(labels(groups)).not.toContain(label)
    for (const g of groups) expect(new Set(g.items.map((i) => i.label)).size).toBe(g.items.length)
  })

  it('disables the book reader and its print setup for a draft opened with a room value', () => {
    const groups = menus(state('novel3', { room: '1' }))
    expect(find(groups, 'Read as a book')?.disabled).toBe(true)
    expect(find(groups, 'Print book setup / bound-book PDF')?.disabled).toBe(true)
    const alone = menus(state('novel3'))
    expect(find(alone, 'Read as a book')?.disabled).toBe(false)
  })

  it('a room guest cannot save, import, change elements, spacing or the review switches, and leaves without a save', () => {
    const { a, calls } = actions()
    const groups = menus(state('feature', { room: '1', readOnly: true, formattingBlocked: true }), a)
    const elements = layoutRuleOf({ format: 'feature' }).elements.map((t) => ELEMENT_LABELS[t])
    for (const label of ['Save now', 'Import script', 'Element spacing', 'Scene numbers', 'Script comments', ...elements]) {
      // The label is compared along with the value so that a failure names the item.
      expect([label, find(groups, label)?.disabled]).toEqual([label, true])
    }
    // What only reads or leaves the draft stays open to a guest.
    expect(['Export Fountain', 'Version history', 'Bunker home'].map((l) => find(groups, l)?.disabled)).toEqual([undefined, undefined, undefined])
    // `readOnly` skips the save before leaving, so the log holds the navigation alone.
    find(groups, 'Bunker home')?.run()
    expect(calls).toEqual(['navigate /app'])
  })

  it('saves before leaving, and stays when the device refused the save', () => {
    const ok = actions(true)
    find(menus(state('feature'), ok.a), 'MY FILES LIBRARY & Writers’ Rooms')?.run()
    // The address is written out rather than taken from `LIBRARY_HREF`, so a change of that
    // constant fails here.
    expect(ok.calls).toEqual(['save', 'navigate /library?q=&status=all&tag=&sort=recent'])
    const refused = actions(false)
    find(menus(state('feature'), refused.a), 'Production tracker')?.run()
    expect(refused.calls).toEqual(['save'])
  })

  it('ticks follow the state, and choosing one switches it', () => {
    const { a, calls } = actions()
    // The tick for the tight line is read from `currentLine`, so the state below must be given
    // this project's own block; the default line has no `tight`.
    const project: Project = { ...newProject({ id: 'p1', blocks: [{ ...line, tight: true }] }), review: { sceneNumbers: true } }
    const groups = menus(state('feature', { project, currentLine: project.blocks[0], typewriter: true, focusMode: 'page', commentsOn: true }), a)
    expect(
      ['Typewriter', 'Plain', 'Page focus', 'No gap above this line (tight)', 'Scene numbers', 'Script comments'].map((l) => find(groups, l)?.checked),
    ).toEqual([true, false, true, true, true, true])
    // Both views are already on, so choosing them turns them off: "page" goes to "off".
    find(groups, 'Typewriter')?.run()
    find(groups, 'Page focus')?.run()
    expect(calls).toEqual(['setTypewriter false', 'setFocusMode off'])
  })

  it('review switches commit the switched value on the latest project', () => {
    const commit = vi.fn()
    const groups = menus(state('feature', { commentsOn: true }), actions(true, { commit }).a)
    find(groups, 'Script comments')?.run()
    find(groups, 'Scene numbers')?.run()
    // Differs from the project the menus were built from, which has no `review`. The switched
    // value comes from the menus' state and the other switch from this project: comments go from
    // on to false while `sceneNumbers: false` is kept.
    const latest = { ...newProject({ id: 'p1' }), review: { sceneNumbers: false, comments: true } }
    expect(commit.mock.calls.map(([change]) => change(latest).review)).toEqual([
      { sceneNumbers: false, comments: false },
      { sceneNumbers: true, comments: true },
    ])
  })

  it('"Save & review settings" opens More tools, then its settings', async () => {
    const { a, calls } = actions()
    find(menus(state('feature'), a), 'Save & review settings')?.run()
    // The second press waits on the promise of the first; a timer runs after those pending promise
    // steps, so both are logged by then.
    await new Promise((done) => setTimeout(done, 0))
    expect(calls).toEqual(['press More tools', 'press Save and review settings'])
  })
})
