import { useCallback, useEffect, useRef } from 'react';
import { bindMediaSession, browserMediaSession, type MediaSessionTarget } from './mediaSession';

/**
 * Gives the browser's media session (lock screen, headset buttons) to this player when it starts playing;
 * the returned `claim` does that, and the session is let go when the player goes away.
 */
export function useMediaSession(target: MediaSessionTarget, playing: boolean): () => void {
  const latest = useRef(target);
  const release = useRef<() => void>(undefined);
  useEffect(() => {
    latest.current = target;
  });

  const claim = useCallback(() => {
    release.current?.();
    release.current = bindMediaSession(browserMediaSession(), {
      title: latest.current.title,
      play: () => latest.current.play(),
      pause: () => latest.current.pause(),
      skip: (seconds) => latest.current.skip(seconds),
    });
  }, []);

  // A renamed note shows its new name on the lock screen.
  useEffect(() => {
    if (release.current) claim();
  }, [target.title, claim]);

  useEffect(() => {
    const session = browserMediaSession();
    if (session && release.current) session.playbackState = playing ? 'playing' : 'paused';
  }, [playing]);

  useEffect(() => () => release.current?.(), []);
  return claim;
}
