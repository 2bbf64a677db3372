// Who may reach a project's gallery and rooms. A project with a writers' room belongs to the
// room: its owner and members, by role. Without a room it belongs to the account that first
// stored anything of it (a draft, a gallery row or file), recorded once in `project_owners` and
// never taken from what a client says: holding a draft of the same id gives another account
// nothing.

import type { Queryable } from './db'
import type { Sql } from './sql'

const roomMember = (room: string, me: string, sql: Sql, roles?: readonly string[]) =>
  `exists (select 1 from writer_room_members m where m.room_id = ${room} and m.user_id = ${sql.p(me, 'uuid')}${
    roles ? ` and m.role in (${roles.map((r) => sql.p(r)).join(', ')})` : ''
  })`

/** The condition that `me` may reach `project` (an SQL expression); `roles` narrows a room's
 *  members to those roles. */
function projectAccess(project: string, me: string, sql: Sql, roles?: readonly string[]): string {
  const self = sql.p(me, 'uuid')
  return `(exists (select 1 from writer_rooms r where r.id = ${project} and (r.owner_id = ${self} or ${roomMember('r.id', me, sql, roles)}))
    or (not exists (select 1 from writer_rooms r where r.id = ${project})
      and exists (select 1 from project_owners o where o.project_id = ${project} and o.owner_id = ${self})))`
}

export const canReadProject = (project: string, me: string, sql: Sql) => projectAccess(project, me, sql)
export const canEditProject = (project: string, me: string, sql: Sql) => projectAccess(project, me, sql, ['head', 'editor'])

/** The ids of every project `me` may read, as a subquery: what `canReadProject` allows, in a form
 *  the database can join on, so reading rows of many projects never tests every row there is. */
export function readableProjects(me: string, sql: Sql): string {
  const self = sql.p(me, 'uuid')
  return `(${roomsSelect(self)}
    union select o.project_id from project_owners o where o.owner_id = ${self} and not exists (select 1 from writer_rooms r where r.id = o.project_id))`
}

/** The ids of every project `me` may edit, as a subquery (what `canEditProject` allows). */
export function editableProjects(me: string, sql: Sql): string {
  const self = sql.p(me, 'uuid')
  return `(select r.id from writer_rooms r where r.owner_id = ${self}
    union select m.room_id from writer_room_members m where m.user_id = ${self} and m.role in ('head', 'editor')
    union select o.project_id from project_owners o where o.owner_id = ${self} and not exists (select 1 from writer_rooms r where r.id = o.project_id))`
}

/** The ids of the rooms `me` owns or is a member of, as a subquery. */
export const roomsOf = (me: string, sql: Sql) => `(${roomsSelect(sql.p(me, 'uuid'))})`

/** The ids of the rooms `me` is a member of, as a subquery. */
export const memberRooms = (me: string, sql: Sql) => `(select m.room_id from writer_room_members m where m.user_id = ${sql.p(me, 'uuid')})`

const roomsSelect = (self: string) =>
  `select r.id from writer_rooms r where r.owner_id = ${self} union select m.room_id from writer_room_members m where m.user_id = ${self}`

/** Records `me` as the owner of each of `projects` that has neither an owner nor a room yet. */
export async function claimProjects(q: Queryable, projects: readonly string[], me: string): Promise<void> {
  if (projects.length === 0) return
  await q.query(
    `insert into project_owners (project_id, owner_id)
     select p.id, $2::uuid from json_array_elements_text($1::json) as p(id)
     where not exists (select 1 from writer_rooms r where r.id = p.id)
     on conflict (project_id) do nothing`,
    [JSON.stringify([...new Set(projects)]), me],
  )
}
