import { useEffect, useMemo, useRef, useState } from 'react';
import type { TranscriptParagraph } from '../../store/Note';
import { BOTTOM_NAV_CLASS } from '../page/bottomNavClass';
import { paragraphsHeight } from './paragraphsHeight';
import { marksByParagraph } from './placeMarks';
import { useProgressiveCount } from './useProgressiveCount';
import { WordsPlayer } from './WordsPlayer';
import '../notes.css';

const FIRST_MEASURE_DELAY_MS = 100;
const PARAGRAPHS_PER_SECTION = 10;
const FIRST_PARAGRAPHS = 12;
const PARAGRAPHS_PER_STEP = 20;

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

function sections(keys: string[]): { first: number; keys: string[] }[] {
  const made: { first: number; keys: string[] }[] = [];
  for (let first = 0; first < keys.length; first += PARAGRAPHS_PER_SECTION) {
    made.push({ first, keys: keys.slice(first, first + PARAGRAPHS_PER_SECTION) });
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
  // A lit word is drawn from the start, with everything before it.
  const shown = useProgressiveCount(
    paragraphs.length,
    Math.max(FIRST_PARAGRAPHS, (lit?.paragraph ?? -1) + 1),
    PARAGRAPHS_PER_STEP,
  );
  const keys = useMemo(() => paragraphKeys(paragraphs), [paragraphs]);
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
    };
    const timer = setTimeout(measure, FIRST_MEASURE_DELAY_MS);
    window.addEventListener('resize', measure);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('resize', measure);
    };
  }, []);

  return (
    <div ref={boxRef} className="paragraphs-player" style={{ height }}>
      {sections(keys.slice(0, shown)).map((section) => (
        <div key={section.first} className="paragraphs-player__section">
          {section.keys.map((key, index) => (
            <WordsPlayer
              key={key}
              words={paragraphs[section.first + index]?.words ?? []}
              marks={marksOf[section.first + index]}
              speakers={speakers?.[section.first + index]}
              litWord={lit?.paragraph === section.first + index ? lit.word : undefined}
            />
          ))}
        </div>
      ))}
    </div>
  );
}
