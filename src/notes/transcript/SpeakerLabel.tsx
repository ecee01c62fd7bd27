import { useSpeakerLabels } from './SpeakerContext';
import './speakers.css';

/** The speaker's name before the first word of a turn; a button where the name can be changed. */
export function SpeakerLabel({ speaker }: { speaker: string }) {
  const { nameOf, rename, renameLabel } = useSpeakerLabels();
  const name = nameOf(speaker);
  if (!rename)
    return (
      <span className="speaker-label" data-speaker={speaker}>
        {name}
      </span>
    );
  return (
    <button
      type="button"
      className="speaker-label speaker-label--button"
      data-speaker={speaker}
      aria-label={renameLabel?.(name) ?? name}
      onClick={() => rename(speaker)}
    >
      {name}
    </button>
  );
}
