// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as dialogs from '../frame/dialogs'
import { operationAnswers } from '../frame/serverOperation.fake'
import { newProject } from '../model/screenplay'
import { saveProject } from '../model/store'
import { ProductionWorkspaceScreen } from './ProductionWorkspaceScreen'
import { renderScreenAt } from './screenRouter.fake'
import type { ProductionRole } from './rules'
import { type ProductionWorkspaceData, productionWorkspaceAction } from './tracker.functions'
import { type StoredRecord, workspacePage } from './workspace'

vi.mock('../frame/serverOperation', async () => (await import('../frame/serverOperation.fake')).fakeServerOperation)

const bucket = vi.hoisted(() => ({
  upload: vi.fn(async (path: string, _body: unknown, _options?: unknown) => ({ data: { path }, error: null as { message: string } | null })),
  remove: vi.fn(async (_paths: string[]) => ({ data: [], error: null })),
}))
vi.mock('../frame/neighbours', async (original) => ({
  ...(await original<typeof import('../frame/neighbours')>()),
  backend: { storage: { from: () => bucket } },
}))

const OWNER = '00000000-0000-4000-8000-000000000001'
const CREW = '00000000-0000-4000-8000-000000000002'
const OTHER = '00000000-0000-4000-8000-000000000003'

const task = (fields: Partial<StoredRecord> = {}): StoredRecord => ({
  id: '10000000-0000-4000-8000-000000000001',
  kind: 'task',
  title: 'Crew permit',
  category: 'permit',
  status: 'not_started',
  priority: 'normal',
  assignee_id: CREW,
  details: {},
  revision: 1,
  ...fields,
})

function workspace(role: ProductionRole, fields: Partial<ProductionWorkspaceData> = {}): ProductionWorkspaceData {
  return {
    role,
    userId: role === 'owner' ? OWNER : CREW,
    production: { title: 'Night Shift', timezone: 'Europe/Berlin', project_id: 'np1', owner_id: OWNER },
    records: [],
    members: [
      { user_id: CREW, email: 'crew@example.com', role: role === 'owner' ? 'crew' : (role as 'crew') },
      { user_id: OTHER, email: 'other@example.com', role: 'producer' },
    ],
    invites: [],
    files: [],
    events: [],
    comments: [],
    ...fields,
  }
}

/** The server as the tests answer it: `read` gives `data`, other actions go to `act` (fine by default). */
let calls: Record<string, unknown>[]
function serve(data: ProductionWorkspaceData | (() => Promise<unknown>), act: (fields: Record<string, unknown>) => Promise<unknown> = async () => ({})) {
  operationAnswers.set(productionWorkspaceAction.id, (options) => {
    const fields = (options as { data: Record<string, unknown> }).data
    if (fields.action === 'read') return typeof data === 'function' ? data() : Promise.resolve(data)
    calls.push(fields)
    return act(fields)
  })
}

beforeEach(() => {
  calls = []
  bucket.upload.mockClear()
  bucket.remove.mockClear()
})
afterEach(() => {
  cleanup()
  operationAnswers.clear()
  localStorage.clear()
  vi.restoreAllMocks()
})

const open = async (resource?: string) => {
  const view = await renderScreenAt('/production/prod-1', () => <ProductionWorkspaceScreen productionId="prod-1" resource={resource} />)
  // An editor opened at once hides the page from assistive technology.
  await screen.findByRole('heading', { name: 'Night Shift', hidden: true })
  return view
}
/** Puts `text` into `field` after what it holds, as one paste: a key at a time would re-render the
 *  whole workspace per key, which only slows the tests. */
async function typeIn(field: HTMLElement, text: string) {
  await userEvent.click(field)
  await userEvent.paste(text)
}
const tab = (name: string) => userEvent.click(screen.getByRole('tab', { name }))
const editor = () => screen.getByRole('dialog')
const button = (name: string) => within(editor()).queryByRole('button', { name })

