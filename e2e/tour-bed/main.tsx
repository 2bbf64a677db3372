// A page that lays out the controls a browser test places and runs a guided tour over them, so the
// tour's measuring and placing can be checked against real layout.
import { createRoot } from 'react-dom/client'
import '../../frame/styles.css'
import { Tour, type TourStep } from '../../mentor/Tour'

export interface TourBedInput {
  /** Markup of the page under the tour (the test's own, trusted). */
  html: string
  steps: TourStep[]
}

declare global {
  interface Window {
    tourInput?: TourBedInput
  }
}

const input = window.tourInput ?? { html: '', steps: [] }
const root = document.getElementById('root')
if (root)
  createRoot(root).render(
    <>
      {/* biome-ignore lint/security/noDangerouslySetInnerHtml: markup written by the test itself */}
      <div dangerouslySetInnerHTML={{ __html: input.html }} />
      <Tour id="bed" steps={input.steps} />
    </>,
  )
