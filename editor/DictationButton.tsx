// The file tools' dictation button: opens and closes the dictation panel, its microphone pulsing
// while the recogniser listens.
import { Mic } from 'lucide-react'
import { useDictation } from './dictation'
import { toolButton, useScreenTools } from './screenTools'

export function DictationButton() {
  const { open, listening, setOpen } = useDictation(useScreenTools().dictation)
  return (
    <button
      type="button"
      className={`${toolButton} ${open ? 'bg-primary! text-primary-foreground' : ''}`}
      // The name holds the word the button shows, so a writer who says "Dictate" reaches it.
      aria-label="Dictation: dictate, review, then insert"
      title="Dictation — speak, review, then insert"
      aria-expanded={open}
      data-listening={listening || undefined}
      onClick={() => setOpen(!open)}
    >
      <Mic size={16} aria-hidden="true" className={listening ? 'motion-safe:animate-pulse' : undefined} />
      <span className="hidden sm:inline">Dictate</span>
      {/* Still there when motion is reduced and the icon does not pulse. */}
      {listening && <span aria-hidden="true" className="size-1.5 rounded-full bg-current motion-safe:animate-pulse" />}
    </button>
  )
}