async function openTask(title = 'Crew permit') {
  await tab('Tasks')
  const card = screen.getByRole('heading', { name: title }).closest('li') as HTMLElement
  await userEvent.click(within(card).getByRole('button', { name: 'Open' }))
  return editor()
}

describe('the record editor', () => {
  it.each<[string, ProductionRole, string | null, { save: boolean; remove: boolean; comment: boolean; managed: boolean }]>([
    ['a viewer reads', 'viewer', CREW, { save: false, remove: false, comment: false, managed: false }],
    ["crew on another's record cannot save", 'crew', OTHER, { save: false, remove: false, comment: true, managed: false }],
    ['crew on its own saves, without priority, category or assignee', 'crew', CREW, { save: true, remove: false, comment: true, managed: false }],
    ['a manager does all', 'producer', CREW, { save: true, remove: true, comment: true, managed: true }],
  ])('%s', async (_, role, assignee, can) => {
    serve(workspace(role, { records: [task({ assignee_id: assignee })] }))
    await open()
    await openTask()
    expect([!!button('Save record'), !!button('Delete'), !!within(editor()).queryByRole('textbox', { name: 'Record comment' })]).toEqual([
      can.save,
      can.remove,
      can.comment,
    ])
    const selects = ['Record priority', 'Record category', 'Record assignee'].map((name) => (within(editor()).getByRole('combobox', { name }) as HTMLSelectElement).disabled)
    expect(selects).toEqual(Array(3).fill(!can.managed))
    // Every role may change the fields in the dialog; closing drops them.
    await typeIn(within(editor()).getByRole('textbox', { name: 'Record title' }), ' draft')
    await userEvent.click(within(editor()).getByRole('button', { name: 'Close' }))
    await openTask()
    expect((within(editor()).getByRole('textbox', { name: 'Record title' }) as HTMLInputElement).value).toBe('Crew permit')
  })

  it('shows the first complaint or the server refusal inside the dialog and keeps the draft', async () => {
    serve(workspace('owner', { records: [task()] }), async () => {
      throw new Error('This record changed meanwhile. Refresh and try again.')
    })
    await open()
    await openTask()
    const title = within(editor()).getByRole('textbox', { name: 'Record title' })
    await userEvent.clear(title)
    await typeIn(title, '   ')
    await userEvent.click(button('Save record') as HTMLElement)
    expect(within(editor()).getByRole('alert').textContent).toBe('Give the record a title.')
    expect(calls).toEqual([])

    await typeIn(title, 'Permit filed')
    await userEvent.click(button('Save record') as HTMLElement)
    expect((await within(editor()).findByRole('alert')).textContent).toBe('This record changed meanwhile. Refresh and try again.')
    expect(calls).toEqual([{ productionId: 'prod-1', action: 'save', record: expect.objectContaining({ title: 'Permit filed', id: task().id, revision: 1 }) }])
    expect((title as HTMLInputElement).value).toBe('   Permit filed')
    // The message stays inside the dialog only.
    expect(screen.getAllByRole('alert')).toHaveLength(1)
  })

  it('starts a shoot day in the production time zone and links two scenes of the project on this device', async () => {
    saveProject(
      newProject({
        id: 'np1',
        blocks: [
          { id: 'h1', type: 'scene', text: 'INT. DINER - NIGHT' },
          { id: 'a1', type: 'action', text: 'Rain.' },
          { id: 'h2', type: 'scene', text: 'EXT. ROAD - DAY' },
        ],
      }),
      { silent: true },
    )
    serve(workspace('owner'))
    await open()
    await tab('Schedule')
    await userEvent.click(screen.getByRole('button', { name: 'Add shoot day' }))
    expect(within(editor()).getByText('New production record')).toBeTruthy()
    expect((within(editor()).getByRole('textbox', { name: 'Timezone' }) as HTMLInputElement).value).toBe('Europe/Berlin')
    expect(within(editor()).getByText('Shoot date')).toBeTruthy()
    const link = within(editor()).getByRole('combobox', { name: 'Link script scene' }) as HTMLSelectElement
    expect([...link.options].map((o) => o.text)).toEqual(['Choose scene', 'INT. DINER - NIGHT', 'EXT. ROAD - DAY'])
    await userEvent.selectOptions(link, 'h1')
    await userEvent.selectOptions(link, 'h2')
    expect(link.value).toBe('')
    expect((within(editor()).getByRole('textbox', { name: 'Scene IDs / scene references' }) as HTMLInputElement).value).toBe('h1, h2')
  })

  it('offers no scene link on a device without the project, and saves an emptied detail with its key', async () => {
    serve(workspace('owner', { records: [task({ kind: 'shoot', title: 'Day 1', due_date: '2026-05-01', details: { notes: 'Bring rain towers' } })] }))
    await open()
    await tab('Schedule')
    await userEvent.click(screen.getByRole('button', { name: 'Open' }))
    expect(within(editor()).queryByRole('combobox', { name: 'Link script scene' })).toBeNull()
    await userEvent.clear(within(editor()).getByRole('textbox', { name: 'Notes' }))
    await userEvent.click(button('Save record') as HTMLElement)
    expect(calls[0]).toMatchObject({ action: 'save', record: { details: { notes: '' } } })
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
  })

  it('keeps the comment draft across stored records and clears it for a new one', async () => {
    const second = task({ id: '10000000-0000-4000-8000-000000000002', title: 'Location release' })
    serve(workspace('owner', { records: [task(), second] }))
    await open()
    await openTask()
    await typeIn(within(editor()).getByRole('textbox', { name: 'Record comment' }), 'Call the office')
    await userEvent.click(within(editor()).getByRole('button', { name: 'Close' }))
    await openTask('Location release')
    expect((within(editor()).getByRole('textbox', { name: 'Record comment' }) as HTMLTextAreaElement).value).toBe('Call the office')
    await userEvent.click(within(editor()).getByRole('button', { name: 'Post comment' }))
    expect(calls).toEqual([{ productionId: 'prod-1', action: 'comment', id: second.id, body: 'Call the office' }])
    expect((within(editor()).getByRole('textbox', { name: 'Record comment' }) as HTMLTextAreaElement).value).toBe('')
    await typeIn(within(editor()).getByRole('textbox', { name: 'Record comment' }), '   ')
    expect((button('Post comment') as HTMLButtonElement).disabled).toBe(true)
    await userEvent.click(within(editor()).getByRole('button', { name: 'Close' }))
    await userEvent.click(screen.getByRole('button', { name: 'Add task' }))
    expect(within(editor()).queryByRole('textbox', { name: 'Record comment' })).toBeNull()
    await userEvent.click(within(editor()).getByRole('button', { name: 'Close' }))
    await openTask()
    expect((within(editor()).getByRole('textbox', { name: 'Record comment' }) as HTMLTextAreaElement).value).toBe('')
  })

  it.each<[ProductionRole, boolean]>([
    ['owner', true],
    ['viewer', false],
  ])('opens a task from ?resource=permit-apply for the %s: %s', async (role, opens) => {
    serve(workspace(role))
    await open('permit-apply')
    if (!opens) {
      expect(screen.queryByRole('dialog')).toBeNull()
      expect(screen.getByRole('tab', { name: 'Overview' }).getAttribute('aria-selected')).toBe('true')
      return
    }
    expect((within(editor()).getByRole('textbox', { name: 'Record title' }) as HTMLInputElement).value).toBe('State filming permit application')
    expect((within(editor()).getByRole('combobox', { name: 'Record category' }) as HTMLSelectElement).value).toBe('permit')
    expect(screen.getByRole('tab', { name: 'Tasks', hidden: true }).getAttribute('aria-selected')).toBe('true')
  })

  it('deletes a record only after the question, and closes', async () => {
    serve(workspace('owner', { records: [task()] }))
    const ask = vi.spyOn(dialogs, 'confirmAction').mockReturnValueOnce(false).mockReturnValueOnce(true)
    await open()
    await openTask()
    await userEvent.click(button('Delete') as HTMLElement)
    expect(calls).toEqual([])
    await userEvent.click(button('Delete') as HTMLElement)
    expect(ask).toHaveBeenCalledWith('Delete this record and its attached documents?')
    expect(calls).toEqual([{ productionId: 'prod-1', action: 'delete', id: task().id }])
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
  })
})

