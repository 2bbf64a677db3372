// The title page as the writer edits it, before the script; the printed one is `PrintedTitlePage`.
import type { ReactNode } from 'react'
import type { Project } from '../model/screenplay'
import { fontCss } from '../model/typography'
import type { TitleField } from './commandState'
import type { titleFieldProps } from './formatting'

export interface CoverPageProps {
  readonly project: Project
  readonly formatSelect: ReactNode
  readonly dialog: ReactNode
  /**
   * Gives the props for one title field; they are spread onto that field's input or text area.
   */
  readonly field: (field: TitleField) => ReturnType<typeof titleFieldProps>
  readonly setField: (patch: Partial<Project>) => void
  /**
   * Shows the episode title box even when the project has no episode title yet.
   */
  readonly tv: boolean
}

/** The title page as the writer edits it, before the script; the printed one is `PrintedTitlePage`. */
export function CoverPage({ project, formatSelect, dialog, field, setField, tv }: CoverPageProps) {
  const input = 'w-full bg-transparent text-center outline-none resize-none'
  // Undefined and '' differ here: outside TV the box shows for any defined value, so clearing an
  // episode title leaves '' and the box does not vanish while the writer is typing.
  const episode = project.episode
  // Kept in a variable because its style is needed twice. The contact box sets its own `style`
  // after the spread, which would replace the field's style, so that style is merged back in with
  // the position.
  const contact = field('contact')
  // The wider left padding leaves a 6in column (8.5 − 1.5 − 1). Text areas grow with their line
  // breaks: a title of "A\nB" gets two rows, an empty one still gets one, and the contact box
  // never has fewer than two. The props from `field` are spread after `className`, so they win if
  // they set the same prop.
  return (
    <section
      aria-label="Title page"
      className="qh-paper relative mb-8 box-border shadow print:hidden"
      style={{ width: '8.5in', height: '11in', padding: '1in 1in 1in 1.5in', fontFamily: fontCss({}).fontFamily, fontSize: '12pt', lineHeight: '12pt' }}
    >
      {formatSelect}
      <div className="absolute left-4 top-4">{dialog}</div>
      <div className="flex flex-col items-center gap-[12pt]" style={{ marginTop: '1.5in' }}>
        <textarea
          aria-label="Script title"
          placeholder="TITLE"
          rows={Math.max(1, project.title.split('\n').length)}
          value={project.title}
          onChange={(e) => setField({ title: e.target.value })}
          className={input}
          {...field('title')}
        />
        {(tv || episode !== undefined) && (
          <textarea
            aria-label="Episode title"
            placeholder={'"Episode title"'}
            rows={Math.max(1, (episode ?? '').split('\n').length)}
            value={episode ?? ''}
            onChange={(e) => setField({ episode: e.target.value })}
            className={input}
            {...field('episode')}
          />
        )}
        <p style={{ marginTop: '24pt' }}>Written by</p>
        <input placeholder="Your name" value={project.author} onChange={(e) => setField({ author: e.target.value })} className={input} {...field('author')} />
      </div>
      <textarea
        placeholder={'Phone\nEmail'}
        rows={Math.max(2, project.contact.split('\n').length)}
        value={project.contact}
        onChange={(e) => setField({ contact: e.target.value })}
        className="absolute w-1/2 resize-none bg-transparent outline-none"
        {...contact}
        style={{ ...contact.style, left: '1.5in', bottom: '1in' }}
      />
    </section>
  )
}
