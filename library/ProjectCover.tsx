// The cover tile of a project: its cover picture from the gallery, or a drawn title page.

import { FileText } from 'lucide-react'
import { SCRIPT_FACE } from './ToolPage'

export interface CoverProject {
  readonly title: string
  readonly episode?: string
  readonly author?: string
}

/** Fills its parent. With `url` the picture, cropped to the tile and loaded only near the view;
 *  without one a title page: the title, and unless `small` the episode and the byline. */
export function ProjectCover({ project, url, small = false }: { project: CoverProject; url?: string; small?: boolean }) {
  if (url) return <img src={url} alt="" loading="lazy" className="h-full w-full object-cover" />
  return (
    <div className={`flex h-full w-full flex-col items-center justify-center gap-2 overflow-hidden bg-[#f6f1e4] text-center text-[#1f2421] ${small ? 'p-1' : 'p-4'}`}>
      <FileText aria-hidden="true" className={small ? 'h-3 w-3 opacity-50' : 'h-6 w-6 opacity-50'} />
      <p className={`font-bold break-words ${small ? 'line-clamp-3 text-[0.55rem] leading-tight' : 'line-clamp-4 text-sm'}`} style={SCRIPT_FACE}>
        {project.title || 'Untitled'}
      </p>
      {!small && project.episode && (
        <p className="line-clamp-3 text-xs whitespace-pre-line" style={SCRIPT_FACE}>
          {project.episode}
        </p>
      )}
      {!small && project.author && (
        <p className="text-xs" style={SCRIPT_FACE}>
          Written by
          <br />
          {project.author}
        </p>
      )}
    </div>
  )
}
