/*
 * Draws a recording's marks, as ticks along the slider or as flags in the transcript. Both kinds
 * hold milliseconds and seek through the shared playback context, so a flag needs no reference to
 * the player.
 */
import { IonIcon } from '@ionic/react';
import { memo } from 'react';
import { flag } from 'ionicons/icons';
import { useLanguage } from '../../i18n/useLanguage';
import { formatPlaybackTime } from './formatPlaybackTime';
import { usePlaybackClock } from './usePlaybackClock';
import '../transcript/marks.css';

/**
 * Turns milliseconds into the seconds a media element uses. It moves the element only; the shared
 * position follows with the next time update.
 */
function useSeek(): (ms: number) => void {
  const { changeCurrentTime } = usePlaybackClock();
  return (ms: number) => changeCurrentTime(ms / 1000);
}

/** The recording's marks as ticks along the player's slider; a tap moves playback to the mark. */
export const PlaybackMarks = memo(function PlaybackMarks({
  marks,
  duration,
}: {
  marks: readonly number[] | undefined;
  duration: number;
}) {
  const { t } = useLanguage();
  const seek = useSeek();
  // A tick's place needs a finite length above zero, so nothing is drawn before that. With 120 s,
  // a mark at 30000 ms sits at 25%, and one past the end is held at 100%.
  if (!marks?.length || !(duration > 0) || !Number.isFinite(duration)) return null;
  return (
    <div className="playback-marks" data-testid="playback-marks">
      {marks.map((ms, index) => (
        <button
          key={`${index}-${ms}`}
          type="button"
          className="playback-marks__tick"
          style={{ left: `${Math.min(100, Math.max(0, (ms / 1000 / duration) * 100))}%` }}
          data-mark-ms={ms}
          aria-label={t('recorder.goToMark', { time: formatPlaybackTime(ms / 1000) })}
          onClick={() => seek(ms)}
        />
      ))}
    </div>
  );
});

/** A mark between the transcript's words; a tap moves playback to it. */
export function MarkFlag({ ms }: { ms: number }) {
  const { t } = useLanguage();
  const seek = useSeek();
  return (
    <button
      type="button"
      className="mark-flag"
      data-mark-ms={ms}
      aria-label={t('recorder.goToMark', { time: formatPlaybackTime(ms / 1000) })}
      onClick={() => seek(ms)}
    >
      <IonIcon icon={flag} aria-hidden="true" />
    </button>
  );
}
