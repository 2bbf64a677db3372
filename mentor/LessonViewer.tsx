/*
 * Shows one lesson as a modal dialog, from its teaching text through samples and reasons to a
 * drill for the writer's own pages. Data flows one way: the lesson comes in as a prop, small
 * helpers lay out its headings, ticked lines and paired samples, and the only thing that goes back
 * is the request to close. No state is kept here, so whoever renders the dialog decides when it
 * goes away.
 */
import { ArrowRight, Check, GraduationCap, X } from 'lucide-react'
import { Dialog } from 'radix-ui'
import type { ReactNode } from 'react'
import { SCRIPT_FACE } from '../library/ToolPage'
import type { Lesson } from './academy'
import { HollisArt } from './HollisArt'

/**
 * Stands at the foot of each lesson, whichever optional parts the lesson has.
 */
const CLOSING = 'These examples are teaching samples. Sarge Hollis never rewrites your script — he shows you how, you make it yours.'

/**
 * Shared by the section titles and the drill's heading, which is laid out by hand because a
 * picture stands beside it.
 */
const heading = 'font-display text-2xl tracking-wide text-primary'

/** One lesson over the page. A click outside its card, its "Close" button or Escape call `onClose`;
 *  a click inside the card does not. Every text is shown as text, samples with their spacing. */
export function LessonViewer({ lesson, onClose }: { lesson: Lesson; onClose: () => void }) {
  // The dialog is open for as long as it is mounted, so `onClose` must lead the parent to stop
  // rendering it. The card sits inside the overlay because the overlay is what scrolls when a
  // lesson is taller than the window. Examples and swaps are checked for length as well as
  // presence, so an empty list leaves no bare title; sections have no shared title and need no
  // such check. List keys are the texts themselves, so two equal paragraphs, steps or weak words
  // in one list would clash.
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 grid place-items-start overflow-y-auto bg-black/70 p-2 sm:p-6">
          <Dialog.Content className="relative mx-auto flex w-full max-w-5xl flex-col gap-6 rounded-xl border border-border bg-surface p-5 text-foreground shadow-2xl sm:p-8">
            <Dialog.Close aria-label="Close" className="absolute top-3 right-3 rounded-md p-2 text-muted hover:bg-foreground/10 hover:text-foreground">
              <X aria-hidden="true" className="h-5 w-5" />
            </Dialog.Close>
            <header className="flex flex-col gap-1 pr-10">
              <p className="flex items-center gap-2 font-mono text-xs tracking-[0.2em] text-muted uppercase">
                <GraduationCap aria-hidden="true" className="h-4 w-4 text-primary" />
                {lesson.track}
              </p>
              <Dialog.Title className="font-display text-4xl tracking-wide">{lesson.title}</Dialog.Title>
              <Dialog.Description className="text-lg text-muted">{lesson.hook}</Dialog.Description>
            </header>

            <Block title="The lesson">
              {lesson.teach.map((p) => (
                <p key={p}>{p}</p>
              ))}
            </Block>

            {lesson.sections?.map((section, i) => (
              <section key={section.heading} className="flex flex-col gap-2">
                <p className="font-mono text-xs tracking-[0.2em] text-muted uppercase">Part {i + 1}</p>
                <h3 className="text-xl font-semibold">{section.heading}</h3>
                {section.points.map((p) => (
                  <p key={p}>{p}</p>
                ))}
              </section>
            ))}

            {lesson.guide && (
              <Block title="A practical revision pass">
                <ol className="flex list-decimal flex-col gap-1 pl-6">
                  {lesson.guide.steps.map((step) => (
                    <li key={step}>{step}</li>
                  ))}
                </ol>
                <p className="text-muted">
                  <strong className="text-foreground">Use judgment:</strong> {lesson.guide.caution}
                </p>
              </Block>
            )}

            <Samples amateur={lesson.amateur} pro={lesson.pro} />

            {lesson.examples && lesson.examples.length > 0 && (
              <Block title="More examples">
                <p className="text-muted">Teaching samples, not rewrites of your work.</p>
                {lesson.examples.map((example) => (
                  <div key={example.label} className="flex flex-col gap-2">
                    <h4 className="font-semibold">{example.label}</h4>
                    <Samples amateur={example.amateur} pro={example.pro} />
                    {example.why && <Checked>{example.why}</Checked>}
                  </div>
                ))}
              </Block>
            )}

            <Block title="Why the pro version works">
              <ul className="flex flex-col gap-1">
                {lesson.breakdown.map((line) => (
                  <li key={line}>
                    <Checked>{line}</Checked>
                  </li>
                ))}
              </ul>
            </Block>

            {lesson.swaps && lesson.swaps.length > 0 && (
              <Block title="Swap sheet">
                <ul className="grid gap-1 sm:grid-cols-2">
                  {lesson.swaps.map(([weak, strong]) => (
                    <li key={weak} className="flex flex-wrap items-center gap-2">
                      <del className="text-muted">{weak}</del>
                      <ArrowRight role="img" aria-label="→" className="h-4 w-4 text-primary" />
                      <strong>{strong}</strong>
                    </li>
                  ))}
                </ul>
              </Block>
            )}

            <section className="flex items-start gap-4 rounded-lg border border-primary/40 bg-primary/10 p-4">
              <HollisArt pose="pointing" className="h-20 w-20 shrink-0" />
              <div className="flex flex-col gap-1">
                <h3 className={heading}>Your drill — on your own pages</h3>
                <p>{lesson.drill}</p>
              </div>
            </section>

            <p className="text-sm text-muted">{CLOSING}</p>
          </Dialog.Content>
        </Dialog.Overlay>
      </Dialog.Portal>
    </Dialog.Root>
  )
}

