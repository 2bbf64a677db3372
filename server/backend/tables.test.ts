/*
 * Runs table queries end to end against one started app and checks the rows, errors and HTTP
 * statuses that come back. The tests share that app and clear nothing between them, so they rely
 * on signedInClient giving each call an account of its own; that is why ids such as "a" or "p1"
 * need not be unique across tests. Queries go through the signed-in client, except where a test
 * has to send a raw body or leave the token out, which it does with fetch.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedRoom, signedInClient, startTestApp, type TestApp } from './testing'

let app: TestApp
beforeAll(async () => {
  // The capitals matter: the is_creator test signs in with this address in lower case and still
  // expects to be the owner.
  app = await startTestApp({ ownerEmail: 'Owner@Example.com' })
})
afterAll(async () => {
  // If startTestApp rejects, app is still unassigned, and without the "?." the teardown would add
  // a second error of its own.
  await app?.close()
})

/**
 * The id in here is only project content. The row's key is set separately, so a row "shared-id"
 * may hold project("x").
 */
const project = (id: string, title = 'Draft') => ({ id, title, blocks: [{ id: 'b1', type: 'action', text: 'FADE IN.' }] })

describe('scripts', () => {
  it('answers an upsert with the stored id, the updated_at sent and deleted', async () => {
    const { client, user } = await signedInClient(app)
    // Times are stored as text, so the milliseconds and the "Z" must come back character for
    // character.
    const sent = '2026-03-04T05:06:07.890Z'
    // The conflict columns must name the table's key in its own order; insertStatement answers
    // "id,user_id" with a 400.
    const { data, error } = await client
      .from('scripts')
      .upsert({ user_id: user.id, id: 'p1', data: project('p1'), updated_at: sent, deleted: false }, { onConflict: 'user_id,id' })
      .select('id, updated_at, deleted')
      .maybeSingle()
    expect(error).toBeNull()
    expect(data).toEqual({ id: 'p1', updated_at: sent, deleted: false })

    // Without onConflict the table's key is used, so this changes the same row. 06:00+01:00 is
    // 05:00Z, earlier than the stored 05:06:07Z, and the write still wins: the update rule for
    // scripts looks at the owner, not at which time is newer.
    const again = await client.from('scripts').upsert({ user_id: user.id, id: 'p1', data: project('p1', 'Second'), updated_at: '2026-03-04T06:00:00.000+01:00', deleted: false }).select('id, title:data->>title').maybeSingle()
    expect(again.data).toEqual({ id: 'p1', title: 'Second' })
  })

  it('keeps several megabytes of project JSON whole', async () => {
    const { client } = await signedInClient(app)
    // 40,000 blocks of 80 characters make 3.2 MB of text before ids and JSON punctuation are
    // counted.
    const big = { ...project('big'), blocks: Array.from({ length: 40_000 }, (_, i) => ({ id: `b${i}`, type: 'action', text: 'x'.repeat(80) })) }
    const up = await client.from('scripts').upsert({ id: 'big', data: big, updated_at: new Date().toISOString(), deleted: false }).select('id').maybeSingle()
    expect(up.error).toBeNull()
    const { data } = await client.from('scripts').select('data').eq('id', 'big').maybeSingle()
    expect((data?.data as typeof big | undefined)?.blocks).toHaveLength(40_000)
  })

  it('reads with equality, inequality, membership and order, and no match is no row', async () => {
    const { client } = await signedInClient(app)
    // The rows are dated 1, 2 and 3 January, and only "c" is deleted. user_id is left out because
    // insertStatement fills the owner column with the caller's id.
    const rows = ['a', 'b', 'c'].map((id, i) => ({ id, data: project(id, `T${id}`), updated_at: `2026-01-0${i + 1}T00:00:00.000Z`, deleted: id === 'c' }))
    expect((await client.from('scripts').insert(rows)).error).toBeNull()
    // The filter drops "c"; newest first then puts "b" (2 January) before "a" (1 January).
    const live = await client.from('scripts').select('id').eq('deleted', false).order('updated_at', { ascending: false })
    expect(live.data).toEqual([{ id: 'b' }, { id: 'a' }])
    expect((await client.from('scripts').select('id').neq('id', 'a').in('id', ['a', 'b', 'c']).order('id')).data).toEqual([{ id: 'b' }, { id: 'c' }])
    expect(await client.from('scripts').select('id').eq('id', 'nope').maybeSingle()).toEqual({ data: null, error: null })

    const marked = await client.from('scripts').update({ deleted: true, updated_at: '2026-02-01T00:00:00.000Z' }).eq('id', 'a').select('id, deleted')
    expect(marked.data).toEqual([{ id: 'a', deleted: true }])
    // Marking a row that does not exist changes nothing and is no error.
    expect(await client.from('scripts').update({ deleted: true }).eq('id', 'ghost')).toEqual({ data: null, error: null })
  })

  it('keeps accounts apart whatever the filters say', async () => {
    const a = await signedInClient(app)
    const b = await signedInClient(app)
    await a.client.from('scripts').upsert({ id: 'shared-id', data: project('x', 'A'), updated_at: new Date().toISOString(), deleted: false })
    await a.client.from('profiles').upsert({ display_name: 'Alice', bio: '', updated_at: new Date().toISOString() })

    // The filter is joined with "and" to the rule that user_id is the caller's. Asking for another
    // account's rows therefore matches nothing, and the answer is an empty list, not a refusal.
    expect((await b.client.from('scripts').select('id').eq('user_id', a.user.id)).data).toEqual([])
    expect((await b.client.from('profiles').select('display_name').eq('user_id', a.user.id).maybeSingle()).data).toBeNull()
    expect((await b.client.from('scripts').update({ deleted: true }).eq('user_id', a.user.id).select('id')).data).toEqual([])
    expect((await b.client.from('scripts').delete().eq('id', 'shared-id').select('id')).data).toEqual([])
    expect((await b.client.from('profiles').delete().eq('user_id', a.user.id).select('user_id')).data).toEqual([])
    // Naming another account as owner is refused while the statement is being built, so the 403
    // does not depend on whether such a row exists.
    const forged = await b.client.from('scripts').upsert({ user_id: a.user.id, id: 'shared-id', data: {}, updated_at: new Date().toISOString(), deleted: true })
    expect(forged.error?.status).toBe(403)
    // At this point this account has no row "shared-id". The 403 comes from the new user_id value
    // alone, before any row is matched.
    const moved = await b.client.from('scripts').update({ user_id: a.user.id }).eq('id', 'shared-id')
    expect(moved.error?.status).toBe(403)

    // The same project id under another account is a row of its own.
    await b.client.from('scripts').upsert({ id: 'shared-id', data: project('x', 'B'), updated_at: new Date().toISOString(), deleted: false })
    // The key is user_id with id, so the upsert just above could not conflict with this account's
    // row, and its title is still "A".
    expect((await a.client.from('scripts').select('title:data->>title').eq('id', 'shared-id').maybeSingle()).data).toEqual({ title: 'A' })
    expect((await a.client.from('profiles').select('display_name').maybeSingle()).data).toEqual({ display_name: 'Alice' })
  })

  // The status tells the cases apart: 404 for a table not in the registry, 400 for a column or
  // field name that fails its check, 403 for a table or column that exists but is not the client's
  // to write.
  it.each([
    ['an unknown table', (c: Awaited<ReturnType<typeof signedInClient>>['client']) => c.from('accounts').select('*'), 404],
    ['an unknown column', (c: Awaited<ReturnType<typeof signedInClient>>['client']) => c.from('scripts').select('id, password_hash'), 400],
    ['a column smuggling SQL', (c: Awaited<ReturnType<typeof signedInClient>>['client']) => c.from('scripts').select('id').eq('id"; drop table scripts; --', 'x'), 400],
    ['a JSON field smuggling SQL', (c: Awaited<ReturnType<typeof signedInClient>>['client']) => c.from('scripts').select("t:data->>'x' or 1=1"), 400],
    ['a server-set column', (c: Awaited<ReturnType<typeof signedInClient>>['client']) => c.from('project_assets').insert({ id: randomUUID() }), 403],
    ['a write to a room table', (c: Awaited<ReturnType<typeof signedInClient>>['client']) => c.from('writer_rooms').insert({ id: 'r' }), 403],
  ])('refuses %s', async (_, query, status) => {
    const { client } = await signedInClient(app)
    const { data, error } = await query(client)
    expect(data).toBeNull()
    expect(error?.status).toBe(status)
  })

  it('treats filter values as values, never as SQL', async () => {
    const { client } = await signedInClient(app)
    await client.from('scripts').insert({ id: 'safe', data: {}, updated_at: new Date().toISOString(), deleted: false })
    // As a parameter the whole string is compared with id and matches nothing. Spliced into the
    // SQL, its "or '1'='1'" would hold for every row and bring back "safe".
    expect((await client.from('scripts').select('id').eq('id', "x' or '1'='1")).data).toEqual([])
    // The list travels as one JSON parameter that the database unpacks into values, so the odd
    // entry is just an id that no row has.
    expect((await client.from('scripts').select('id').in('id', ["') or true --", 'safe'])).data).toEqual([{ id: 'safe' }])
  })

  // A query given as a string is sent as it stands, which lets the deeply nested body skip
  // JSON.stringify. The times are checked by isInstant: "1" does not fit the pattern, and 30
  // February is past the 28 days computed for February 2026. A stored bad time would break each
  // later sort, which casts updated_at to a timestamp.
  it.each<[string, unknown]>([
    ['a NUL in a text value', { action: 'insert', values: { id: 'a\u0000b', data: {}, updated_at: '2026-01-01T00:00:00Z', deleted: false } }],
    ['a NUL inside JSON', { action: 'insert', values: { id: 'nul', data: { title: 'a\u0000b' }, updated_at: '2026-01-01T00:00:00Z', deleted: false } }],
    ['a NUL in a filter', { action: 'select', filters: [['eq', 'id', '\u0000']] }],
    [
      'JSON nested past any project',
      `{"action":"insert","values":{"id":"deep","data":${'['.repeat(100_000)}${']'.repeat(100_000)},"updated_at":"2026-01-01T00:00:00Z","deleted":false}}`,
    ],
    ['a time that is not an ISO instant', { action: 'insert', values: { id: 't1', data: {}, updated_at: '1', deleted: false } }],
    ['a day the month does not have', { action: 'insert', values: { id: 't2', data: {}, updated_at: '2026-02-30T00:00:00Z', deleted: false } }],
    ['a time without its offset', { action: 'insert', values: { id: 't3', data: {}, updated_at: '2026-03-04T05:06:07', deleted: false } }],
  ])('answers 400, never 500, to %s', async (_, query) => {
    const { client } = await signedInClient(app)
    const token = await client.auth.accessToken()
    const res = await fetch(`${app.url}/backend/rest/scripts`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: typeof query === 'string' ? query : JSON.stringify(query),
    })
    expect(res.status).toBe(400)
    // The account's own sorted reads keep working.
    expect((await client.from('scripts').select('id').order('updated_at')).error).toBeNull()
  })

  it('refuses profile texts beyond their limits', async () => {
    const { client } = await signedInClient(app)
    // paramValue checks the type and NUL but no length, so 81 characters pass insertStatement and
    // the refusal comes from elsewhere.
    const { error } = await client.from('profiles').upsert({ display_name: 'x'.repeat(81), bio: '' })
    expect(error?.message).toBe('A value is too long or not allowed.')
  })

  it('needs a signed-in account', async () => {
    // The query itself is acceptable; what it lacks is the authorization header.
    const res = await fetch(`${app.url}/backend/rest/scripts`, { method: 'POST', body: JSON.stringify({ action: 'select' }) })
    expect(res.status).toBe(401)
  })
})

