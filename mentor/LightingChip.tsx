// The header chips and the mentor dock: the room-light switch (kept in the frame), the mood music
// chip and the floating mentor button with its shared dock, all taken from this one module.
import { Music, Pause, Play, Volume2 } from 'lucide-react'
import { Popover, Slider } from 'radix-ui'
import './mentor.css'
import { MOOD_KEYS, moods } from './moods'
import { moodMusic, useMoodMusic } from './moodMusic'

export { LightingChip } from '../frame/LightingChip'
export { type CoachDock, clampPanelSize, DEFAULT_COACH_DOCK, dockFromPointer, loadCoachDock, type Size, useCoachDock } from './coachDock'
export { CoachDockButton, type CoachDockButtonProps } from './CoachDockButton'
export { MoodMusicEngine } from './moodEngine'
export { moods } from './moods'
export { type MoodMusicState, moodMusic, useMoodMusic } from './moodMusic'

/**
 * Start delays in seconds, one per bar, so the bars bounce out of step. Each value is also the
 * React key of its bar in MusicBars, so the four must stay distinct.
 */
const BAR_DELAYS = [0, 0.2, 0.4, 0.1]
/**
 * Resting heights in percent, read by the index of the matching delay. The two arrays must keep
 * the same length: a fifth delay without a fifth height would render as "undefined%" while the
 * music is off.
 */
const BAR_REST = [30, 45, 60, 75]

/** Four equaliser bars: bouncing while music plays, still and dim while it is off. */
export function MusicBars({ on }: { on: boolean }) {
  // The inline style differs by state: while on, every bar is full height and leaves the movement
  // to the qh-music-bar class, shifted by its own delay; while off, bar 2 for instance stands at
  // 45% with no animation class. The group is hidden from assistive technology because the button
  // around it already carries a spoken label.
  return (
    <span aria-hidden="true" className={`inline-flex h-3.5 items-end gap-px ${on ? '' : 'opacity-50'}`}>
      {BAR_DELAYS.map((delay, i) => (
        <span
          key={delay}
          className={`w-0.5 rounded-sm bg-current ${on ? 'qh-music-bar' : ''}`}
          style={on ? { height: '100%', animationDelay: `${delay}s` } : { height: `${BAR_REST[i]}%` }}
        />
      ))}
    </span>
  )
}

/** Plays and pauses the mood music and picks its mood and volume; every chip shows the one
 *  shared state. */
export function MusicChip({ compact = false }: { compact?: boolean }) {
  // No playback state is kept here. The values come from the hook and every change goes out
  // through moodMusic, so the chip shows what the store holds rather than what was last clicked.
  // The volume reaches the slider as a one-element array, one thumb, and is bounded to 0–0.8 in
  // steps of 0.01.
  const { on, genre, volume } = useMoodMusic()
  // A genre that has no entry in moods borrows Bunker's label instead of failing on mood.label. In
  // the list below the raw genre is still compared, so no row is marked as pressed in that case.
  const mood = moods[genre] ?? moods.Bunker
  // The anchor wraps both halves of the chip, so the popover lines up with the whole pill and not
  // just the small note icon. The left button plays or pauses without opening anything; the right
  // one is the popover's trigger.
  return (
    <Popover.Root>
      <Popover.Anchor className="inline-flex items-center rounded-full border border-current/20 text-sm">
        <button
          type="button"
          aria-label={on ? 'Pause music' : 'Play music'}
          onClick={() => moodMusic.toggle()}
          className="inline-flex min-h-7 items-center gap-1.5 rounded-l-full px-2.5 py-1 hover:bg-current/10"
        >
          {on ? <Pause aria-hidden size={14} /> : <Play aria-hidden size={14} />}
          <MusicBars on={on} />
          {!compact && <span className="max-w-[9rem] truncate">{on ? mood.label : 'Play music'}</span>}
        </button>
        <Popover.Trigger
          aria-label="Pick a mood"
          className="inline-flex min-h-7 items-center rounded-r-full border-l border-current/20 px-2 py-1 hover:bg-current/10"
        >
          <Music aria-hidden size={14} />
        </Popover.Trigger>
        <Popover.Portal>
          <Popover.Content
            aria-label="Mood music"
            align="end"
            sideOffset={6}
            className="z-50 w-72 rounded-lg border border-border bg-surface p-3 text-foreground shadow-xl"
          >
            <h2 className="font-semibold">Mood music</h2>
            <p className="mt-1 text-xs opacity-75">
              Made live on your device. Lo-fi, Piano, Jazz and Acoustic play real chords and melodies; the rest are
              soundscapes (headphones bring out their binaural beats).
            </p>
            <ul className="mt-2 max-h-64 space-y-1 overflow-y-auto">
              {MOOD_KEYS.map((key) => (
                <li key={key}>
                  <button
                    type="button"
                    aria-pressed={key === genre}
                    onClick={() => {
                      // The genre is set before the music is switched on, so that playback is
                      // asked for with the new mood already chosen.
                      moodMusic.setGenre(key)
                      // This sets "on" rather than toggling, so picking a second mood while music
                      // plays does not pause it, and picking the current mood while it is off
                      // starts it.
                      moodMusic.setOn(true)
                    }}
                    className={`w-full rounded px-2 py-1 text-left hover:bg-current/10 ${key === genre ? 'bg-current/15 font-semibold' : ''}`}
                  >
                    <span className="block text-sm">
                      {key} · {moods[key].label}
                    </span>
                    <span className="block text-xs opacity-70">{moods[key].note}</span>
                  </button>
                </li>
              ))}
            </ul>
            <div className="mt-3 flex items-center gap-2">
              <Volume2 aria-hidden size={16} />
              <Slider.Root
                min={0}
                max={0.8}
                step={0.01}
                value={[volume]}
                onValueChange={([v]) => moodMusic.setVolume(v)}
                className="relative flex h-5 flex-1 touch-none select-none items-center"
              >
                <Slider.Track className="relative h-1 flex-1 rounded-full bg-current/25">
                  <Slider.Range className="absolute h-full rounded-full bg-current" />
                </Slider.Track>
                <Slider.Thumb aria-label="Music volume" className="block size-4 rounded-full bg-current shadow" />
              </Slider.Root>
            </div>
          </Popover.Content>
        </Popover.Portal>
      </Popover.Anchor>
    </Popover.Root>
  )
}
