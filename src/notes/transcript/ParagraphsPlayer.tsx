import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { TranscriptParagraph } from '../../store/Note';
import { BOTTOM_NAV_CLASS } from '../page/bottomNavClass';
import { paragraphsHeight } from './paragraphsHeight';
import { estimateWordsHeight, guessedWordsWidth } from './estimateHeight';
import { NearScreenBlock } from './NearScreenBlock';
import { marksByParagraph } from './placeMarks';
import { useBoxWatcher } from './useBoxWatcher';
import { NearScreenContext } from './useNearScreenWatcher';
import { WordsPlayer } from './WordsPlayer';
import '../notes.css';

const FIRST_MEASURE_DELAY_MS = 100;
// Only the sections near the box's visible part are in the page; a few paragraphs each, so that drawing one
// as it scrolls near is a short task.
const PARAGRAPHS_PER_SECTION = 4;
// Drawn at once, before the box has been looked at: more than its first screen.
const FIRST_SECTIONS = 1;
// The words player's margin below each paragraph.
const PARAGRAPH_GAP_PX = 16;

// Start and end identify a paragraph; a repeated pair (bad server data) still needs a distinct key.
function paragraphKeys(paragraphs: readonly TranscriptParagraph[]): string[] {
  const seen = new Set<string>();
  return paragraphs.map((paragraph, index) => {
    const key = `${paragraph.start}-${paragraph.end}`;
    const unique = seen.has(key) ? `${key}#${index}` : key;
    seen.add(unique);
    return unique;
  });
}

interface Section {
  first: number;
  keys: string[];
  /** Words in each paragraph. */
  words: number[];
}

function sections(keys: string[], paragraphs: readonly TranscriptParagraph[]): Section[] {
  const made: Section[] = [];
  for (let first = 0; first < keys.length; first += PARAGRAPHS_PER_SECTION) {
    const end = Math.min(keys.length, first + PARAGRAPHS_PER_SECTION);
    const words = paragraphs.slice(first, end).map((paragraph) => paragraph.words?.length ?? 0);
    made.push({ first, keys: keys.slice(first, end), words });
  }
  return made;
}

export interface ParagraphsPlayerProps {
  paragraphs: readonly TranscriptParagraph[];
  marks?: readonly number[];
  /** Per paragraph, where a speaker's turn starts; none with fewer than two speakers. */
  speakers?: readonly ReadonlyMap<number, string>[];
  /** The word opened at from the search results. */
  lit?: { paragraph: number; word: number };
}

export function ParagraphsPlayer({ paragraphs, marks, speakers, lit }: ParagraphsPlayerProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState('300px');
  const { watcher, attach } = useBoxWatcher();
  const setBox = useCallback(
    (box: HTMLDivElement | null) => {
      boxRef.current = box;
      return attach(box);
    },
    [attach],
  );
  const keys = useMemo(() => paragraphKeys(paragraphs), [paragraphs]);
  const grouped = useMemo(() => sections(keys, paragraphs), [keys, paragraphs]);
  const litSection = lit ? Math.floor(lit.paragraph / PARAGRAPHS_PER_SECTION) : -1;
  // The room kept for sections not drawn yet goes by the box's width, guessed until it is measured.
  const [width, setWidth] = useState(guessedWordsWidth);
  const marksOf = useMemo(() => (marks?.length ? marksByParagraph(paragraphs, marks) : []), [paragraphs, marks]);

  useEffect(() => {
    const measure = () => {
      const box = boxRef.current;
      if (!box) return;
      // The bar of this page, not of a hidden page that the router keeps in the DOM.
      const page = box.closest('.ion-page') ?? document;
      const bar = page.querySelector(`.${BOTTOM_NAV_CLASS}`);
      const barHeight = bar ? bar.getBoundingClientRect().height : 0;
      setHeight(`${paragraphsHeight(window.innerHeight, box.getBoundingClientRect().top, barHeight)}px`);
      if (box.clientWidth > 0) setWidth(box.clientWidth);
    };
    const timer = setTimeout(measure, FIRST_MEASURE_DELAY_MS);
    window.addEventListener('resize', measure);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('resize', measure);
    };
  }, []);

  return (
    <div ref={setBox} className="paragraphs-player" style={{ height }}>
      <NearScreenContext.Provider value={watcher}>
        {grouped.map((section, index) => (
          <NearScreenBlock
            key={section.first}
            className="paragraphs-player__section"
            initiallyNear={index < FIRST_SECTIONS}
            keep={index === litSection}
            estimatedHeight={section.words.reduce(
              (sum, count) => sum + estimateWordsHeight(count, width) + PARAGRAPH_GAP_PX,
              0,
            )}
          >
            {() =>
              section.keys.map((key, offset) => (
                <WordsPlayer
                  key={key}
                  words={paragraphs[section.first + offset]?.words ?? []}
                  marks={marksOf[section.first + offset]}
                  speakers={speakers?.[section.first + offset]}
                  litWord={lit?.paragraph === section.first + offset ? lit.word : undefined}
                />
              ))
            }
          </NearScreenBlock>
        ))}
      </NearScreenContext.Provider>
    </div>
  );
}