describe('rooms and gallery rows', () => {
  it('shows rooms and their members only to members, and gallery rows to the project people', async () => {
    const head = await signedInClient(app)
    const editor = await signedInClient(app)
    const stranger = await signedInClient(app)
    // The room's id also serves as the project id of the gallery rows below.
    const room = await seedRoom(app, head, editor)
    const read = (c: typeof head) => c.client.from('writer_rooms').select('id, title:document->>title').eq('id', room).maybeSingle()
    expect((await read(editor)).data).toEqual({ id: room, title: 'Shared draft' })
    // The read rule is part of the where clause, so a stranger sees no row instead of an error.
    expect((await read(stranger)).data).toBeNull()
    expect((await editor.client.from('writer_room_members').select('name').eq('role', 'head').in('room_id', [room])).data).toEqual([{ name: 'Hana' }])
    expect((await editor.client.rpc('writer_room_role', { p_room: room })).data).toBe('editor')
    expect((await stranger.client.rpc('writer_room_role', { p_room: room })).data).toBeNull()

    // The path must start with the project id and a slash: for a project "r1" its first three
    // characters have to be "r1/".
    const asset = { project_id: room, section: 'concept', path: `${room}/${randomUUID()}-a.png`, size: 3, mime: 'image/png', position: 0, caption: '' }
    // The path is right here, so what fails is the stranger's right to edit the project; the next
    // case is the reverse, an editor with a wrong path.
    expect((await stranger.client.from('project_assets').insert(asset)).error?.status).toBe(403)
    expect((await editor.client.from('project_assets').insert({ ...asset, path: `elsewhere/${randomUUID()}.png` })).error?.status).toBe(403)
    // The row names no owner. insertStatement sets owner_id to the caller, and the table's
    // defaults supply id and created_at.
    const added = await editor.client.from('project_assets').insert(asset).select('id, owner_id, created_at').single()
    expect(added.data?.owner_id).toBe(editor.user.id)
    expect((await stranger.client.from('project_assets').select('id').eq('project_id', room)).data).toEqual([])
    // The editor uploaded this row, yet the head may change it: is_cover needs edit rights on the
    // project, not ownership of the row.
    expect((await head.client.from('project_assets').update({ is_cover: true }).eq('id', added.data?.id).select('is_cover')).data).toEqual([{ is_cover: true }])
    // path is writable on insert but missing from updatable, so even someone who may edit the
    // project gets a 403.
    expect((await head.client.from('project_assets').update({ path: 'x/y' }).eq('id', added.data?.id)).error?.status).toBe(403)
    expect((await editor.client.rpc('can_edit_project_gallery', { p_project: room })).data).toBe(true)
    expect((await stranger.client.rpc('can_edit_project_gallery', { p_project: room })).data).toBe(false)
  })
})

describe('is_creator', () => {
  it('is true only for the verified account of OWNER_EMAIL', async () => {
    const owner = await signedInClient(app, { email: 'owner@example.com' })
    const other = await signedInClient(app)
    expect(await owner.client.rpc('is_creator')).toEqual({ data: true, error: null })
    expect(await other.client.rpc('is_creator')).toEqual({ data: false, error: null })
    // An unknown procedure answers 404, as an unknown table does.
    expect((await other.client.rpc('no_such_procedure')).error?.status).toBe(404)
  })
})
