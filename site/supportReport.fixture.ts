// A stored report as the inbox answers it, for tests: `fields` over plain defaults.
import type { SupportReport } from './support'

export const supportReport = (fields: Partial<SupportReport> = {}): SupportReport => ({
  id: '00000000-0000-4000-8000-000000000000',
  email: 'writer@example.com',
  message: 'Something broke.',
  category: 'other',
  created_at: '2026-12-01T10:00:00.000Z',
  page: '/contact',
  project_id: null,
  images: [],
  assignee_id: null,
  status: 'open',
  priority: 'normal',
  notification_state: 'sent',
  ...fields,
})