/**
 * A titled part of the lesson. It draws its title whatever the children are, so the caller has to
 * leave the whole block out when there is nothing to show.
 */
function Block({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="flex flex-col gap-2">
      <h3 className={heading}>{title}</h3>
      {children}
    </section>
  )
}

/**
 * Used both for the reasons in the breakdown and for the explanation under an example.
 */
function Checked({ children }: { children: ReactNode }) {
  // The tick is hidden from screen readers, which hear the text alone. `shrink-0` keeps it at full
  // size beside text that wraps, and the inner span keeps the wrapped lines clear of it.
  return (
    <span className="flex gap-2">
      <Check aria-hidden="true" className="mt-1 h-4 w-4 shrink-0 text-emerald-500" />
      <span>{children}</span>
    </span>
  )
}

/** The "Amateur" and "Pro" panels, in the screenplay typeface, spacing kept as written: a panel
 *  narrower than its lines scrolls sideways rather than breaking the layout. */
function Samples({ amateur, pro }: { amateur: string; pro: string }) {
  // The panels stand side by side from the `md` width up and stacked below it, with the amateur
  // version first in both. The same pair serves the lesson's main sample and each further example.
  return (
    <div className="grid gap-3 md:grid-cols-2">
      <Sample label="Amateur" text={amateur} tone="border-red-500/40" />
      <Sample label="Pro" text={pro} tone="border-emerald-500/50" />
    </div>
  )
}

/**
 * One panel of a pair. `tone` sets only the border colour, so the label, shown as the caption and
 * given as the figure's name, is what tells the two apart without colour.
 */
function Sample({ label, text, tone }: { label: string; text: string; tone: string }) {
  // JSX drops the line breaks and indentation around `{text}`, so the `pre` holds exactly the
  // sample's own spacing. Putting other text on that line would shift the sample.
  return (
    <figure aria-label={label} className={`m-0 flex flex-col gap-1 rounded-lg border bg-background/60 p-3 ${tone}`}>
      <figcaption className="font-mono text-xs tracking-[0.2em] text-muted uppercase">{label}</figcaption>
      <pre className="m-0 overflow-x-auto text-[13px] leading-snug whitespace-pre" style={SCRIPT_FACE}>
        {text}
      </pre>
    </figure>
  )
}
