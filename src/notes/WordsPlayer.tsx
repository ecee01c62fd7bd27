/*
 * Shows a transcript as clickable words and marks those being spoken. The playback clock drives a
 * WordHighlighter, which notifies the Word components whose state flipped. A click travels the
 * other way, from the word's data-word index to its start time and into changeCurrentTime.
 */
import { memo, useCallback, useEffect, useMemo, useSyncExternalStore, type MouseEvent } from 'react';
import type { TranscriptWord } from '../store/Note';
import { usePlaybackClock } from './usePlaybackClock';
import { WordHighlighter } from './WordHighlighter';
import './notes.css';

interface WordProps {
  index: number;
  text: string;
  highlighter: WordHighlighter;
}

// Each word subscribes to its own highlight only, so a time update re-renders the one or two words that change.
const Word = memo(function Word({ index, text, highlighter }: WordProps) {
  const subscribe = useCallback((listener: () => void) => highlighter.subscribe(index, listener), [highlighter, index]);
  const getCurrent = () => highlighter.isActive(index);
  const current = useSyncExternalStore(subscribe, getCurrent, getCurrent);
  return (
    <>
      <span data-word={index} className={current ? 'words-player__word words-player__word--current' : 'words-player__word'}>
        {text}
      </span>{' '}
    </>
  );
});

export function WordsPlayer({ words }: { words: readonly TranscriptWord[] }) {
  const { clock, changeCurrentTime } = usePlaybackClock();
  const highlighter = useMemo(() => {
    const made = new WordHighlighter(words);
    // Sets the highlight before the first render reads it, so the words don't start unmarked.
    made.update(clock.get());
    return made;
  }, [words, clock]);

  useEffect(() => {
    // Catches up with any clock change between rendering and subscribing.
    highlighter.update(clock.get());
    return clock.subscribe(() => highlighter.update(clock.get()));
  }, [highlighter, clock]);

  // One listener for the whole block instead of one per word.
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = (event.target as Element | null)?.closest?.('[data-word]');
    if (!target) return;
    const word = words[Number(target.getAttribute('data-word'))];
    // Word times are in milliseconds, the player's in seconds: 1500 becomes 1.5. Words without a
    // finite start ignore the click.
    if (word && Number.isFinite(word.start)) changeCurrentTime(word.start / 1000);
  };

  return (
    <div className="words-player" onClick={onClick}>
      {words.map((word, index) => (
        <Word key={index} index={index} text={word.text} highlighter={highlighter} />
      ))}
    </div>
  );
}
