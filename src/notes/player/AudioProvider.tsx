import { createContext, useCallback, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { PlaybackClock } from './PlaybackClock';

export interface AudioContextValue {
  audioRef: RefObject<HTMLAudioElement | null>;
  clock: PlaybackClock;
  setCurrentTime: (seconds: number) => void;
  /** Moves the element only; the element's time update then moves the shared position. */
  changeCurrentTime: (seconds: number) => void;
  /** Puts the shared position and the player at `seconds`, now or as soon as the player's file has loaded. */
  startAt: (seconds: number) => void;
  /** The position `startAt` left for a player whose file was not loaded yet, once. */
  takePendingStart: () => number | undefined;
}

export const AudioContext = createContext<AudioContextValue | undefined>(undefined);

// HTMLMediaElement.HAVE_METADATA
const HAVE_METADATA = 1;

export const AUDIO_CONTEXT_MISSING = 'useAudio must be used within an AudioProvider';

/** One per screen that shows one note: the player and the transcript views share its position. */
export function AudioProvider({ children }: { children: ReactNode }) {
  const audioRef = useRef<HTMLAudioElement | null>(null);
  const clock = useMemo(() => new PlaybackClock(), []);
  const changeCurrentTime = useCallback((seconds: number) => {
    const element = audioRef.current;
    if (element && Number.isFinite(seconds)) element.currentTime = seconds;
  }, []);
  const pendingStart = useRef<number>(undefined);
  const startAt = useCallback(
    (seconds: number) => {
      if (!Number.isFinite(seconds)) return;
      clock.set(seconds);
      const element = audioRef.current;
      // Before its metadata an element forgets a position set on it once its source arrives.
      if (element && element.readyState >= HAVE_METADATA) element.currentTime = seconds;
      else pendingStart.current = seconds;
    },
    [clock],
  );
  const takePendingStart = useCallback(() => {
    const seconds = pendingStart.current;
    pendingStart.current = undefined;
    return seconds;
  }, []);
  const value = useMemo<AudioContextValue>(
    () => ({ audioRef, clock, setCurrentTime: clock.set, changeCurrentTime, startAt, takePendingStart }),
    [clock, changeCurrentTime, startAt, takePendingStart],
  );
  return <AudioContext.Provider value={value}>{children}</AudioContext.Provider>;
}
