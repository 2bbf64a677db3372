// The room chat under the room panel: every chat message in time order, and for those who may post,
// the message box.
import { useEffect, useRef, useState } from 'react'
import { chatMessages } from './notes'
import { useRoomChange } from './useRoomChange'
import { type RoomAction, type RoomState, CHAT_LIMIT, canCommentRoom, chatBody, chatText } from './types'

/**
 * The messages are worked out from the room state on each render, and only the draft text and the
 * error are kept here. Sending goes through the shared change helper and adds nothing to the list
 * itself, so a message appears when a state that holds it comes in.
 */
export const MESSAGE_FAILED = 'Message not sent. Try again.'

export interface RoomChatProps {
  readonly state: RoomState
  readonly mutate: (action: RoomAction, payload?: Record<string, unknown>) => Promise<RoomState>
}

/**
 * The empty locale list means the browser's own language, and the time is in the reader's time
 * zone. No date is shown, so messages of different days look alike.
 */
const clock = (iso: string) => new Date(iso).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })

export function RoomChat({ state, mutate }: RoomChatProps) {
  const [text, setText] = useState('')
  const [error, setError] = useState('')
  const { busy: sending, run } = useRoomChange(mutate, setError, MESSAGE_FAILED)
  const messages = chatMessages(state.notes)
  const end = useRef<HTMLDivElement>(null)
  // Scrolling depends on the number of messages, not on the array, so a new state with equally
  // many messages leaves the reader's scroll position alone.
  const count = messages.length
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new message brings the end into view
  useEffect(() => {
    // The method itself is called optionally because some environments, jsdom among them, do not
    // provide it.
    end.current?.scrollIntoView?.({ block: 'end' })
  }, [count])

  const send = async () => {
    // An earlier failure is cleared first, so it does not stand beside a new attempt.
    setError('')
    // The box is emptied only after a successful change; on failure the text stays for another
    // try. The null block_id ties the note to no block of the script.
    if (await run('note', { body: chatBody(text), block_id: null })) setText('')
  }

  return (
    <section aria-labelledby="room-chat-title" className="flex flex-col gap-2 text-sm">
      <h3 id="room-chat-title" className="font-semibold">
        Room chat
      </h3>
      <div role="log" aria-label="Room messages" className="flex max-h-72 flex-col gap-1 overflow-y-auto">
        {messages.map((m) => (
          <div key={m.id} data-message={m.id}>
            <span className="font-semibold">{m.author_name}</span> <span className="text-xs opacity-70">{clock(m.created_at)}</span>
            <p className="whitespace-pre-wrap break-words">{chatText(m)}</p>
          </div>
        ))}
        <div ref={end} />
      </div>
      {error && (
        <p role="alert" className="text-red-300">
          {error}
        </p>
      )}
      {canCommentRoom(state.role) && (
        <div className="flex flex-col gap-1">
          <textarea
            aria-label="Room chat message"
            maxLength={CHAT_LIMIT}
            rows={2}
            value={text}
            onChange={(e) => setText(e.target.value)}
            className="w-full rounded border border-white/15 bg-transparent p-1"
          />
          <button
            type="button"
            className="self-end rounded border border-white/15 px-2 py-0.5 text-xs hover:bg-white/10 disabled:opacity-40"
            disabled={sending || text.trim() === ''}
            onClick={() => void send()}
          >
            Send message
          </button>
        </div>
      )}
    </section>
  )
}
