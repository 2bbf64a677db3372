// The project room's Gallery tab: the project's pictures and PDFs by section, with captions, an
// order, one cover and a full-screen view. Everything lives in the backend; the backend decides who
// may edit, and an uploader keeps the caption and deletion of its own items.

import { ArrowLeft, ArrowRight, FileText, Star, Trash2, Upload } from 'lucide-react'
import { Dialog, Tabs } from 'radix-ui'
import { type ChangeEvent, useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { toast } from 'sonner'
import { confirmAction } from '../frame/dialogs'
import { backend, useCloudSync } from '../frame/neighbours'
import { HollisArt } from '../mentor/HollisArt'
import { sizeText } from '../model/library'
import {
  deleteAsset,
  GALLERY_ACCEPT,
  GALLERY_SECTIONS,
  type GallerySection,
  listAssets,
  type ProjectAsset,
  setCover,
  updateAsset,
  uploadAsset,
} from './project-assets'
import { localDate } from './localDate'
import { field } from './ToolPage'

/**
 * Radix sets data-state="active" on the chosen trigger, so the highlight follows the selected
 * section with no class logic in the markup.
 */
const TAB =
  'inline-flex min-h-10 items-center rounded-lg border border-border bg-surface/70 px-3 text-sm font-semibold data-[state=active]:border-primary data-[state=active]:text-primary focus-visible:outline-2 focus-visible:outline-primary'
const small = 'inline-flex min-h-8 items-center gap-1 rounded-md border border-border px-2 text-xs hover:bg-foreground/10 disabled:opacity-40'

/**
 * Anything thrown that is not an Error, or an Error with an empty message, gives the fallback, so
 * a toast or alert is not left blank.
 */
const messageOf = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback)
/**
 * An image type alone is not enough: an image listed without an address gets the document icon
 * instead of a broken picture.
 */
const isPicture = (item: ProjectAsset) => item.mime.startsWith('image/') && item.url !== undefined

/** The section's items in their order: by position, items of one position as listed. */
const sectionItems = (items: readonly ProjectAsset[], section: string) => items.filter((a) => a.section === section).sort((a, b) => a.position - b.position)

export interface ProjectGalleryProps {
  readonly projectId: string
  /** Called with the new cover's address after a cover was set, and with none after the cover
   *  item was deleted. */
  readonly onCoverChange: (url: string | undefined) => void
}

/**
 * Changes are not applied to the list locally. Each action writes to the backend and then reloads,
 * so captions, order and the cover mark on the tiles come from the stored rows.
 */
