import type { MentorCardColor } from '../editor/mentorCards'

/** The theme's colour roles as CSS values. The room light sets `--qh-primary`; the other roles
 *  fall back to fixed tones that read on every lighting until the theme names them. */
export const COLOR_VALUE: Readonly<Record<MentorCardColor, string>> = {
  primary: 'var(--qh-primary, #e0892f)',
  'primary-glow': 'var(--qh-primary-glow, color-mix(in srgb, var(--qh-primary, #e0892f) 70%, #fff3c4))',
  success: 'var(--qh-success, #6fbf73)',
  mustard: 'var(--qh-mustard, #d8a73a)',
  olive: 'var(--qh-olive, #9aa64b)',
}
