import { createContext, useCallback, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { PlaybackClock } from './PlaybackClock';

export interface AudioContextValue {
  audioRef: RefObject<HTMLAudioElement | null>;
  clock: PlaybackClock;
  setCurrentTime: (seconds: number) => void;
  /** Moves the element only; the element's time update then moves the shared position. */
  changeCurrentTime: (seconds: number) => void;
}

export const AudioContext = createContext<AudioContextValue | undefined>(undefined);

export const AUDIO_CONTEXT_MISSING = 'useAudio must be used within an AudioProvider';

/** One per screen that shows one note: the player and the transcript views share its position. */
export function AudioProvider({ children }: { children: ReactNode }) {
  const audioRef = useRef<HTMLAudioElement | null>(null);
  const clock = useMemo(() => new PlaybackClock(), []);
  const changeCurrentTime = useCallback((seconds: number) => {
    const element = audioRef.current;
    if (element && Number.isFinite(seconds)) element.currentTime = seconds;
  }, []);
  const value = useMemo<AudioContextValue>(
    () => ({ audioRef, clock, setCurrentTime: clock.set, changeCurrentTime }),
    [clock, changeCurrentTime],
  );
  return <AudioContext.Provider value={value}>{children}</AudioContext.Provider>;
}
