// The schema of the local backend, as one ordered list. Both databases run the same statements;
// a migration, once shipped, is never edited: add a new one instead.

export interface Migration {
  /**
   * The number in front rises down the list and each name occurs once, so the names sort in the
   * same order as the entries stand. That order carries real dependencies: 003 alters
   * `auth_sessions` from 001, 006 fills its table from `writer_rooms`, `scripts` and
   * `project_assets` of 002, and 011 refers to `support_reports` of 010. A new entry belongs at
   * the end with a higher number, since it may then rely on each table created above it. Renaming
   * an entry is not cosmetic for anything that tells migrations apart by this text.
   */
  readonly name: string
  /**
   * Several statements in one string, separated by semicolons and without placeholders, so it has
   * to run through a call that takes more than one statement. They use plain `create` and `alter`,
   * with no `if not exists`: a second run on the same database fails at the first existing table,
   * column or index. Order inside the string counts as well. In 006 the room owners go in first,
   * and the two later inserts skip ids already present, so a project with a room owned by A and a
   * single draft by B ends up with A.
   */
  readonly sql: string
}

/**
 * Foreign keys decide what outlives an account. With `on delete cascade` the row goes with its
 * account; with `on delete set null` it stays and loses only the link, which is why comments,
 * events, notes and messages also store `author_name`. `seq` numbers rows as they are inserted, an
 * order the uuid keys do not give. `production_invites_pending` covers only rows whose
 * `accepted_by` is null: one production can hold a single open invite per address, yet a new one
 * fits once the earlier is accepted. The check `id = 1` on a primary key limits `support_settings`
 * to one row.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    name: '001-accounts',
    sql: `
create table accounts (
  id uuid primary key,
  email text not null unique,
  password_hash text,
  email_verified boolean not null default false,
  created_at timestamptz not null default now()
);
create table one_time_codes (
  account_id uuid not null references accounts(id) on delete cascade,
  purpose text not null,
  code_hash text not null,
  new_email text,
  tries int not null default 0,
  expires_at timestamptz not null,
  primary key (account_id, purpose)
);
create table auth_sessions (
  id uuid primary key,
  account_id uuid not null references accounts(id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now()
);
create table refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references auth_sessions(id) on delete cascade,
  rotated_at timestamptz,
  created_at timestamptz not null default now()
);
create index refresh_tokens_session on refresh_tokens(session_id);
`,
  },
  {
    name: '002-tables',
    sql: `
create table scripts (
  user_id uuid not null references accounts(id) on delete cascade,
  id text not null,
  data json,
  updated_at text not null,
  deleted boolean not null default false,
  primary key (user_id, id)
);
create table profiles (
  user_id uuid primary key references accounts(id) on delete cascade,
  display_name text not null default '' check (char_length(display_name) <= 80),
  bio text not null default '' check (char_length(bio) <= 2000),
  headshot_path text,
  updated_at text
);
create table writer_rooms (
  id text primary key,
  owner_id uuid not null references accounts(id) on delete cascade,
  updated_at text not null,
  document json,
  revision text not null default '',
  signal_key text not null unique
);
create table writer_room_members (
  room_id text not null references writer_rooms(id) on delete cascade,
  user_id uuid not null references accounts(id) on delete cascade,
  name text not null default '',
  role text not null check (role in ('head', 'editor', 'commenter', 'reader')),
  primary key (room_id, user_id)
);
create table project_assets (
  id uuid primary key,
  project_id text not null,
  owner_id uuid not null references accounts(id) on delete cascade,
  section text not null,
  path text not null,
  size int not null default 0,
  mime text not null default '',
  position int not null default 0,
  caption text not null default '',
  is_cover boolean not null default false,
  created_at text not null
);
create index project_assets_project on project_assets(project_id);
create table storage_objects (
  bucket text not null,
  path text not null,
  owner_id uuid not null references accounts(id) on delete cascade,
  content_type text not null,
  size bigint not null,
  created_at timestamptz not null default now(),
  primary key (bucket, path)
);
create table realtime_messages (
  id bigserial primary key,
  payload text not null,
  created_at timestamptz not null default now()
);
create table realtime_nodes (
  id uuid primary key,
  seen_at timestamptz not null default now()
);
create table realtime_presence (
  topic text not null,
  conn_id uuid not null,
  node_id uuid not null,
  key text not null,
  payload json not null,
  joined_at timestamptz not null default now(),
  primary key (topic, conn_id)
);
`,
  },
  {
    name: '003-recovery-sessions',
    sql: `
alter table auth_sessions add column recovery boolean not null default false;
`,
  },
  {
    name: '004-companion-requests',
    sql: `
create table companion_requests (
  user_id uuid not null references accounts(id) on delete cascade,
  idempotency_key uuid not null,
  kind text not null check (kind in ('assessment', 'notes')),
  request_hash text not null,
  state text not null check (state in ('running', 'done', 'refused')),
  answer json,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  primary key (user_id, idempotency_key)
);
`,
  },
  {
    name: '005-productions',
    sql: `
create table productions (
  id uuid primary key,
  project_id text not null,
  owner_id uuid not null references accounts(id) on delete cascade,
  title text not null,
  timezone text not null,
  created_at timestamptz not null default now(),
  unique (owner_id, project_id)
);
create table production_records (
  id uuid primary key,
  seq bigserial not null,
  production_id uuid not null references productions(id) on delete cascade,
  kind text not null check (kind in ('task', 'shoot', 'person', 'location')),
  title text not null check (char_length(title) between 1 and 200),
  category text not null check (char_length(category) <= 200),
  status text not null check (status in ('not_started', 'in_progress', 'waiting', 'complete', 'blocked')),
  priority text not null check (priority in ('low', 'normal', 'high', 'urgent')),
  assignee_id uuid references accounts(id) on delete set null,
  due_date text,
  expiry_date text,
  details json not null,
  revision int not null default 1,
  updated_at timestamptz not null default now()
);
create index production_records_production on production_records(production_id, seq);
create table production_members (
  production_id uuid not null references productions(id) on delete cascade,
  user_id uuid not null references accounts(id) on delete cascade,
  role text not null check (role in ('producer', 'crew', 'viewer')),
  seq bigserial not null,
  primary key (production_id, user_id)
);
create index production_members_user on production_members(user_id);
create table production_invites (
  id uuid primary key,
  seq bigserial not null,
  production_id uuid not null references productions(id) on delete cascade,
  email text not null,
  role text not null check (role in ('producer', 'crew', 'viewer')),
  accepted_by uuid references accounts(id) on delete cascade,
  created_at timestamptz not null default now()
);
create unique index production_invites_pending on production_invites(production_id, email) where accepted_by is null;
create index production_invites_email on production_invites(email);
create table production_files (
  id uuid primary key,
  seq bigserial not null,
  production_id uuid not null references productions(id) on delete cascade,
  record_id uuid references production_records(id) on delete cascade,
  filename text not null check (char_length(filename) between 1 and 200),
  path text not null unique,
  mime text not null,
  size bigint not null,
  revision_note text not null default '' check (char_length(revision_note) <= 1000),
  owner_id uuid references accounts(id) on delete set null,
  created_at timestamptz not null default now()
);
create index production_files_production on production_files(production_id, seq);
create table production_comments (
  id uuid primary key,
  seq bigserial not null,
  production_id uuid not null references productions(id) on delete cascade,
  record_id uuid not null references production_records(id) on delete cascade,
  body text not null check (char_length(body) between 1 and 4000),
  author_id uuid references accounts(id) on delete set null,
  author_name text not null,
  created_at timestamptz not null default now()
);
create index production_comments_production on production_comments(production_id, seq);
create table production_events (
  id uuid primary key,
  seq bigserial not null,
  production_id uuid not null references productions(id) on delete cascade,
  summary text not null,
  author_id uuid references accounts(id) on delete set null,
  author_name text not null,
  created_at timestamptz not null default now()
);
create index production_events_production on production_events(production_id, seq);
`,
  },
  {
    // A project's owner, recorded by the server the first time anything of it is stored. Projects
    // stored before are given to their room's owner, else to the one account holding a draft of
    // that id, else to whoever uploaded its oldest gallery item.
    name: '006-project-owners',
    sql: `
create table project_owners (
  project_id text primary key,
  owner_id uuid not null references accounts(id) on delete cascade,
  created_at timestamptz not null default now()
);
create index project_owners_owner on project_owners(owner_id);
create index writer_rooms_owner on writer_rooms(owner_id);
create index writer_room_members_user on writer_room_members(user_id);
create index auth_sessions_account on auth_sessions(account_id);
insert into project_owners (project_id, owner_id) select id, owner_id from writer_rooms;
insert into project_owners (project_id, owner_id)
  select id, (array_agg(user_id))[1] from scripts group by id having count(*) = 1
  on conflict (project_id) do nothing;
insert into project_owners (project_id, owner_id)
  select distinct on (project_id) project_id, owner_id from project_assets order by project_id, created_at
  on conflict (project_id) do nothing;
`,
  },
  {
    // Mailed links are looked up by their token's hash: without an index each one read every code.
    name: '007-code-lookup',
    sql: `
create index one_time_codes_hash on one_time_codes(code_hash);
`,
  },
  {
    name: '008-testimonials',
    sql: `
create table testimonials (
  user_id uuid primary key references accounts(id) on delete cascade,
  quote text not null,
  display_name text not null,
  role_line text not null default '',
  approved boolean not null default false,
  updated_at timestamptz not null default now()
);
create index testimonials_newest on testimonials(updated_at desc);
`,
  },
  {
    // The writers' room operation's invitations and notes. Replies go with the note they answer.
    name: '009-room-invites-notes',
    sql: `
create table writer_room_invites (
  room_id text not null references writer_rooms(id) on delete cascade,
  email text not null,
  role text not null check (role in ('editor', 'commenter', 'reader')),
  seq bigserial not null,
  primary key (room_id, email)
);
create index writer_room_invites_email on writer_room_invites(email);
create table writer_room_notes (
  id uuid primary key,
  seq bigserial not null,
  room_id text not null references writer_rooms(id) on delete cascade,
  block_id text,
  parent_note_id uuid references writer_room_notes(id) on delete cascade,
  body text not null,
  resolved boolean not null default false,
  author_id uuid references accounts(id) on delete set null,
  author_name text not null,
  created_at text not null
);
create index writer_room_notes_room on writer_room_notes(room_id, seq);
create index writer_room_notes_parent on writer_room_notes(parent_note_id);
`,
  },
  {
    // Writers' problem reports: one row serves the writer's report, the team's inbox and the
    // creator console. The screenshots are paths in the `tester-reports` bucket, in the writer's order.
    name: '010-support-reports',
    sql: `
create table support_reports (
  id uuid primary key,
  user_id uuid not null references accounts(id) on delete cascade,
  email text not null,
  message text not null check (char_length(message) between 1 and 4000),
  category text not null check (category in ('saving', 'import', 'table_read', 'formatting', 'production', 'account', 'other')),
  page text not null default '' check (char_length(page) <= 2048),
  project_id text check (char_length(project_id) between 1 and 200),
  screenshot_paths json not null default '[]',
  status text not null default 'open' check (status in ('open', 'in_progress', 'resolved')),
  priority text not null default 'normal' check (priority in ('low', 'normal', 'high', 'urgent')),
  assignee_id uuid references accounts(id) on delete set null,
  notification_state text not null default 'not_attempted' check (notification_state in ('sent', 'failed', 'not_attempted')),
  created_at timestamptz not null default now()
);
create index support_reports_newest on support_reports(created_at desc);
create index support_reports_user on support_reports(user_id, created_at desc);
`,
  },
  {
    // The support inbox: the replies and private notes of each report, the moderators the creator
    // appoints, and the one settings row (who receives the new-report alerts; the owner when unset).
    name: '011-support-inbox',
    sql: `
create table support_messages (
  id uuid primary key,
  seq bigserial not null,
  report_id uuid not null references support_reports(id) on delete cascade,
  author_id uuid references accounts(id) on delete set null,
  author_name text not null,
  body text not null check (char_length(body) between 1 and 4000),
  internal boolean not null default false,
  created_at timestamptz not null default now()
);
create index support_messages_report on support_messages(report_id, seq);
create table support_moderators (
  user_id uuid primary key references accounts(id) on delete cascade,
  seq bigserial not null,
  appointed_at timestamptz not null default now()
);
create table support_settings (
  id int primary key check (id = 1),
  recipient_id uuid references accounts(id) on delete set null
);
`,
  },
  {
    // Service orders keep the order copy as it was sent (json keeps its text), apart from the
    // project it came from; a prepared file's path is the server's alone.
    name: '030-service-orders',
    sql: `
create table service_orders (
  id uuid primary key,
  seq bigserial not null,
  user_id uuid not null references accounts(id) on delete cascade,
  service text not null check (service in ('ebook', 'excerpt', 'screenplay')),
  title text not null,
  manuscript json not null,
  language text not null,
  brief text not null,
  intended_use text not null,
  rights boolean not null,
  ai_consent boolean not null,
  minutes double precision not null,
  is_sample boolean not null,
  word_count int not null,
  status text not null default 'requested',
  quote_cents int check (quote_cents >= 0),
  quote_note text not null default '',
  deliverable_name text not null default '',
  deliverable_path text,
  created_at timestamptz not null
);
create index service_orders_user on service_orders(user_id, service);
create table service_order_messages (
  id uuid primary key,
  seq bigserial not null,
  order_id uuid not null references service_orders(id) on delete cascade,
  author_id uuid references accounts(id) on delete set null,
  author_name text not null,
  body text not null check (char_length(body) between 1 and 4000),
  created_at timestamptz not null default now()
);
create index service_order_messages_order on service_order_messages(order_id, seq);
`,
  },
]
