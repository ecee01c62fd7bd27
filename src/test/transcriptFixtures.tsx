import { usePlaybackClock } from '../notes/player/usePlaybackClock';
import { TranscriptionStatus, type Note, type NoteTranscription } from '../store/Note';

/** A completed note around the given transcription; `fields` replace any of the others. */
export function completedNote(transcription: NoteTranscription, fields: Partial<Note> = {}): Note {
  return {
    filepath: '2024-05-01_10-20-30.m4a',
    name: 'Standup',
    createdAt: new Date(),
    durationMs: 5000,
    filesize: 1000,
    mimeType: 'audio/mp4',
    transcriptionStatus: TranscriptionStatus.Completed,
    transcription,
    actionsPerformed: [],
    actions: [],
    formats: [],
    ...fields,
  };
}

/**
 * The player's `<audio>` for jsdom, which plays nothing: every time the app seeks to is kept, in order, in `seeks`
 * (cleared by the caller between tests), and the last one is read back as the position.
 */
export function createSeekableAudio(): { seeks: number[]; SeekableAudio: () => React.JSX.Element } {
  const seeks: number[] = [];
  function SeekableAudio() {
    const { audioRef } = usePlaybackClock();
    return (
      <audio
        ref={(element) => {
          if (!element) return;
          Object.defineProperty(element, 'currentTime', {
            configurable: true,
            get: () => seeks.at(-1) ?? 0,
            set: (value: number) => seeks.push(value),
          });
          audioRef.current = element;
        }}
      />
    );
  }
  return { seeks, SeekableAudio };
}
