/*
 * Shows a writer's profile form, fills it from the backend and writes it back. A save runs in a
 * fixed order: check the name and picture, upload the file, upsert the row, compare the answer
 * with what was sent, and only then drop the old file and tell the window. A step that fails jumps
 * to one catch, which shows a toast and leaves the typed fields as they were. A picked file and a
 * pending removal exclude each other, since setting one clears the other.
 */
import { type FormEvent, useEffect, useRef, useState } from 'react'
import { toast } from 'sonner'
import { MAX_DISPLAY_NAME, validateDisplayName } from './displayName'
import { backend } from './neighbours'

export const HEADSHOT_BUCKET = 'profile-headshots'
/**
 * Feeds both the picker's accept list and the check in save; the part after the slash becomes the
 * file ending, so image/jpeg is stored as .jpeg.
 */
export const HEADSHOT_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const
/**
 * 5 × 1024 × 1024 bytes; a file of exactly this size still passes.
 */
export const MAX_HEADSHOT_BYTES = 5_242_880
export const MAX_BIO = 2000
/** Name of the window event fired after every save; its detail is a `ProfileEventDetail`. */
export const PROFILE_EVENT = 'qh:profile'
/**
 * One hour, after which an address handed out in the event stops working too.
 */
const SIGNED_SECONDS = 3600

export interface ProfileEventDetail {
  readonly userId: string
  readonly name: string
  /** A signed address of the saved picture, or "" when there is none. */
  readonly image: string
}

/** A failure whose message the writer reads as it stands. */
class ProfileError extends Error {}

/**
 * An error answer is not passed on: the picture then does not show, and a save that already went
 * through is not reported as failed.
 */
async function signedAddress(path: string): Promise<string> {
  const { data } = await backend.storage.from(HEADSHOT_BUCKET).createSignedUrl(path, SIGNED_SECONDS)
  return data?.signedUrl ?? ''
}

/** The writer's optional public face: display name, about text and headshot, kept in `profiles`
 *  and the `profile-headshots` bucket. Closed at first; loads once per `userId`. */
