import { MENTOR_CARD_COLORS, parseMentorCard } from '../editor/mentorCards'
import { COLOR_VALUE } from './colors'

// A trigger tag at the very start of a reply: one line, up to the first "]".
const LEADING_TAG = /^\[([^\]\n]+)\]\s*/

/** One mentor reply: a labelled card when it holds two or more sections, else a speech bubble.
 *  Replies come from the server, so they are shown as text only. */
export function MentorCard({ text }: { text: string }) {
  const tagged = LEADING_TAG.exec(text)
  const tag = tagged?.[1]
  const rest = tagged ? text.slice(tagged[0].length) : text
  const card = parseMentorCard(rest)

  if (!card) {
    return (
      <div className="mr-6 whitespace-pre-wrap rounded-2xl rounded-tl-none bg-black/25 px-3 py-2 text-sm">
        {tag && <div className="mb-1 text-xs uppercase tracking-wide opacity-70">{tag}</div>}
        {rest}
      </div>
    )
  }
  return (
    <article aria-label="Mentor card" className="mr-2 rounded-xl border border-current/15 bg-black/25 px-3 py-2 text-sm">
      <header className="mb-2 text-xs uppercase tracking-wide opacity-70">
        Mentor card{tag ? ` · ${tag}` : ''}
      </header>
      {card.parts.map((part, i) =>
        part.label === 'RALLY' ? (
          <p
            // biome-ignore lint/suspicious/noArrayIndexKey: sections never reorder; a label may repeat
            key={i}
            className="mt-2 whitespace-pre-wrap font-display text-xl leading-snug"
            style={{ color: COLOR_VALUE.primary }}
          >
            {part.body}
          </p>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: sections never reorder; a label may repeat
          <section key={i} className="mt-2">
            <h4 className="text-xs font-bold tracking-wide" style={{ color: COLOR_VALUE[MENTOR_CARD_COLORS[part.label]] }}>
              {part.label}
            </h4>
            <p className="whitespace-pre-wrap">{part.body}</p>
          </section>
        ),
      )}
    </article>
  )
}
