// The printed title block. Hidden on screen; shown in print and while the PDF export measures
// (`data-pdf-show`), which reads it like any page.
import type { CSSProperties } from 'react'
import { getFormat, titlePlacementOf } from '../model/formats'
import type { Project } from '../model/screenplay'
import { defaultFontFor, fontCss } from '../model/typography'
import { defaultTitleAlign, type TitleField, type TitleFieldStyle, titleStyleOf } from './titleStyle'

/** The CSS of a printed field: its style over `base`, aligned by its own choice or `fallback`. */
export function titleFieldCss(style: TitleFieldStyle, base: TitleFieldStyle, fallback: string): CSSProperties {
  // The field's own settings win over the base. A key present with the value undefined also
  // overrides, so an unset choice has to be absent for the base to show through.
  const look = { ...base, ...style }
  const css = fontCss(look)
  // Both lines share one CSS property, so they are joined as "underline line-through"; with
  // neither, the empty string becomes undefined and the property is left out.
  const lines = [look.underline && 'underline', look.strike && 'line-through'].filter(Boolean).join(' ')
  return {
    fontFamily: css.fontFamily,
    fontSize: `${css.fontSize}pt`,
    lineHeight: `${css.lineHeight}pt`,
    textAlign: look.align ?? (fallback as CSSProperties['textAlign']),
    fontWeight: look.bold ? 700 : undefined,
    fontStyle: look.italic ? 'italic' : undefined,
    textDecoration: lines || undefined,
    whiteSpace: 'pre-wrap',
  }
}

/**
 * Set on the container for text that does not go through `field`, such as "Written by". The line
 * height is 1.2 times the size: 12pt gives 14.4pt.
 */
const SCRIPT_FONT: CSSProperties = { fontFamily: fontCss({}).fontFamily, fontSize: '12pt', lineHeight: '14.4pt' }

/**
 * Placement decides the shape: nothing for 'none', a short heading block for 'top', and a full 8.5
 * by 11 inch sheet for the rest. The sheet's padding counts inside its size, which leaves 6.5 by
 * 6.5 inches for text, and the contact's automatic top margin pushes it to the bottom of that
 * space.
 */
export function PrintedTitlePage({ project }: { project: Project }) {
  const placement = titlePlacementOf(project)
  if (placement === 'none') return null
  const styles = titleStyleOf(project)
  const top = placement === 'top'
  // A heading above the script starts from the default font of the format's rule; a separate page
  // starts from an empty style, which leaves the choice to `fontCss`.
  const base: TitleFieldStyle = top ? defaultFontFor(getFormat(project.format).rule) : {}
  // The extra CSS is spread last, so a caller's margins win over the field's look. A field without
  // a stored style gets an empty one.
  const field = (name: TitleField, text: string, extra?: CSSProperties) => (
    <div
      data-printed-title-field={name}
      style={{ ...titleFieldCss(styles[name] ?? {}, base, top ? 'left' : defaultTitleAlign(name)), ...extra }}
    >
      {text}
    </div>
  )

  if (top) {
    // A title of spaces alone counts as empty and is not drawn; otherwise the text is kept
    // untrimmed. The author gets its 12pt gap only below a drawn title.
    const title = project.title.trim() !== '' ? project.title : ''
    const author = project.author.trim() !== '' ? project.author : ''
    return (
      // biome-ignore lint/a11y/useSemanticElements: printed text, not form controls, so no fieldset
      <div
        role="group"
        className="hidden print:block"
        data-pdf-show="block"
        aria-label="Printed document heading"
        style={{ ...SCRIPT_FONT, marginBottom: '24pt', breakInside: 'avoid' }}
      >
        {title && field('title', title)}
        {author && field('author', author, title ? { marginTop: '12pt' } : undefined)}
      </div>
    )
  }
  // A missing episode is read as empty text, so the blank test below can trim it.
  const episode = project.episode ?? ''
  return (
    <section
      data-pdf-page=""
      data-pdf-show="flex"
      aria-label="Printed title page"
      className="hidden flex-col bg-white text-black print:flex"
      style={{
        ...SCRIPT_FONT,
        boxSizing: 'border-box',
        width: '8.5in',
        height: '11in',
        padding: '3.5in 1in 1in 1in',
        breakAfter: 'page',
      }}
    >
      {field('title', project.title.trim() !== '' ? project.title : 'Untitled')}
      {episode.trim() !== '' && field('episode', episode, { marginTop: '12pt' })}
      <div style={{ marginTop: '48pt', textAlign: 'center' }}>Written by</div>
      {field('author', project.author, { marginTop: '12pt' })}
      {project.contact.trim() !== '' && field('contact', project.contact, { marginTop: 'auto', marginLeft: '0.5in' })}
    </section>
  )
}