export function ProjectGallery({ projectId, onCoverChange }: ProjectGalleryProps) {
  const { user } = useCloudSync()
  // The hooks below depend on this string and not on the user object, so a new object for the same
  // account does not start the gallery over.
  const userId = user?.id
  const [items, setItems] = useState<readonly ProjectAsset[]>([])
  const [section, setSection] = useState<GallerySection>('concept')
  // False until the backend answers, so the editing controls appear late rather than appearing and
  // then being withdrawn.
  const [canEdit, setCanEdit] = useState(false)
  // Disables the add button for the whole batch, so a second batch cannot be picked through it
  // while the first is still taking positions.
  const [uploading, setUploading] = useState(false)
  // True from the first render, so an empty section is not announced before anything was read.
  // After that only a new project or account sets it again; a reload following a change leaves the
  // tiles on view.
  const [loading, setLoading] = useState(true)
  const [error, setError] = useState('')
  const [viewing, setViewing] = useState<ProjectAsset | null>(null)
  const picker = useRef<HTMLInputElement>(null)
  // Every load takes the next number; only the newest one's answer is shown, so an older reload
  // that finishes last cannot bring back a list from before the latest change.
  const loads = useRef(0)

  // Its identity changes with the project and the account, and that change is what makes the
  // effect below start over. The actions further down call it directly to refresh in place.
  const reload = useCallback(async () => {
    if (!userId) {
      // Without an account there is nothing to request, and the loading state the effect has just
      // set must still end.
      setLoading(false)
      return
    }
    // For example, load 1 is slow and a deletion starts load 2. Load 2 answers and is shown; when
    // load 1 answers, 1 no longer equals 2 and its list is dropped.
    const load = ++loads.current
    try {
      const list = await listAssets(projectId)
      // The finally block still runs after this return, but its own check leaves the loading state
      // to the newer load.
      if (load !== loads.current) return
      setItems(list)
      // Cleared on success and not at the start, so an earlier message stays up until a list has
      // really arrived. On failure the items are left as they were.
      setError('')
    } catch (err) {
      if (load === loads.current) setError(messageOf(err, 'Could not load the gallery.'))
    } finally {
      if (load === loads.current) setLoading(false)
    }
  }, [projectId, userId])

  // Another project or account starts from nothing, not from the last one's items.
  useEffect(() => {
    setItems([])
    setError('')
    setLoading(true)
    void reload()
    return () => {
      // Makes a load still under way count as outdated, so its answer is ignored after a switch of
      // project or account, or once the tab is gone.
      loads.current++
    }
  }, [reload])

  useEffect(() => {
    // The right to edit belongs to one project and account, so the last answer is dropped before
    // the new one is asked for.
    setCanEdit(false)
    if (!userId) return
    let live = true
    // Only an exact true grants editing; null or missing data counts as a refusal. The live flag
    // discards an answer that arrives after the project or account has changed.
    void backend.rpc('can_edit_project_gallery', { p_project: projectId }).then(
      ({ data }) => live && setCanEdit(data === true),
      // A failed call leaves the tab read-only, as a refusal does.
      () => {},
    )
    return () => {
      live = false
    }
  }, [projectId, userId])

  // Counted over all the items and not just the open section, so each tab can show its number
  // before it is visited.
  const counts = useMemo(() => new Map(GALLERY_SECTIONS.map((s) => [s.id, items.filter((a) => a.section === s.id).length])), [items])
  // The tiles, the next upload position and the neighbours in a move are all taken from this one
  // array, so they agree on the order.
  const shown = useMemo(() => sectionItems(items, section), [items, section])
  const label = GALLERY_SECTIONS.find((s) => s.id === section)?.label ?? ''

  // This return has to stay below the hooks, because React needs the same hooks to run in the same
  // order on each render, signed in or not.
  if (!user) return <p>Sign in to see this project's Gallery. Character reference images belong in Concept art &amp; characters.</p>
  // Covers the caption and deletion. Ordering, choosing a cover and adding files depend on canEdit
  // alone.
  const canChange = (item: ProjectAsset) => canEdit || item.owner_id === user.id

  async function uploadPicked(e: ChangeEvent<HTMLInputElement>) {
    // Taken before the first await: React clears currentTarget once the handler has returned, and
    // the input is needed again at the end.
    const input = e.currentTarget
    // An array copy, so the loop does not depend on the input's own file list, which is emptied
    // later.
    const files = [...(input.files ?? [])]
    if (files.length === 0 || !user) return
    setUploading(true)
    // The section and positions as they are now: a tab switched meanwhile does not move the rest.
    const into = section
    // With positions 4 and 7 the first file gets 8. The empty section is handled apart because
    // Math.max of nothing is -Infinity.
    let position = shown.length === 0 ? 0 : Math.max(...shown.map((a) => a.position)) + 1
    for (const file of files) {
      try {
        await uploadAsset(projectId, user.id, file, into, position)
      } catch (err) {
        toast.error(`${file.name}: ${messageOf(err, 'upload failed')}`)
      }
      // Outside the try, so a refused file uses up its number too: starting at 8 with the second
      // of three refused, the others land on 8 and 10. Gaps do no harm, since positions are only
      // compared.
      position++
    }
    setUploading(false)
    // Emptied, so that choosing the same files again is a change.
    input.value = ''
    // Runs even when some files were refused, to show the ones that were stored.
    await reload()
  }

  // True means the field may keep its text, either saved or unchanged; false tells CaptionField to
  // go back to the stored caption.
  async function saveCaption(item: ProjectAsset, typed: string): Promise<boolean> {
    const caption = typed.trim()
    // Compared after trimming, so leaving the field untouched or adding only outer spaces sends no
    // request.
    if (caption === item.caption) return true
    try {
      await updateAsset(item.id, { caption })
    } catch {
      toast.error('Could not save the caption.')
      return false
    }
    // Not awaited, so the field gets its answer at once. The reloaded caption then changes the
    // field's key and mounts it afresh.
    void reload()
    return true
  }

  // Swaps the positions of the item and the one beside it: with A at 4 and B at 7, moving A later
  // writes 7 to A and 4 to B.
  async function move(item: ProjectAsset, step: -1 | 1) {
    const at = shown.indexOf(item)
    const neighbour = shown[at + step]
    // Past either end the index finds undefined and nothing is written.
    if (!neighbour) return
    try {
      let itemPosition = item.position
      let neighbourPosition = neighbour.position
      // Items sharing a position (two writers adding at once) would swap one number for itself:
      // number the section 0 … n−1 in its shown order first, so the move always moves.
      if (shown.some((a, i) => i > 0 && a.position === shown[i - 1].position)) {
        // Writes only the numbers that differ: positions 0, 0, 0 need two updates, to 1 and 2.
        // Each is awaited, so a failure stops the rest and the swap with them.
        for (const [i, a] of shown.entries()) if (a.position !== i) await updateAsset(a.id, { position: i })
        // The objects in the array still hold their old positions after the renumbering, so the
        // swap has to use the indexes that were just written.
        itemPosition = at
        neighbourPosition = at + step
      }
      await updateAsset(item.id, { position: neighbourPosition })
      // A separate request from the one before. If only the first succeeds, the two items share a
      // position, and the next move in the section renumbers them.
      await updateAsset(neighbour.id, { position: itemPosition })
    } catch (err) {
      toast.error(messageOf(err, 'Could not move.'))
    }
    // Also after a failure, because some of the updates may already have been stored.
    await reload()
  }

  async function makeCover(item: ProjectAsset) {
    try {
      await setCover(projectId, item.id)
      // Reached only once the cover is stored. It passes the address already at hand, so the room
      // does not wait for the reload.
      onCoverChange(item.url)
      toast.success('Project cover set')
    } catch (err) {
      toast.error(messageOf(err, 'Could not set the cover.'))
    }
    await reload()
  }

  async function remove(item: ProjectAsset) {
    // Asked before any request, so declining leaves everything as it was. An item without a
    // caption is called "this item".
    if (!confirmAction(`Delete “${item.caption || 'this item'}” from the gallery?`)) return
    try {
      await deleteAsset(item)
      // Tells the room only when the deleted item was marked as the cover in the list shown;
      // deleting another item leaves the room's cover alone.
      if (item.is_cover) onCoverChange(undefined)
      toast.success('Deleted')
    } catch (err) {
      toast.error(messageOf(err, 'Could not delete.'))
    }
    await reload()
  }

  return (
    <div className="flex flex-col gap-4">
      <Tabs.Root value={section} onValueChange={(v) => setSection(v as GallerySection)} className="flex flex-col gap-4">
        <div className="flex flex-wrap items-center justify-between gap-3">
          <Tabs.List aria-label="Gallery sections" className="flex flex-wrap gap-2">
            {GALLERY_SECTIONS.map((s) => {
              const n = counts.get(s.id) ?? 0
              return (
                <Tabs.Trigger key={s.id} value={s.id} className={TAB}>
                  {n > 0 ? `${s.label} · ${n}` : s.label}
                </Tabs.Trigger>
              )
            })}
          </Tabs.List>
          {canEdit && (
            <>
              <button type="button" className="qh-button qh-button-primary gap-2" disabled={uploading} onClick={() => picker.current?.click()}>
                <Upload aria-hidden="true" className="h-4 w-4" />
                {uploading ? 'Uploading…' : `Add to ${label}`}
              </button>
              <input
                ref={picker}
                type="file"
                multiple
                className="hidden"
                aria-label="Upload gallery files"
                accept={GALLERY_ACCEPT}
                onChange={(e) => void uploadPicked(e)}
              />
            </>
          )}
        </div>
        <p className="text-sm text-muted">
          Images (PNG, JPG, WebP, GIF) and PDFs up to 50 MB. Gallery files are stored in your account so invited writers can see them; they need internet to load. Use
          Download to keep a copy on your device.
        </p>
        <details className="rounded-lg border border-border bg-surface/70 p-3 text-sm">
          <summary className="cursor-pointer font-semibold">Character images &amp; draft versions</summary>
          <p className="mt-2">
            Character reference images belong here. Use each image's caption to name the character. They do not automatically attach to Character Pages or appear in
            your document.
          </p>
          <p className="mt-2">
            This project has one Gallery shared by its working and sealed drafts. Separately imported projects have separate Galleries, even when their titles match;
            images never merge automatically. You do not need to upload duplicate images for sealed drafts in this room.
          </p>
        </details>
        {error && (
          <p role="alert" className="rounded-md border border-primary/60 px-3 py-2 text-sm">
            {error}
          </p>
        )}
        {GALLERY_SECTIONS.map((s) => (
          <Tabs.Content key={s.id} value={s.id}>
            {loading ? (
              <p role="status">Opening gallery…</p>
            ) : shown.length === 0 ? (
              <div className="flex flex-col items-center gap-2 py-8 text-center">
                <HollisArt pose="chair" className="h-32 w-32" />
                <p className="font-display text-2xl tracking-wide">Nothing here yet</p>
                <p className="text-sm text-muted">{canEdit ? 'Add concept art, storyboards, pitch decks or mood boards.' : "The owner hasn't added anything to this section."}</p>
              </div>
            ) : (
              <ul aria-label={s.label} className="grid gap-4 sm:grid-cols-2 lg:grid-cols-3">
                {shown.map((item, i) => (
                  <GalleryTile
                    key={item.id}
                    item={item}
                    first={i === 0}
                    last={i === shown.length - 1}
                    canEdit={canEdit}
                    canChange={canChange(item)}
                    onView={() => setViewing(item)}
                    onCaption={(typed) => saveCaption(item, typed)}
                    onMove={(step) => void move(item, step)}
                    onCover={() => void makeCover(item)}
                    onDelete={() => void remove(item)}
                  />
                ))}
              </ul>
            )}
          </Tabs.Content>
        ))}
      </Tabs.Root>
      <FullScreenItem item={viewing} onClose={() => setViewing(null)} />
    </div>
  )
}

