import { useEffect, type RefObject } from 'react';

/**
 * While playing, the shared position follows the element every frame: time updates come only about four
 * times a second, too seldom for short words at high speeds.
 */
export function useFollowPlayback(
  audioRef: RefObject<HTMLAudioElement | null>,
  playing: boolean,
  setCurrentTime: (seconds: number) => void,
): void {
  useEffect(() => {
    if (!playing || typeof requestAnimationFrame !== 'function') return;
    let frame = 0;
    const follow = () => {
      const element = audioRef.current;
      if (element && !element.paused && !element.seeking) setCurrentTime(element.currentTime);
      frame = requestAnimationFrame(follow);
    };
    frame = requestAnimationFrame(follow);
    return () => cancelAnimationFrame(frame);
  }, [audioRef, playing, setCurrentTime]);
}
