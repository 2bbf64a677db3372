import type { MentorCardColor } from '../editor/mentorCards'

/** The theme's colour roles as CSS values. The room light sets the variables; the fallbacks
 *  keep the colours readable where no theme is loaded. */
export const COLOR_VALUE: Readonly<Record<MentorCardColor, string>> = {
  primary: 'var(--color-primary, #e0603a)',
  'primary-glow': 'var(--color-primary-glow, #ff8f5e)',
  success: 'var(--color-success, #6fbf73)',
  mustard: 'var(--color-mustard, #d8a73a)',
  olive: 'var(--color-olive, #9aa64b)',
}

export const DISPLAY_FONT = 'var(--font-display, Georgia, "Times New Roman", serif)'
