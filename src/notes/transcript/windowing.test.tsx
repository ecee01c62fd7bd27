// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { TranscriptParagraph, TranscriptWord } from '../../store/Note';
import { AudioProvider } from '../player/AudioProvider';
import { ParagraphsPlayer } from './ParagraphsPlayer';
import { WordsPlayer } from './WordsPlayer';
import { createSeekableAudio } from '../../test/transcriptFixtures';

/** An observer the test moves by hand: `show` tells the watched blocks which of them are near. */
class ManualObserver {
  /**
   * Collects observers as they are built, so a test can take the newest with `at(-1)`; it is
   * emptied before each test.
   */
  static all: ManualObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    ManualObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  /**
   * Builds the entries for the watched blocks before the callback runs, so blocks that it adds or
   * drops do not alter this report. One height is given to them all.
   */
  report(near: (target: Element) => boolean, height = 500) {
    const entries = [...this.targets].map(
      (target) =>
        ({
          target,
          isIntersecting: near(target),
          boundingClientRect: { height },
        }) as unknown as IntersectionObserverEntry,
    );
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

const { seeks, SeekableAudio } = createSeekableAudio();

const inAudio = ({ children }: { children: ReactNode }) => (
  <AudioProvider>
    <SeekableAudio />
    {children}
  </AudioProvider>
);

/**
 * Times are in milliseconds and follow the word's number: word 10 starts at 2000 and ends at 2150.
 * Numbering from `first` keeps texts and times unique across paragraphs.
 */
function wordsFrom(first: number, count: number): TranscriptWord[] {
  return Array.from({ length: count }, (_, i) => ({
    text: `w${first + i}`,
    start: (first + i) * 200,
    end: (first + i) * 200 + 150,
    confidence: 1,
  }));
}

/**
 * Forty paragraphs of fifty words make 2000 words, and paragraph p opens with word p * 50.
 */
const paragraphs: TranscriptParagraph[] = Array.from({ length: 40 }, (_, p) => {
  const words = wordsFrom(p * 50, 50);
  return { start: words[0]!.start, end: words.at(-1)!.end, text: '', words };
});

const drawn = (container: HTMLElement) =>
  [...container.querySelectorAll('.words-player__word')].map((word) => Number(word.getAttribute('data-word')));
/**
 * An undrawn section stays in the page as an empty element, so having children is what tells a
 * drawn one.
 */
const sectionsDrawn = (container: HTMLElement, selector: string) =>
  [...container.querySelectorAll(selector)].map((section) => section.childElementCount > 0);

beforeEach(() => {
  ManualObserver.all = [];
  seeks.length = 0;
  // The stub has to be in place before a test renders, since the players build their observers
  // from the global.
  vi.stubGlobal('IntersectionObserver', ManualObserver);
});
afterEach(() => vi.unstubAllGlobals());

describe('a long transcript keeps only what is near the screen in the page', () => {
  it('draws the first section of paragraphs at once, each paragraph one words player, and the rest as they come near', async () => {
    const { container } = render(<ParagraphsPlayer paragraphs={paragraphs} />, { wrapper: inAudio });
    const sections = () => sectionsDrawn(container, '.paragraphs-player__section');
    // Forty paragraphs fall into ten sections of four, which is why the one drawn section holds
    // four words players.
    expect(sections()).toEqual([true, ...Array(9).fill(false)]);
    expect(container.querySelectorAll('.words-player')).toHaveLength(4);
    const placeholder = container.querySelectorAll<HTMLElement>('.paragraphs-player__section')[5]!;
    expect(Number.parseFloat(placeholder.style.height)).toBeGreaterThan(0);

    // Scrolled to the sixth section: it is drawn, the first goes and keeps its height.
    const box = ManualObserver.all.at(-1)!;
    const sixth = () => container.querySelectorAll('.paragraphs-player__section')[5]!;
    // The height of 480 is reported for every section, the first one included, and that is the
    // height its empty element keeps below.
    await act(async () => box.report((target) => target === sixth(), 480));
    expect(sections()).toEqual([false, false, false, false, false, true, false, false, false, false]);
    expect(container.querySelectorAll<HTMLElement>('.paragraphs-player__section')[0]!.style.height).toBe('480px');

    // Hidden with its tab, nothing moves: the blocks have no box then.
    await act(async () => box.report(() => false, 0));
    // A height of 0 marks the report as coming from a hidden tab; taken at its word, it would have
    // emptied the sixth section.
    expect(sections()[5]).toBe(true);

    // A tap on a word drawn late still seeks to it.
    fireEvent.click(container.querySelector('[data-word="10"]')!);
    // Section index 5 opens with paragraph 20, and `data-word` counts within the paragraph. The
    // tap is therefore on word 1010, which starts at 202000 ms, a seek to 202 s.
    expect(seeks).toEqual([(20 * 50 + 10) * 0.2]);
  });

  it('draws the paragraph opened at from the search, wherever it is, with its word lit', () => {
    const { container } = render(<ParagraphsPlayer paragraphs={paragraphs} lit={{ paragraph: 33, word: 7 }} />, {
      wrapper: inAudio,
    });
    // With four paragraphs to a section, paragraph 33 lies in section index 8, far from the first
    // one.
    expect(sectionsDrawn(container, '.paragraphs-player__section')[8]).toBe(true);
    expect(container.querySelector('.words-player__word--match')?.textContent).toBe(`w${33 * 50 + 7}`);
  });

  it('cuts one long list of words into sections drawn as they come near, the lit one always', async () => {
    const { container } = render(<WordsPlayer words={wordsFrom(0, 2000)} litWord={1500} />, { wrapper: inAudio });
    const sections = () => sectionsDrawn(container, '.words-player__section');
    // Index 0 is skipped because the first section is drawn at the start anyway; the other drawn
    // one must hold the lit word.
    const litSection = sections().findIndex((shown, index) => shown && index > 0);
    expect(sections()[0]).toBe(true);
    expect(sections().filter(Boolean)).toHaveLength(2);
    expect(drawn(container)).toContain(1500);

    const viewport = ManualObserver.all.at(-1)!;
    await act(async () => viewport.report(() => false));
    // With nothing near, the first section is emptied too, and only the lit one is left.
    expect(sections().filter(Boolean)).toHaveLength(1);
    expect(sections()[litSection]).toBe(true);
  });
});
