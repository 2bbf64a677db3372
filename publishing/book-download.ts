// Hands a finished book file (or the script PDF) to the writer: the share sheet on touch devices that
// can share it, else a download.

import { type FileHandover, browserHandover } from './handover'

// The download reads the blob through its address after the click returns; release it well after.
const RELEASE_MS = 30_000

/** Completes once the file is handed over. A dismissed share sheet counts as handed over; any other
 *  share failure falls back to the download. Throws only when the download itself fails. */
export async function deliverBookFile(
  blob: Blob,
  name: string,
  platform: FileHandover = browserHandover,
): Promise<void> {
  const file = new File([blob], name, { type: blob.type })
  if (platform.coarsePointer() && platform.canShare([file])) {
    try {
      await platform.share([file], name)
      return
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return
      // Any other refusal (no permission, a busy sheet): the download below still delivers it.
    }
  }
  const url = platform.objectUrl(blob)
  try {
    platform.clickDownload(url, name)
  } finally {
    platform.later(() => platform.revokeUrl(url), RELEASE_MS)
  }
}