/**
 * The two rights are separate: a reader who uploaded an item has canChange without canEdit, and so
 * gets the caption field and Delete but no ordering or cover buttons.
 */
interface TileProps {
  readonly item: ProjectAsset
  readonly first: boolean
  readonly last: boolean
  readonly canEdit: boolean
  readonly canChange: boolean
  readonly onView: () => void
  /** Answers whether the caption was kept; on false the field shows the stored caption again. */
  readonly onCaption: (typed: string) => Promise<boolean>
  /**
   * -1 moves the item earlier and 1 later; the value is added to its index in the section.
   */
  readonly onMove: (step: -1 | 1) => void
  readonly onCover: () => void
  readonly onDelete: () => void
}

function GalleryTile({ item, first, last, canEdit, canChange, onView, onCaption, onMove, onCover, onDelete }: TileProps) {
  // Used in the button's label so that an item without a caption still has a readable name.
  const name = item.caption || 'item'
  return (
    <li className="flex flex-col gap-2 rounded-lg border border-border bg-surface/80 p-3">
      <button type="button" aria-label={`View ${name} full screen`} className="relative block aspect-[4/3] w-full overflow-hidden rounded-md bg-background" onClick={onView}>
        {isPicture(item) ? (
          <img src={item.url} alt={item.caption} loading="lazy" className="h-full w-full object-cover" />
        ) : (
          <span className="flex h-full w-full flex-col items-center justify-center gap-1 text-muted">
            <FileText aria-hidden="true" className="h-10 w-10" />
            PDF
          </span>
        )}
        {item.is_cover && <span className="absolute top-2 left-2 rounded bg-primary px-1.5 py-0.5 text-xs font-bold text-primary-foreground">COVER</span>}
      </button>
      {canChange ? (
        // Keyed on the stored caption, so a reload with a new one replaces what the field shows.
        <CaptionField key={item.caption} caption={item.caption} onSave={onCaption} />
      ) : (
        <p className="text-sm font-semibold break-words">{item.caption}</p>
      )}
      <p className="text-xs text-muted">
        {sizeText(item.size)} · {localDate(item.created_at) ?? ''}
      </p>
      <div className="flex flex-wrap gap-1">
        <button type="button" className={small} onClick={onView}>
          Full screen
        </button>
        {item.url && (
          <a className={small} href={item.url} target="_blank" rel="noopener noreferrer">
            Download
          </a>
        )}
        {canEdit && (
          <>
            <button type="button" className={small} aria-label="Move earlier" title="Move earlier" disabled={first} onClick={() => onMove(-1)}>
              <ArrowLeft aria-hidden="true" className="h-3.5 w-3.5" />
            </button>
            <button type="button" className={small} aria-label="Move later" title="Move later" disabled={last} onClick={() => onMove(1)}>
              <ArrowRight aria-hidden="true" className="h-3.5 w-3.5" />
            </button>
            {item.mime.startsWith('image/') && (
              <button type="button" className={small} aria-label="Set as project cover" title="Set as project cover" aria-pressed={item.is_cover} onClick={onCover}>
                <Star aria-hidden="true" className={`h-3.5 w-3.5 ${item.is_cover ? 'fill-current text-primary' : ''}`} />
              </button>
            )}
          </>
        )}
        {canChange && (
          <button type="button" className={small} aria-label="Delete item" title="Delete item" onClick={onDelete}>
            <Trash2 aria-hidden="true" className="h-3.5 w-3.5" />
          </button>
        )}
      </div>
    </li>
  )
}

