import { useCallback, useEffect, useState, type RefObject } from 'react';
import { AppSettings, type PlaybackRate } from '../../settings/AppSettings';
import { log } from '../../telemetry/log';

/** The stored speed, applied to the element with the pitch kept; a change is stored for every note. */
export function usePlaybackRate(audioRef: RefObject<HTMLAudioElement | null>) {
  const [rate, setShownRate] = useState<PlaybackRate>(1);

  const apply = useCallback(() => {
    const element = audioRef.current;
    if (!element) return;
    element.preservesPitch = true;
    // A new source falls back to the default rate, so both are set.
    element.defaultPlaybackRate = rate;
    element.playbackRate = rate;
  }, [audioRef, rate]);

  useEffect(() => {
    let active = true;
    AppSettings.getPlaybackRate()
      .then((stored) => {
        if (active) setShownRate(stored);
      })
      .catch((error: unknown) => log.warn('Error reading the playback speed', error));
    return () => {
      active = false;
    };
  }, []);

  useEffect(apply, [apply]);

  const setRate = useCallback((next: PlaybackRate) => {
    setShownRate(next);
    AppSettings.setPlaybackRate(next).catch((error: unknown) => log.warn('Error storing the playback speed', error));
  }, []);

  return { rate, setRate, apply };
}
