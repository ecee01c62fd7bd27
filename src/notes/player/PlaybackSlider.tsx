import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { useLanguage } from '../../i18n/useLanguage';
import { usePlaybackClock } from './usePlaybackClock';

export interface PlaybackSliderProps {
  duration: number;
  onDrag: (value: number) => void;
  onRelease: (value: number) => void;
}

// A tenth of a percent is below what a finger can place; finer changes do not redraw the slider.
const RESOLUTION = 10;
const INPUT_DEBOUNCE_MS = 5;

function progress(seconds: number, duration: number): string {
  const percent = duration > 0 ? Math.round((seconds / duration) * 100 * RESOLUTION) / RESOLUTION : 0;
  return String(Math.min(100, Math.max(0, percent)));
}

/**
 * Shows the shared position as a percentage of the length (0 to 100). A native range: it reports
 * only what the user does (never the value changes that playback makes). It moves on every time update
 * and every frame of playback, so the position is written into the element directly, without a render.
 */
export const PlaybackSlider = memo(function PlaybackSlider({ duration, onDrag, onRelease }: PlaybackSliderProps) {
  const { t } = useLanguage();
  const { clock } = usePlaybackClock();
  const pending = useRef<ReturnType<typeof setTimeout>>(undefined);
  const input = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    const element = input.current;
    if (!element) return;
    const show = () => {
      const value = progress(clock.get(), duration);
      if (element.value !== value) element.value = value;
    };
    show();
    return clock.subscribe(show);
  }, [clock, duration]);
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
      defaultValue={0}
      onChange={(event) => {
        const dragged = Number(event.currentTarget.value);
        clearTimeout(pending.current);
        pending.current = setTimeout(() => onDrag(dragged), INPUT_DEBOUNCE_MS);
      }}
    />
  );
});