/** The caption, written when the field loses the focus. */
function CaptionField({ caption, onSave }: { caption: string; onSave: (typed: string) => Promise<boolean> }) {
  // The caption is read only on mount, so a reload that brings the same caption does not overwrite
  // what is being typed.
  const [text, setText] = useState(caption)
  return (
    <input
      aria-label="Caption"
      className={`${field} py-1 text-sm`}
      value={text}
      onChange={(e) => setText(e.target.value)}
      onBlur={() =>
        void onSave(text).then((kept) => {
          // With "Old" stored, typing " Old " is kept as unchanged and the field returns to "Old".
          // After a real change the typed text stays until the reload replaces the field.
          if (!kept || text.trim() === caption) setText(caption)
        })
      }
    />
  )
}

/**
 * Holds no open state of its own. Radix reports Escape, an outside click or the Close button
 * through onOpenChange, and the parent then clears the item, which is why the content must cope
 * with null.
 */
function FullScreenItem({ item, onClose }: { item: ProjectAsset | null; onClose: () => void }) {
  return (
    <Dialog.Root open={item !== null} onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-40 bg-black/80" />
        <Dialog.Content
          aria-describedby={undefined}
          className="fixed inset-4 z-50 flex flex-col gap-3 rounded-lg border border-border bg-surface p-4 text-foreground shadow-xl"
        >
          <div className="flex items-start justify-between gap-3">
            <Dialog.Title className="text-lg font-semibold break-words">{item?.caption || 'Gallery item'}</Dialog.Title>
            <Dialog.Close className="qh-button qh-button-outline min-h-9 px-3 text-sm">Close</Dialog.Close>
          </div>
          {item &&
            (isPicture(item) ? (
              <img src={item.url} alt={item.caption} className="min-h-0 flex-1 object-contain" />
            ) : (
              <div className="flex flex-1 flex-col items-center justify-center gap-3">
                <FileText aria-hidden="true" className="h-16 w-16 text-muted" />
                {item.url && (
                  <a className="qh-button qh-button-primary" href={item.url} target="_blank" rel="noopener noreferrer">
                    Open PDF
                  </a>
                )}
              </div>
            ))}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  )
}
