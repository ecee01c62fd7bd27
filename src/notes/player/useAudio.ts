/*
 * Joins the provider's playback clock to React rendering: usePlaybackClock supplies the element
 * ref and the setters, and throws outside a provider, while useSyncExternalStore re-renders the
 * caller when the position it reads changes.
 */
import { useSyncExternalStore, type RefObject } from 'react';
import { usePlaybackClock } from './usePlaybackClock';

export interface AudioState {
  audioRef: RefObject<HTMLAudioElement | null>;
  /** Seconds; the caller re-renders whenever it changes. */
  currentTime: number;
  setCurrentTime: (seconds: number) => void;
  changeCurrentTime: (seconds: number) => void;
}

export function useAudio(): AudioState {
  const { audioRef, clock, setCurrentTime, changeCurrentTime } = usePlaybackClock();
  const currentTime = useSyncExternalStore(clock.subscribe, clock.get, clock.get);
  return { audioRef, currentTime, setCurrentTime, changeCurrentTime };
}