describe('the documents', () => {
  const chooseFile = (file: File) => fireEvent.change(screen.getByLabelText('Upload document'), { target: { files: [file] } })
  const sized = (name: string, size: number) => {
    const file = new File(['x'], name, { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' })
    Object.defineProperty(file, 'size', { value: size })
    return file
  }

  it('stores an upload of exactly 20,000,000 bytes under the record and registers it; one byte more is refused', async () => {
    serve(workspace('owner', { records: [task()] }))
    await open()
    await tab('Documents')
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Attach file to record' }), task().id)
    await typeIn(screen.getByRole('textbox', { name: 'File revision note' }), 'v2')
    chooseFile(sized('budget (final).xlsx', 20_000_001))
    expect((await screen.findByRole('alert')).textContent).toBe('Maximum file size is 20 MB.')
    expect(bucket.upload).not.toHaveBeenCalled()

    chooseFile(sized('budget (final).xlsx', 20_000_000))
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    const [path, , options] = bucket.upload.mock.calls[0]
    expect(path).toMatch(new RegExp(`^prod-1/${OWNER}/${task().id}/[0-9a-f-]{36}-budget__final_\\.xlsx$`))
    expect(options).toEqual({ contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' })
    expect(calls[0]).toEqual({
      productionId: 'prod-1',
      action: 'file',
      file: { record_id: task().id, filename: 'budget (final).xlsx', path, mime: options && (options as { contentType: string }).contentType, size: 20_000_000, revision_note: 'v2' },
    })
    await vi.waitFor(() => expect((screen.getByRole('textbox', { name: 'File revision note' }) as HTMLInputElement).value).toBe(''))
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it('removes the stored file again when its registration fails', async () => {
    serve(workspace('owner'), async () => {
      throw new Error('Store the document in your own folder of this production first.')
    })
    await open()
    await tab('Documents')
    chooseFile(new File(['notes'], 'call sheet.txt'))
    expect((await screen.findByRole('alert')).textContent).toBe('Store the document in your own folder of this production first.')
    const [path, , options] = bucket.upload.mock.calls[0]
    expect([path.startsWith(`prod-1/${OWNER}/general/`), options]).toEqual([true, { contentType: 'application/octet-stream' }])
    expect(bucket.remove).toHaveBeenCalledWith([path])
  })

  it("lists a crew member's own records to attach to, and none of the upload row for a viewer", async () => {
    const records = [task(), task({ id: '10000000-0000-4000-8000-000000000002', title: 'Producer insurance', assignee_id: OTHER })]
    serve(workspace('crew', { records }))
    await open()
    await tab('Documents')
    expect([...(screen.getByRole('combobox', { name: 'Attach file to record' }) as HTMLSelectElement).options].map((o) => o.text)).toEqual([
      'Production-wide document',
      'Crew permit',
    ])
    cleanup()
    serve(workspace('viewer', { records }))
    await open()
    await tab('Documents')
    expect(screen.queryByLabelText('Upload document')).toBeNull()
    expect(screen.getByText('No documents uploaded.')).toBeTruthy()
  })

  it('downloads through the answered address in this window', async () => {
    const file = { id: 'f1', filename: 'permit.pdf', size: 2048, created_at: '2026-03-01T10:00:00.000Z', record_id: null, revision_note: 'signed', owner_id: OTHER }
    serve(workspace('viewer', { files: [file] }), async () => ({ download: '/backend/storage/x?token=1' }))
    const go = vi.spyOn(workspacePage, 'open').mockImplementation(() => {})
    await open()
    await tab('Documents')
    expect(screen.getByText(/^2\.0 KB · .+ · Production · signed$/)).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Delete permit.pdf' })).toBeNull()
    await userEvent.click(screen.getByRole('button', { name: 'Download permit.pdf' }))
    expect(calls).toEqual([{ productionId: 'prod-1', action: 'download', id: 'f1' }])
    expect(go).toHaveBeenCalledWith('/backend/storage/x?token=1')
  })
})

describe('reading the workspace', () => {
  it.each([
    ['a refusal', () => Promise.reject(new Error('This production does not exist, or you have no access to it.')), 'This production does not exist, or you have no access to it.'],
    ['a fallback', () => Promise.reject(new Error('')), 'Production unavailable.'],
    ['an answer that carries a download', () => Promise.resolve({ download: '/x' }), 'Invalid workspace response.'],
  ])('shows %s with "Retry" and "Productions" when the read fails', async (_, read, text) => {
    serve(read)
    await renderScreenAt('/production/prod-1', () => <ProductionWorkspaceScreen productionId="prod-1" />)
    expect((await screen.findByRole('alert')).textContent).toBe(text)
    expect(screen.getByRole('link', { name: 'Productions' }).getAttribute('href')).toBe('/productions')
    serve(workspace('owner'))
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }))
    expect(await screen.findByRole('heading', { name: 'Night Shift' })).toBeTruthy()
  })

  it('offers the owner the crew controls and the project room, and the crew neither', async () => {
    const invites = [{ id: 'i1', email: 'new@example.com', role: 'viewer' as const }]
    serve(workspace('owner', { invites }))
    const ask = vi.spyOn(dialogs, 'confirmAction').mockReturnValue(true)
    await open()
    expect(screen.getByText('PRODUCTION / OWNER · ONLINE WORKSPACE')).toBeTruthy()
    expect(screen.getByRole('link', { name: 'Project room' }).getAttribute('href')).toBe('/library/np1')
    await tab('Crew access')
    await typeIn(screen.getByRole('textbox', { name: 'Crew invitation email' }), 'grip@example.com')
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Crew invitation role' }), 'producer')
    await userEvent.click(screen.getByRole('button', { name: 'Save invitation' }))
    await vi.waitFor(() => expect((screen.getByRole('textbox', { name: 'Crew invitation email' }) as HTMLInputElement).value).toBe(''))
    expect((screen.getByRole('combobox', { name: 'Crew invitation role' }) as HTMLSelectElement).value).toBe('producer')
    await userEvent.click(screen.getAllByRole('button', { name: 'Revoke' })[0])
    expect(ask).toHaveBeenCalledWith('Remove production access for crew@example.com?')
    await userEvent.click(screen.getByRole('button', { name: 'Cancel invitation' }))
    expect(calls).toEqual([
      { productionId: 'prod-1', action: 'invite', email: 'grip@example.com', role: 'producer' },
      { productionId: 'prod-1', action: 'revoke', id: CREW },
      { productionId: 'prod-1', action: 'cancel_invite', id: 'i1' },
    ])
    expect(ask).toHaveBeenCalledTimes(1)

    cleanup()
    serve(workspace('crew', { invites }))
    await open()
    expect(screen.queryByRole('link', { name: 'Project room' })).toBeNull()
    await tab('Crew access')
    expect(screen.queryByRole('textbox', { name: 'Crew invitation email' })).toBeNull()
    expect(screen.getByText('new@example.com · viewer · invitation pending')).toBeTruthy()
    expect(screen.queryByRole('button', { name: /Revoke|Cancel invitation/ })).toBeNull()
  })
})
