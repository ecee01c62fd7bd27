/*
 * Follows a match from the note page's address to its place in the note: words written to and read
 * back from a query string, then found in a word list, in paragraphs or in plain text. The finders
 * are given sets of already folded words, the form matchTermsFrom returns. Accented Polish samples
 * make a hit depend on folding.
 */
import { firstMatchingParagraphWord, firstMatchingSpan, firstMatchingWord, wordStartSeconds } from './matchLocation';
import { matchTermsFrom, notePathAtMatch } from './matchParam';

describe('the match in the note page address', () => {
  it('carries the matched words to the note page under the note’s own key', () => {
    const path = notePathAtMatch('2024-05-01 10:20/30?.m4a', ['zolw', 'lodz']);
    // The question mark in the file name is encoded as %3F, so the only one left to split at
    // begins the query.
    const [pathname, search = ''] = path.split('?');
    expect(pathname).toBe('/notes/2024-05-01%2010%3A20%2F30%3F.m4a');
    expect(matchTermsFrom(`?${search}`)).toEqual(['zolw', 'lodz']);
    expect(notePathAtMatch('a.m4a', [])).toBe('/notes/a.m4a');
  });

  it.each([
    ['no match', '', []],
    ['another parameter', '?tab=summary', []],
    ['words as typed by hand are folded and kept once', '?match=%C5%BB%C3%B3%C5%82w+%C5%BC%C3%B3%C5%82w', ['zolw']],
    ['markup and patterns are only words', '?match=%3Cb%3E.*(x)', ['b', 'x']],
    ['at most twenty words', `?match=${Array.from({ length: 30 }, (_, i) => `w${i}`).join('+')}`, 20],
  ])('%s', (_case, search, expected) => {
    // A number stands for a count: the 30 distinct words take 109 characters, well under the 400
    // that are read, so the word limit alone cuts them to 20.
    const terms = matchTermsFrom(search);
    if (typeof expected === 'number') expect(terms).toHaveLength(expected);
    else expect(terms).toEqual(expected);
  });
});

describe('finding the match in the transcript', () => {
  const words = [
    { text: 'We', start: 0 },
    { text: 'saw', start: 400 },
    { text: 'Żółwia,', start: 900 },
    { text: 'żółwia', start: 1500 },
  ];

  it('finds the first word that folds to a matched word, its punctuation aside', () => {
    // Words 2 and 3 both fold to zolwia, and the lower index wins.
    expect(firstMatchingWord(words, new Set(['zolwia']))).toBe(2);
    expect(firstMatchingWord(words, new Set(['zebra']))).toBe(-1);
    expect(firstMatchingWord(words, new Set())).toBe(-1);
  });

  it('finds it by paragraph and word', () => {
    const paragraphs = [{ words: words.slice(0, 2) }, { words: null }, { words: words.slice(2) }];
    // The paragraph without words is passed over but still counted, hence paragraph 2.
    expect(firstMatchingParagraphWord(paragraphs, new Set(['zolwia']))).toEqual({ paragraph: 2, word: 0 });
    expect(firstMatchingParagraphWord(paragraphs, new Set(['zebra']))).toBeUndefined();
  });

  it('finds its place in a plain text', () => {
    const text = 'Nad stawem w Łodzi, w Łodzi.';
    expect(firstMatchingSpan(text, new Set(['lodzi']))).toEqual({ start: 13, end: 18 });
    expect(text.slice(13, 18)).toBe('Łodzi');
    // lodz only begins lodzi, and words are compared whole.
    expect(firstMatchingSpan(text, new Set(['lodz']))).toBeUndefined();
  });

  it.each([
    [{ text: 'a', start: 1500 }, 1.5],
    [{ text: 'a', start: '2000' }, 2],
    [{ text: 'a' }, undefined],
    [{ text: 'a', start: -1 }, undefined],
    [{ text: 'a', start: 'soon' }, undefined],
    [undefined, undefined],
  ])('a word starting at %o starts the player at %s s', (word, seconds) => {
    expect(wordStartSeconds(word)).toBe(seconds);
  });
});
