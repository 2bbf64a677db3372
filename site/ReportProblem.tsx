// The problem-report button and dialog: a signed-in writer sends the team a message with up to five
// screenshots. A send that fails keeps everything, its report id and the screenshots already
// stored among it, so the next attempt uploads only the rest and the server sees the same report.

import { useRouter } from '@tanstack/react-router'
import { ImagePlus, MessageSquare, Send, X } from 'lucide-react'
import { Dialog } from 'radix-ui'
import { useEffect, useRef, useState } from 'react'
import { toast } from 'sonner'
import { backend, useCloudSync } from '../frame/neighbours'
import { PageLink } from '../frame/PageLink'
import {
  isScreenshotType,
  MAX_REPORT_MESSAGE,
  MAX_SCREENSHOT_BYTES,
  MAX_SCREENSHOTS,
  projectIdFromPath,
  receiptText,
  reportMessage,
  SCREENSHOT_TYPES,
  screenshotPath,
  SUPPORT_CATEGORIES,
  type SupportCategory,
  shownValue,
  submitSupportReport,
  TESTER_REPORTS_BUCKET,
} from './support'

const FAILED = 'Report could not be sent. Check your connection and try again.'

export interface ReportProblemProps {
  /** The dialog's open state where the caller keeps it, as a menu entry that opens the dialog
   *  does; the component keeps its own otherwise. */
  readonly open?: boolean
  readonly onOpenChange?: (open: boolean) => void
  /** False leaves the button out, for a caller that opens the dialog from elsewhere. Keep such a
   *  component mounted outside the menu: unmounting forgets the pending report. */
  readonly button?: boolean
}

interface Chosen {
  readonly key: string
  readonly file: File
}

const field = 'w-full rounded-lg border border-border bg-background px-3 py-2 text-foreground placeholder:text-muted'

