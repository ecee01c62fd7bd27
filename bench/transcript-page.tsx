// The words view on its own, next to a naive version in which every word reads the playback time from
// context (so each time update re-renders all of them). Both render the same markup.
import { createContext, useContext, useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AudioProvider } from '../src/notes/player/AudioProvider';
import { usePlaybackClock } from '../src/notes/player/usePlaybackClock';
import { WordsPlayer } from '../src/notes/transcript/WordsPlayer';
import type { TranscriptWord } from '../src/store/Note';

const TimeContext = createContext(0);

/**
 * Every word subscribes to the context, so one new time re-renders all of them, including those
 * whose class stays the same.
 */
function NaiveWord({ word, index }: { word: TranscriptWord; index: number }) {
  // Time arrives in seconds while word bounds are in milliseconds: 0.33 becomes 330, which falls
  // in a word spanning 230 to 400, both ends included.
  const t = useContext(TimeContext) * 1000;
  const current = t >= word.start && t <= word.end;
  return (
    <>
      <span
        data-word={index}
        className={current ? 'words-player__word words-player__word--current' : 'words-player__word'}
      >
        {word.text}
      </span>{' '}
    </>
  );
}

// How the measuring code reaches into the two trees.
const handles: { setNaiveTime: (seconds: number) => void; setClock: (seconds: number) => void } = {
  // No-ops until the mounted trees' effects replace them; an update applied before that would
  // change nothing and time an empty call.
  setNaiveTime: () => undefined,
  setClock: () => undefined,
};

function NaiveWords({ words }: { words: TranscriptWord[] }) {
  const [time, setTime] = useState(0);
  useEffect(() => {
    handles.setNaiveTime = setTime;
  }, []);
  return (
    <TimeContext.Provider value={time}>
      <div className="words-player">
        {words.map((word, index) => (
          <NaiveWord key={index} word={word} index={index} />
        ))}
      </div>
    </TimeContext.Provider>
  );
}

/**
 * Draws nothing; it sits beside the words view under the same provider to hand that provider's
 * clock setter to the code outside React.
 */
function ClockHandle() {
  const { clock } = usePlaybackClock();
  useEffect(() => {
    handles.setClock = clock.set;
  }, [clock]);
  return null;
}

function measureUpdates(times: number[], apply: (seconds: number) => void): number[] {
  return times.map((seconds) => {
    const start = performance.now();
    // Without flushSync React could render after the callback returns, leaving that work out of
    // the measured time.
    flushSync(() => apply(seconds));
    // Style and layout of the changed words belong to the update too.
    void document.body.offsetHeight;
    return performance.now() - start;
  });
}

function mount(element: ReactElement): { ms: number; unmount: () => void } {
  const container = document.createElement('div');
  // Attached before rendering, so that the layout forced below covers the new tree.
  document.body.append(container);
  const root = createRoot(container);
  const start = performance.now();
  flushSync(() => root.render(element));
  void document.body.offsetHeight;
  const ms = performance.now() - start;
  return {
    ms,
    unmount: () => {
      root.unmount();
      container.remove();
    },
  };
}

declare global {
  interface Window {
    /**
     * Word bounds are in milliseconds and `times` in seconds; the results are milliseconds, with
     * one update entry per time.
     */
    runTranscriptBench: (
      words: TranscriptWord[],
      times: number[],
    ) => { oursMountMs: number; naiveMountMs: number; ours: number[]; naive: number[] };
  }
}

window.runTranscriptBench = (words, times) => {
  const ours = mount(
    <AudioProvider>
      <ClockHandle />
      <WordsPlayer words={words} />
    </AudioProvider>,
  );
  const oursUpdates = measureUpdates(times, (seconds) => handles.setClock(seconds));
  // Removed before the naive tree mounts, so each version is laid out without the other's words in
  // the document.
  ours.unmount();
  const naive = mount(<NaiveWords words={words} />);
  const naiveUpdates = measureUpdates(times, (seconds) => handles.setNaiveTime(seconds));
  naive.unmount();
  return { oursMountMs: ours.ms, naiveMountMs: naive.ms, ours: oursUpdates, naive: naiveUpdates };
};
// Set last: bench/transcript.mjs waits for this title before it calls runTranscriptBench.
document.title = 'ready';
