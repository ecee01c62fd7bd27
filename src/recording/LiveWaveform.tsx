import { useEffect, useRef, useState } from 'react';
import { useLanguage } from '../i18n/useLanguage';
import { LevelHistory } from './LevelHistory';

const BAR_COLOUR = '#c5000f';
const FLAT_COLOUR = '#9e9ea3';
const GAP_RATIO = 0.35;

interface CssSize {
  width: number;
  height: number;
}

function draw(canvas: HTMLCanvasElement, size: CssSize, history: LevelHistory, paused: boolean): void {
  const ratio = window.devicePixelRatio || 1;
  const width = Math.round(size.width * ratio);
  const height = Math.round(size.height * ratio);
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  const context = canvas.getContext('2d');
  if (!context || width === 0 || height === 0) return;
  context.clearRect(0, 0, width, height);
  const middle = height / 2;
  const minimum = Math.max(1, Math.round(ratio));
  const step = width / history.length;
  const barWidth = Math.max(1, step * (1 - GAP_RATIO));
  // Paused, the last seconds stay as they were, greyed.
  context.fillStyle = paused ? FLAT_COLOUR : BAR_COLOUR;
  // Newest at the right edge, older bars moving left.
  for (let age = 0; age < history.length; age += 1) {
    const level = history.at(age);
    const barHeight = Math.max(minimum * 2, level * height);
    context.fillRect(width - (age + 1) * step, middle - barHeight / 2, barWidth, barHeight);
  }
}

/**
 * The microphone's level over the last seconds, redrawn every display frame while it is on screen and kept,
 * frozen and greyed, while paused: at a glance the user sees that the recording hears them.
 */
export function LiveWaveform({ inputLevel, paused }: { inputLevel: () => number | undefined; paused: boolean }) {
  const { t } = useLanguage();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [history] = useState(() => new LevelHistory());
  const readLevel = useRef(inputLevel);
  useEffect(() => {
    readLevel.current = inputLevel;
  }, [inputLevel]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    // Read once and then followed: reading the size every frame would force a layout after each time update.
    const size: CssSize = { width: canvas.clientWidth, height: canvas.clientHeight };
    if (paused) {
      draw(canvas, size, history, true);
      return;
    }
    // A resumed take starts a fresh trace rather than one with a jump in it.
    history.clear();
    const resizes =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(([entry]) => {
            if (!entry) return;
            size.width = entry.contentRect.width;
            size.height = entry.contentRect.height;
          });
    resizes?.observe(canvas);
    // Ionic keeps hidden pages in the DOM: no drawing while this one is out of sight.
    let visible = true;
    const observer =
      typeof IntersectionObserver === 'undefined'
        ? undefined
        : new IntersectionObserver((entries) => {
            visible = entries.some((entry) => entry.isIntersecting);
          });
    observer?.observe(canvas);
    let frame = 0;
    const onFrame = (time: number) => {
      frame = requestAnimationFrame(onFrame);
      if (!visible) return;
      history.push(readLevel.current() ?? 0, time);
      draw(canvas, size, history, false);
    };
    frame = requestAnimationFrame(onFrame);
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
      resizes?.disconnect();
    };
  }, [paused, history]);

  return (
    <canvas
      ref={canvasRef}
      className="recorder-screen__waveform"
      data-testid="recorder-waveform"
      data-paused={paused ? 'true' : 'false'}
      role="img"
      aria-label={t('recorder.inputLevel')}
    />
  );
}
