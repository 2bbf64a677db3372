// The accents of the voice catalogue as a select's option groups, one group per region.
import { accentGroups } from './voices'

export function AccentOptions() {
  return accentGroups.map((g) => (
    <optgroup key={g.group} label={`${g.group} accents`}>
      {g.accents.map((a) => (
        <option key={a} value={a}>
          {a}
        </option>
      ))}
    </optgroup>
  ))
}
