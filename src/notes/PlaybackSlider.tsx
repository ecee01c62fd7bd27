import { useEffect, useRef, useSyncExternalStore } from 'react';
import { useLanguage } from '../i18n/useLanguage';
import { usePlaybackClock } from './usePlaybackClock';

export interface PlaybackSliderProps {
  duration: number;
  onDrag: (value: number) => void;
  onRelease: (value: number) => void;
}

// A tenth of a percent is below what a finger can place; finer changes do not redraw the slider.
const RESOLUTION = 10;
const INPUT_DEBOUNCE_MS = 5;

/**
 * Shows the shared position as a percentage of the length (0 to 100). A native range: it reports
 * only what the user does (never the value changes that playback makes) and redraws cheaply, which
 * matters because it moves on every time update.
 */
export function PlaybackSlider({ duration, onDrag, onRelease }: PlaybackSliderProps) {
  const { t } = useLanguage();
  const { clock } = usePlaybackClock();
  const progress = () => (duration > 0 ? Math.round((clock.get() / duration) * 100 * RESOLUTION) / RESOLUTION : 0);
  const value = useSyncExternalStore(clock.subscribe, progress, progress);
  const pending = useRef<ReturnType<typeof setTimeout>>(undefined);
  const input = useRef<HTMLInputElement>(null);
  const release = useRef(onRelease);
  useEffect(() => {
    release.current = onRelease;
  }, [onRelease]);
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    // The native change event is the release: pointer, touch or keyboard.
    const onChange = () => {
      clearTimeout(pending.current);
      release.current(Number(element.value));
    };
    element.addEventListener('change', onChange);
    return () => {
      element.removeEventListener('change', onChange);
      clearTimeout(pending.current);
    };
  }, []);

  return (
    <input
      ref={input}
      type="range"
      className="audio-player__slider"
      aria-label={t('notes.player.position')}
      min={0}
      max={100}
      step={1 / RESOLUTION}
      value={Math.min(100, Math.max(0, value))}
      onChange={(event) => {
        const dragged = Number(event.currentTarget.value);
        clearTimeout(pending.current);
        pending.current = setTimeout(() => onDrag(dragged), INPUT_DEBOUNCE_MS);
      }}
    />
  );
}
