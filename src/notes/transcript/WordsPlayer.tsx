import { Fragment, memo, useEffect, useLayoutEffect, useMemo, useRef, type MouseEvent } from 'react';
import type { TranscriptWord } from '../../store/Note';
import { MarkFlag } from '../player/PlaybackMarks';
import { marksBeforeWords } from './placeMarks';
import { scrollMatchIntoView } from './scrollMatchIntoView';
import { SpeakerLabel } from './SpeakerLabel';
import { usePlaybackClock } from '../player/usePlaybackClock';
import { estimateWordsHeight, guessedWordsWidth } from './estimateHeight';
import { NearScreenBlock } from './NearScreenBlock';
import { WordHighlighter } from './WordHighlighter';
import '../notes.css';

// Words are drawn in runs of neighbours; a time update tells only the run whose highlight moved.
export const WORDS_PER_RUN = 100;
const CURRENT = 'words-player__word--current';
// A very long run of words is cut into sections, of which only those near the screen are in the page; a
// section ends at a sentence end where one is near, so the break reads like a paragraph.
const RUNS_PER_SECTION = 3;
const SECTION_SEARCH_RUNS = 2;
const SENTENCE_END = /[.!?…]["')\]]*$/u;

interface WordRunProps {
  run: number;
  words: readonly TranscriptWord[];
  highlighter: WordHighlighter;
  /** Marks by the index of the word they precede. */
  flags?: ReadonlyMap<number, readonly number[]>;
  /** Speaker labels by the index of the word that opens the speaker's turn. */
  speakers?: ReadonlyMap<number, string>;
  /** The index of the word opened at from the search results, when it is in this run. */
  lit?: number;
}

const NO_FLAGS: ReadonlyMap<number, readonly number[]> = new Map();
const NO_SPEAKERS: ReadonlyMap<number, string> = new Map();

function Flags({ at }: { at: readonly number[] | undefined }) {
  return at?.map((ms, index) => <MarkFlag key={`mark-${index}`} ms={ms} />) ?? null;
}

function wordClass(current: boolean, lit: boolean): string {
  let name = 'words-player__word';
  if (current) name += ` ${CURRENT}`;
  if (lit) name += ' words-player__word--match';
  return name;
}

/** Moves the highlight class within one run's element to the highlighter's current words. */
function showCurrentWords(element: HTMLElement | null, highlighter: WordHighlighter, run: number): void {
  if (!element) return;
  const current = highlighter.activeIn(run);
  for (const word of element.querySelectorAll(`.${CURRENT}`)) {
    if (!current.includes(Number(word.getAttribute('data-word')))) word.classList.remove(CURRENT);
  }
  for (const index of current) element.querySelector(`[data-word="${index}"]`)?.classList.add(CURRENT);
}

const WordRun = memo(function WordRun({
  run,
  words,
  highlighter,
  flags = NO_FLAGS,
  speakers = NO_SPEAKERS,
  lit,
}: WordRunProps) {
  const element = useRef<HTMLSpanElement>(null);
  // A time update moves the class straight in the page: re-rendering a run of a hundred words for it would
  // cost more than the rest of the tick. The render below gives the same classes, so the two always agree.
  useLayoutEffect(() => showCurrentWords(element.current, highlighter, run));
  useLayoutEffect(
    () => highlighter.subscribe(run, () => showCurrentWords(element.current, highlighter, run)),
    [highlighter, run],
  );
  const offset = run * WORDS_PER_RUN;
  return (
    <span ref={element} className="words-player__run">
      {words.map((word, index) => {
        // Most words have no mark: no component for them.
        const marked = flags.get(offset + index);
        const speaker = speakers.get(offset + index);
        return (
          <Fragment key={index}>
            {speaker !== undefined ? <SpeakerLabel speaker={speaker} /> : null}
            {marked ? <Flags at={marked} /> : null}
            <span
              data-word={offset + index}
              className={wordClass(highlighter.isActive(offset + index), lit === offset + index)}
            >
              {word.text}
            </span>{' '}
          </Fragment>
        );
      })}
    </span>
  );
});

/** Sections as [first run, end run) pairs; one section when the words are few. */
export function runSections(runs: readonly (readonly TranscriptWord[])[]): [number, number][] {
  if (runs.length <= RUNS_PER_SECTION * 2) return runs.length ? [[0, runs.length]] : [];
  const sections: [number, number][] = [];
  let first = 0;
  while (first < runs.length) {
    let end = Math.min(runs.length, first + RUNS_PER_SECTION);
    for (let candidate = end; candidate < Math.min(runs.length, end + SECTION_SEARCH_RUNS); candidate += 1) {
      if (SENTENCE_END.test(runs[candidate - 1]?.at(-1)?.text ?? '')) {
        end = candidate;
        break;
      }
    }
    sections.push([first, end]);
    first = end;
  }
  return sections;
}

function wordIndexOf(target: EventTarget | null): number | undefined {
  const word = (target as Element | null)?.closest?.('[data-word]');
  return word ? Number(word.getAttribute('data-word')) : undefined;
}

export interface WordsPlayerProps {
  words: readonly TranscriptWord[];
  marks?: readonly number[];
  /** Where a speaker's turn starts (word index → speaker label); none with fewer than two speakers. */
  speakers?: ReadonlyMap<number, string>;
  /** The word opened at from the search results: lit and scrolled into view. */
  litWord?: number;
}

export function WordsPlayer({ words, marks, speakers, litWord }: WordsPlayerProps) {
  const box = useRef<HTMLDivElement>(null);
  const litRun = litWord === undefined ? -1 : Math.floor(litWord / WORDS_PER_RUN);
  const { clock, changeCurrentTime } = usePlaybackClock();
  const highlighter = useMemo(() => {
    const made = new WordHighlighter(words, WORDS_PER_RUN);
    made.update(clock.get());
    return made;
  }, [words, clock]);
  const runs = useMemo(() => {
    const made: (readonly TranscriptWord[])[] = [];
    for (let start = 0; start < words.length; start += WORDS_PER_RUN)
      made.push(words.slice(start, start + WORDS_PER_RUN));
    return made;
  }, [words]);

  const sections = useMemo(() => runSections(runs), [runs]);
  const flags = useMemo(() => (marks?.length ? marksBeforeWords(words, marks) : NO_FLAGS), [words, marks]);
  useEffect(
    () =>
      litWord === undefined
        ? undefined
        : scrollMatchIntoView(() => box.current?.querySelector(`[data-word="${litWord}"]`)),
    [litWord],
  );

  useEffect(() => {
    highlighter.update(clock.get());
    const { from, to } = highlighter.span();
    return clock.subscribeWithin(from, to, () => highlighter.update(clock.get()));
  }, [highlighter, clock]);

  // One listener for the whole block instead of one per word.
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const index = wordIndexOf(event.target);
    const word = index === undefined ? undefined : words[index];
    if (word && Number.isFinite(word.start)) changeCurrentTime(word.start / 1000);
  };

  const wordRun = (run: number) => (
    <WordRun
      key={run}
      run={run}
      words={runs[run] ?? []}
      highlighter={highlighter}
      flags={flags}
      speakers={speakers}
      lit={run === litRun ? litWord : undefined}
    />
  );
  // A guess is enough until a section has been drawn.
  const width = guessedWordsWidth();

  return (
    <div ref={box} className="words-player" onClick={onClick}>
      {sections.length === 1
        ? runs.map((_, run) => wordRun(run))
        : sections.map(([first, end], index) => (
            <NearScreenBlock
              key={first}
              className="words-player__section"
              initiallyNear={index === 0}
              keep={litRun >= first && litRun < end}
              estimatedHeight={estimateWordsHeight(
                Math.min(words.length, end * WORDS_PER_RUN) - first * WORDS_PER_RUN,
                width,
              )}
            >
              {() => runs.slice(first, end).map((_, offset) => wordRun(first + offset))}
            </NearScreenBlock>
          ))}
      <Flags at={flags.get(words.length)} />
    </div>
  );
}
