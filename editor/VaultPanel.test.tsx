// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { toast } from 'sonner'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { confirmAction } from '../frame/dialogs'
import { toFountain } from '../model/fountain'
import { type Block, type Project, type Snapshot, newProject } from '../model/screenplay'
import { downloadFile } from '../model/store'
import { VaultPanel } from './VaultPanel'

vi.mock('../frame/dialogs', () => ({ confirmAction: vi.fn(() => true) }))
vi.mock('sonner', () => ({ toast: { success: vi.fn() } }))
vi.mock('../model/store', async (importOriginal) => ({ ...(await importOriginal<typeof import('../model/store')>()), downloadFile: vi.fn() }))

afterEach(() => {
  cleanup()
  vi.clearAllMocks()
})

const pages = (text: string): Block[] => [{ id: `l-${text}`, type: 'action', text }]
const sealed = (i: number): Snapshot => ({ id: `s${i}`, note: `Draft ${i}`, blocks: pages(`draft ${i}`), at: '2026-03-01T10:00:00.000Z' })

function VaultScreen({ initial, seen }: { initial: Project; seen: { latest: Project } }) {
  const [project, setProject] = useState(initial)
  seen.latest = project
  return <VaultPanel project={project} setProject={setProject} />
}

function setup(initial: Project) {
  const seen = { latest: initial }
  render(<VaultScreen initial={initial} seen={seen} />)
  return () => seen.latest
}

describe('VaultPanel', () => {
  it('seals the pages as "Snapshot" under an 8-character id when the label is empty, and empties the field', async () => {
    const latest = setup(newProject({ blocks: pages('now') }))
    expect(screen.getByText('The Vault is empty')).toBeTruthy()
    await userEvent.click(screen.getByRole('button', { name: 'Seal this draft' }))
    const [snapshot] = latest().snapshots
    expect(snapshot).toMatchObject({ note: 'Snapshot', blocks: latest().blocks })
    expect(snapshot.id).toMatch(/^[0-9a-z]{8}$/)
    expect(toast.success).toHaveBeenCalledWith('Draft sealed in the Vault')

    const label = screen.getByPlaceholderText('Label this draft…')
    await userEvent.type(label, 'Table read notes{Enter}')
    expect(latest().snapshots.map((s) => s.note)).toEqual(['Table read notes', 'Snapshot'])
    expect(label).toHaveProperty('value', '')
    expect(within(screen.getAllByRole('listitem')[0]).getByText(/ · 1 lines$/)).toBeTruthy()
  })

  it('claims nothing and keeps the label when the screen refuses the seal', async () => {
    render(<VaultPanel project={newProject({ blocks: pages('now') })} setProject={() => {}} />)
    await userEvent.type(screen.getByPlaceholderText('Label this draft…'), 'Kept{Enter}')
    expect(toast.success).not.toHaveBeenCalled()
    expect(screen.getByPlaceholderText('Label this draft…')).toHaveProperty('value', 'Kept')
  })

  it('keeps 50 sealed drafts: a seal drops the last, and so does a restore', async () => {
    const latest = setup(newProject({ blocks: pages('now'), snapshots: Array.from({ length: 50 }, (_, i) => sealed(i)) }))
    await userEvent.click(screen.getByRole('button', { name: 'Seal this draft' }))
    expect(latest().snapshots).toHaveLength(50)
    expect(latest().snapshots.at(-1)?.id).toBe('s48')
    await userEvent.click(within(screen.getAllByRole('listitem')[1]).getByRole('button', { name: 'Restore' }))
    expect(latest().snapshots).toHaveLength(50)
    expect(latest().snapshots.at(-1)?.id).toBe('s47')
  })

  it('restores after asking, sealing the pages shown first, even when they are the same', async () => {
    const latest = setup(newProject({ blocks: pages('now'), snapshots: [sealed(1), sealed(2)] }))
    vi.mocked(confirmAction).mockReturnValueOnce(false)
    await userEvent.click(within(screen.getByRole('listitem', { name: 'Draft 1' })).getByRole('button', { name: 'Restore' }))
    expect(latest().blocks).toEqual(pages('now'))

    await userEvent.click(within(screen.getByRole('listitem', { name: 'Draft 1' })).getByRole('button', { name: 'Restore' }))
    expect(confirmAction).toHaveBeenLastCalledWith('Restore this draft? Your current pages are sealed first.')
    await userEvent.click(within(screen.getByRole('listitem', { name: 'Draft 2' })).getByRole('button', { name: 'Restore' }))
    expect(latest().blocks).toEqual(pages('draft 2'))
    const before = latest().snapshots.filter((s) => s.note === 'Before restore')
    expect(before.map((s) => s.blocks)).toEqual([pages('draft 1'), pages('now')])

    await userEvent.click(within(screen.getByRole('listitem', { name: 'Draft 2' })).getByRole('button', { name: 'Restore' }))
    expect(latest().snapshots.filter((s) => s.note === 'Before restore')).toHaveLength(3)
  })

  it('downloads a copy as Fountain under the title and note', async () => {
    const project = newProject({ title: 'My Script: Draft 2', blocks: pages('now'), snapshots: [{ ...sealed(1), note: 'Before restore' }] })
    setup(project)
    await userEvent.click(screen.getByRole('button', { name: 'Download' }))
    expect(downloadFile).toHaveBeenCalledWith('My_Script_Draft_2-Before_restore.fountain', toFountain({ ...project, blocks: pages('draft 1') }), 'text/plain')
  })
})