export function OptionalProfile({ userId, title = 'Optional writer profile' }: { userId: string; title?: string }) {
  const [name, setName] = useState('')
  const [bio, setBio] = useState('')
  // The path last loaded or confirmed by a save; it stays unchanged while a removal is only
  // pending, so save knows which file to delete.
  const [storedPath, setStoredPath] = useState<string | null>(null)
  const [preview, setPreview] = useState('')
  const [file, setFile] = useState<File | null>(null)
  const [saving, setSaving] = useState(false)
  const [removal, setRemoval] = useState(false)
  const picker = useRef<HTMLInputElement>(null)

  useEffect(() => {
    // Turned off by the cleanup, so a slow answer for an earlier userId cannot overwrite the
    // fields of the present one.
    let live = true
    void (async () => {
      const { data, error } = await backend.from('profiles').select('display_name, bio, headshot_path').eq('user_id', userId).maybeSingle()
      if (!live) return
      if (error) {
        toast.error('Could not load your profile.')
        return
      }
      const path = typeof data?.headshot_path === 'string' && data.headshot_path ? data.headshot_path : null
      setName(typeof data?.display_name === 'string' ? data.display_name : '')
      setBio(typeof data?.bio === 'string' ? data.bio : '')
      setStoredPath(path)
      const address = path ? await signedAddress(path) : ''
      // Checked again because signing the address is a second wait.
      if (live) setPreview(address)
    })()
    return () => {
      live = false
    }
  }, [userId])

  const clearPicker = () => {
    setFile(null)
    // A file input holds its own value: without this the old file name would stay visible, and
    // picking the same file again would fire no change event.
    if (picker.current) picker.current.value = ''
  }

  async function save(event: FormEvent) {
    event.preventDefault()
    setSaving(true)
    try {
      // Starts from null or the stored path; a picked file replaces it below.
      let path = removal ? null : storedPath
      // The name is checked before any upload, so a refused name leaves no file behind.
      const checked = validateDisplayName(name)
      if (!checked.ok) throw new ProfileError(checked.message)
      if (file) {
        const type = file.type as (typeof HEADSHOT_TYPES)[number]
        // The accept list is only a hint to the browser's file dialog, so type and size are
        // checked here.
        if (!HEADSHOT_TYPES.includes(type) || file.size > MAX_HEADSHOT_BYTES) {
          throw new ProfileError('Choose a JPG, PNG or WebP headshot under 5 MB.')
        }
        // A random name for each upload keeps the stored picture from being overwritten before the
        // row points to the new one.
        path = `${userId}/${crypto.randomUUID()}.${type.split('/')[1]}`
        const upload = await backend.storage.from(HEADSHOT_BUCKET).upload(path, file, { contentType: type })
        if (upload.error) throw new ProfileError(upload.error.message)
      }
      const row = { user_id: userId, display_name: checked.name, bio: bio.trim(), headshot_path: path, updated_at: new Date().toISOString() }
      const { data, error } = await backend.from('profiles').upsert(row, { onConflict: 'user_id' }).select('display_name, headshot_path').maybeSingle()
      if (error) throw new ProfileError(error.message)
      // Without a returned row the name is undefined and differs, so that counts as unconfirmed
      // too; a missing path is read as null to match a removal.
      if (data?.display_name !== row.display_name || (data?.headshot_path ?? null) !== path) {
        throw new ProfileError('Your profile could not be confirmed. Please try again.')
      }
      // The replaced file is removed once; one left behind costs only space.
      if (storedPath && storedPath !== path) void backend.storage.from(HEADSHOT_BUCKET).remove([storedPath])
      setStoredPath(path)
      clearPicker()
      setRemoval(false)
      const image = path ? await signedAddress(path) : ''
      setPreview(image)
      setName(checked.name)
      // Sent only after the answer matched, so listeners do not hear of a save that was refused.
      window.dispatchEvent(new CustomEvent<ProfileEventDetail>(PROFILE_EVENT, { detail: { userId, name: checked.name, image } }))
      toast.success('Writer profile saved.')
    } catch (err) {
      // An error of another kind gets the general text, since its own message was not written for
      // the writer.
      toast.error(err instanceof ProfileError && err.message ? err.message : 'Could not save profile.')
    } finally {
      setSaving(false)
    }
  }

  const hasPicture = storedPath !== null || file !== null
  return (
    <details className="rounded-lg border border-border bg-surface/60 p-4">
      <summary className="cursor-pointer font-semibold">{title}</summary>
      <form className="mt-4 flex flex-col gap-3" onSubmit={save}>
        {preview && !removal && <img src={preview} alt="Your headshot" className="h-24 w-24 rounded-full object-cover" />}
        <label className="flex flex-col gap-1 text-sm">
          Your name or writer alias
          <input
            className="rounded border border-border bg-background px-3 py-2"
            value={name}
            maxLength={MAX_DISPLAY_NAME}
            placeholder="Mara Quill, The Night Typist…"
            onChange={(e) => setName(e.target.value)}
          />
        </label>
        <label className="flex flex-col gap-1 text-sm">
          About you
          <textarea
            className="min-h-24 rounded border border-border bg-background px-3 py-2"
            value={bio}
            maxLength={MAX_BIO}
            onChange={(e) => setBio(e.target.value)}
          />
        </label>
        <label className="flex flex-col gap-1 text-sm">
          Headshot or account picture (optional)
          <input
            ref={picker}
            type="file"
            accept={HEADSHOT_TYPES.join(',')}
            onChange={(e) => {
              // A picker left without a choice gives an empty list, which becomes null.
              setFile(e.target.files?.[0] ?? null)
              setRemoval(false)
            }}
          />
        </label>
        <div className="flex flex-wrap gap-2">
          <button type="submit" className="qh-button qh-button-primary" disabled={saving}>
            {saving ? 'Saving…' : 'Save profile'}
          </button>
          {hasPicture && (
            <button
              type="button"
              className="qh-button qh-button-outline"
              onClick={() => {
                // Only marks the wish; row and storage change on the next save.
                setRemoval(true)
                clearPicker()
              }}
            >
              Remove headshot
            </button>
          )}
        </div>
      </form>
    </details>
  )
}
