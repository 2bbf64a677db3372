// An in-memory gallery behind the app's shared backend client, for component tests of the gallery
// and of the screens that show covers: the `project_assets` rows, the bucket's files, and the edit
// right, with the backend's rules (editors change anything; an uploader captions and deletes its
// own items; a refused change touches no row).

import { vi } from 'vitest'
import type { BackendClient } from '../frame/backend'

type Row = Record<string, unknown>

export interface FakeGallery {
  readonly rows: Row[]
  /** One line per request: "select", "insert", "update", "delete", "upload", "remove", "sign", "rpc". */
  readonly requests: string[]
  /** Whether the signed-in account may edit the gallery. */
  edit: boolean
  /** Requests of these kinds answer an error; "upload:<file name>" fails one upload. */
  readonly failing: Set<string>
  /** Adds an item, with its file unless `file` is false; gives the row. */
  seed(fields: Row, file?: boolean): Row
}

const ERROR = { message: 'down', status: 500 }

export function fakeGallery(client: BackendClient, me: string): FakeGallery {
  const files = new Set<string>()
  let seq = 0
  const fake: FakeGallery = {
    rows: [],
    requests: [],
    edit: true,
    failing: new Set(),
    seed(fields, file = true) {
      seq++
      const row = {
        id: `item${seq}`,
        project_id: 'p1',
        owner_id: me,
        section: 'concept',
        path: `p1/${seq}-item.png`,
        size: 2048,
        mime: 'image/png',
        position: 0,
        caption: `Item ${seq}`,
        is_cover: false,
        created_at: new Date(Date.UTC(2026, 0, 1, 0, seq)).toISOString(),
        ...fields,
      }
      fake.rows.push(row)
      if (file) files.add(String(row.path))
      return row
    },
  }
  const refused = (kind: string) => {
    fake.requests.push(kind)
    return fake.failing.has(kind)
  }

  vi.spyOn(client, 'from').mockImplementation(() => {
    let action: 'select' | 'insert' | 'update' | 'delete' = 'select'
    let values: Row = {}
    let returning = false
    const tests: ((r: Row) => boolean)[] = []
    const orders: string[] = []
    const run = () => {
      if (refused(action)) return { data: null, error: ERROR }
      const matched = fake.rows.filter((r) => tests.every((t) => t(r)))
      if (action === 'select') {
        const sorted = [...matched].sort((a, b) => {
          for (const c of orders) if (a[c] !== b[c]) return String(a[c]).localeCompare(String(b[c]), 'en', { numeric: true })
          return 0
        })
        return { data: sorted.map((r) => ({ ...r })), error: null }
      }
      if (action === 'insert') {
        if (!fake.edit) return { data: null, error: { message: 'You may not write one or more of these rows.', status: 403 } }
        fake.seed({ ...values, is_cover: false })
        return { data: null, error: null }
      }
      const captionOnly = Object.keys(values).every((k) => k === 'caption')
      const allowed = matched.filter((r) => fake.edit || (r.owner_id === me && (action === 'delete' || captionOnly)))
      if (action === 'update') for (const r of allowed) Object.assign(r, values)
      else for (const r of allowed) fake.rows.splice(fake.rows.indexOf(r), 1)
      return { data: returning ? allowed.map((r) => ({ id: r.id })) : null, error: null }
    }
    const query = {
      select: () => {
        returning = action !== 'select'
        return query
      },
      insert: (v: Row) => {
        action = 'insert'
        values = v
        return query
      },
      update: (v: Row) => {
        action = 'update'
        values = v
        return query
      },
      delete: () => {
        action = 'delete'
        return query
      },
      eq: (c: string, v: unknown) => {
        tests.push((r) => r[c] === v)
        return query
      },
      in: (c: string, vs: readonly unknown[]) => {
        tests.push((r) => vs.includes(r[c]))
        return query
      },
      order: (c: string) => {
        orders.push(c)
        return query
      },
      // biome-ignore lint/suspicious/noThenProperty: the client's queries are awaited as they are
      then: (resolve: (v: unknown) => unknown, reject: (e: unknown) => unknown) => Promise.resolve().then(run).then(resolve, reject),
    }
    return query as never
  })

  vi.spyOn(client.storage, 'from').mockImplementation(
    () =>
      ({
        upload: async (path: string, file: File) => {
          if (refused('upload') || fake.failing.has(`upload:${file.name}`) || !fake.edit) return { data: null, error: ERROR }
          files.add(path)
          return { data: { path }, error: null }
        },
        remove: async (paths: string[]) => {
          refused('remove')
          for (const p of paths) files.delete(p)
          return { data: paths.map((name) => ({ name })), error: null }
        },
        createSignedUrls: async (paths: string[]) => {
          if (refused('sign')) return { data: null, error: ERROR }
          return { data: paths.map((p) => ({ path: p, signedUrl: files.has(p) ? `https://files.test/${p}` : null, error: null })), error: null }
        },
      }) as never,
  )

  vi.spyOn(client, 'rpc').mockImplementation(async (name: string) => {
    if (refused('rpc')) return { data: null, error: ERROR }
    return { data: (name === 'can_edit_project_gallery' ? fake.edit : null) as never, error: null }
  })
  return fake
}