/** The "Contact Quillhaven Team" button and its report dialog; nothing at all while signed out. */
export function ReportProblem({ open: shown, onOpenChange, button = true }: ReportProblemProps = {}) {
  const { user } = useCloudSync()
  const router = useRouter({ warn: false })
  const [ownOpen, setOwnOpen] = useState(false)
  const open = shown ?? ownOpen
  const setOpen = (next: boolean) => {
    setOwnOpen(next)
    onOpenChange?.(next)
  }
  const [category, setCategory] = useState<SupportCategory>('other')
  const [message, setMessage] = useState('')
  const [files, setFiles] = useState<readonly Chosen[]>([])
  const [sending, setSending] = useState(false)
  // The pending report: its id and the paths of the files stored so far, by position in `files`.
  const pendingId = useRef('')
  const uploaded = useRef<string[]>([])
  const picker = useRef<HTMLInputElement>(null)

  // Files stored for one account are not the next account's: another account starts afresh.
  const userId = user?.id
  useEffect(() => {
    void userId
    pendingId.current = ''
    uploaded.current = []
  }, [userId])

  if (!user) return null
  const full = files.length >= MAX_SCREENSHOTS

  function pick(list: FileList | null) {
    const picked = Array.from(list ?? []).filter((f) => f.size <= MAX_SCREENSHOT_BYTES && isScreenshotType(f.type))
    setFiles((now) => [...now, ...picked.map((file) => ({ key: crypto.randomUUID(), file }))].slice(0, MAX_SCREENSHOTS))
    // The same file may be picked again.
    if (picker.current) picker.current.value = ''
  }

  function remove(index: number) {
    setFiles((now) => now.filter((_, i) => i !== index))
    // A file the last attempt stored leaves the pending report too, so the positions still match;
    // the stored copy is removed as a courtesy, and one left behind costs only space.
    if (index < uploaded.current.length) {
      const [gone] = uploaded.current.splice(index, 1)
      void backend.storage.from(TESTER_REPORTS_BUCKET).remove([gone])
    }
  }

  async function send() {
    const text = reportMessage(message)
    if (!user || !text || sending) return
    setSending(true)
    try {
      const bucket = backend.storage.from(TESTER_REPORTS_BUCKET)
      for (let k = uploaded.current.length; k < files.length; k++) {
        const { file } = files[k]
        const path = screenshotPath(user.id, file.name)
        const { error } = await bucket.upload(path, file, { contentType: file.type })
        if (error) throw new Error(error.message)
        uploaded.current.push(path)
      }
      pendingId.current ||= crypto.randomUUID()
      const page = router?.state.location.pathname ?? window.location.pathname
      const receipt = await submitSupportReport({
        data: { id: pendingId.current, message: text, page, category, projectId: projectIdFromPath(page), screenshots: [...uploaded.current] },
      })
      toast.success(receiptText(receipt))
      pendingId.current = ''
      uploaded.current = []
      setMessage('')
      setFiles([])
      setOpen(false)
    } catch {
      toast.error(FAILED)
    } finally {
      setSending(false)
    }
  }

  return (
    <Dialog.Root open={open} onOpenChange={setOpen}>
      {button && (
        <Dialog.Trigger className="qh-button qh-button-outline gap-2 print:hidden">
          <MessageSquare aria-hidden="true" className="size-4" />
          Contact Quillhaven Team
        </Dialog.Trigger>
      )}
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-40 bg-black/50" />
        <Dialog.Content className="fixed top-1/2 left-1/2 z-50 flex max-h-[90vh] w-[min(34rem,94vw)] -translate-x-1/2 -translate-y-1/2 flex-col gap-3 overflow-y-auto rounded-lg border border-border bg-surface p-5 text-sm text-foreground shadow-xl">
          <div className="flex items-start justify-between gap-3">
            <div className="flex flex-col gap-1">
              <Dialog.Title className="text-lg font-semibold">Report to Quillhaven team</Dialog.Title>
              <Dialog.Description className="text-muted">Tell us what went wrong. Add screenshots if you can. We'll also see which page you were on.</Dialog.Description>
            </div>
            <Dialog.Close className="rounded-md p-1 hover:bg-foreground/10" aria-label="Close">
              <X aria-hidden="true" className="size-4" />
            </Dialog.Close>
          </div>
          <select aria-label="Report category" className={field} value={category} onChange={(e) => setCategory(e.target.value as SupportCategory)}>
            {SUPPORT_CATEGORIES.map((c) => (
              <option key={c} value={c}>
                {shownValue(c)}
              </option>
            ))}
          </select>
          <textarea
            aria-label="What went wrong"
            className={field}
            rows={5}
            maxLength={MAX_REPORT_MESSAGE}
            placeholder="What happened? What did you expect?"
            value={message}
            onChange={(e) => setMessage(e.target.value)}
          />
          {files.length > 0 && (
            <ul aria-label="Screenshots" className="flex flex-wrap gap-2">
              {files.map(({ key, file }, i) => (
                <li key={key} className="flex items-center gap-1 rounded-full border border-border bg-background/70 py-1 pr-1 pl-3">
                  <span className="max-w-[24ch] truncate">{file.name.slice(0, 24)}</span>
                  <button
                    type="button"
                    className="rounded-full p-1 hover:bg-foreground/10 disabled:opacity-50"
                    aria-label={`Remove ${file.name}`}
                    disabled={sending}
                    onClick={() => remove(i)}
                  >
                    <X aria-hidden="true" className="size-3" />
                  </button>
                </li>
              ))}
            </ul>
          )}
          <label className={`qh-button qh-button-outline gap-2 self-start ${full || sending ? 'pointer-events-none opacity-50' : 'cursor-pointer'}`}>
            <ImagePlus aria-hidden="true" className="size-4" />
            Add screenshots ({files.length}/{MAX_SCREENSHOTS})
            <input
              ref={picker}
              type="file"
              className="sr-only"
              accept={SCREENSHOT_TYPES.join(',')}
              multiple
              disabled={full || sending}
              onChange={(e) => pick(e.target.files)}
            />
          </label>
          <div className="flex flex-wrap items-center gap-2">
            <button type="button" className="qh-button qh-button-primary gap-2" disabled={sending || reportMessage(message) === ''} onClick={() => void send()}>
              <Send aria-hidden="true" className="size-4" />
              {sending ? 'Sending…' : 'Send report'}
            </button>
            <PageLink to="/support" className="qh-button qh-button-outline" onClick={() => setOpen(false)}>
              My reports and team replies
            </PageLink>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  )
}
