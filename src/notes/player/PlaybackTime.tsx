import { memo, useSyncExternalStore } from 'react';
import { formatPlaybackTime } from './formatPlaybackTime';
import { usePlaybackClock } from './usePlaybackClock';

/** "m:ss / m:ss"; redrawn only when the whole second changes, not on every time update. */
export const PlaybackTime = memo(function PlaybackTime({ duration }: { duration: number }) {
  const { clock } = usePlaybackClock();
  const wholeSeconds = () => Math.floor(clock.get());
  const seconds = useSyncExternalStore(clock.subscribe, wholeSeconds, wholeSeconds);
  return (
    <div className="audio-player__time" data-testid="audio-time">
      {formatPlaybackTime(seconds)} / {formatPlaybackTime(duration)}
    </div>
  );
});
