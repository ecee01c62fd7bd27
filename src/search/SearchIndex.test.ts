/*
 * Specifies the search engine end to end with small in-memory notes: folding text into words,
 * parsing a query, matching and ranking, replacing and removing notes, cutting snippets, and
 * restoring from a snapshot. Most tests build an index through `put`, parse a typed query and
 * compare the ids that come back, best first. Snippet tests go further through `page`, which needs
 * the documents handed to it again. A trailing space in a query matters throughout: it finishes
 * the last word, so that word is no longer completed.
 */
import { fold, foldedTerms } from './fold';
import type { SearchDocument } from './noteDocument';
import { parseQuery } from './query';
import { SearchIndex } from './SearchIndex';
import { snippetOf } from './snippet';

/**
 * The id doubles as the name, and names are indexed, so a note is also found by its own id unless
 * `extra` overrides the name. Keep query words distinct from the ids of notes that should not
 * match.
 */
const doc = (id: string, text: string, extra: Partial<SearchDocument> = {}): SearchDocument => ({
  id,
  name: id,
  text,
  formatted: '',
  tags: '',
  ...extra,
});

function indexOf(...documents: SearchDocument[]): SearchIndex {
  const index = new SearchIndex();
  for (const document of documents) index.put(document.id, document);
  return index;
}

/** The documents of the hits, as the engine reads them again for their snippets. */
function documentsOf(...documents: SearchDocument[]): (id: string) => SearchDocument | undefined {
  const byId = new Map(documents.map((document) => [document.id, document]));
  return (id) => byId.get(id);
}

function found(index: SearchIndex, query: string): string[] {
  const parsed = parseQuery(query);
  // A query without words parses to undefined; throwing keeps a mistyped test query from passing
  // as an empty result.
  if (!parsed) throw new Error(`no words in ${query}`);
  return index.search(parsed).map((result) => String(result.id));
}

describe('folding', () => {
  // NFD splits `ż` or `ó` into a letter and a mark, but leaves `ł` and `ß` whole, so those rely on
  // the letter table. `ß` becomes two letters, which means positions in folded text need not fit
  // the original.
  it.each([
    ['Żółw', 'zolw'],
    ['ŁÓDŹ', 'lodz'],
    ['Gęślą jaźń', 'gesla jazn'],
    ['Straße', 'strasse'],
    // Decomposed input folds like composed input.
    ['z\u0307o\u0301łw', 'zolw'],
  ])('%s folds to %s', (text, folded) => {
    expect(fold(text)).toBe(folded);
  });

  it('splits words on spaces and punctuation only, keeping letters with their marks', () => {
    expect(foldedTerms('Kupić chleb, masło i... „żółty” ser!')).toEqual([
      'kupic',
      'chleb',
      'maslo',
      'i',
      'zolty',
      'ser',
    ]);
    expect(foldedTerms('  ?!  ...')).toEqual([]);
  });
});

describe('queries', () => {
  it('has no words when only spaces or punctuation are typed', () => {
    expect(parseQuery('   ')).toBeUndefined();
    expect(parseQuery(' .,;!? — ')).toBeUndefined();
  });

  it('is cut to 200 characters and treats pattern characters as text', () => {
    // The cut counts the space too: 150 + 1 + 49 = 200, so the second word keeps 49 of its 150
    // letters.
    const long = parseQuery('a'.repeat(150) + ' ' + 'b'.repeat(150));
    expect(long?.text).toHaveLength(200);
    expect(long?.terms).toEqual(['a'.repeat(150), 'b'.repeat(49)]);

    const index = indexOf(doc('a', 'price (net) is 5$ or [more]'), doc('b', 'anything at all'));
    expect(parseQuery('.*')).toBeUndefined();
    // `pri` must count as finished here: taken as a word still being typed, it would complete to
    // `price` and find the note. At three letters it is also too short for a near spelling.
    expect(found(index, 'pri.*')).toEqual([]);
    expect(found(index, '(net)')).toEqual(['a']);
    expect(found(index, '[more')).toEqual(['a']);
  });

  it('matches the word being typed as a prefix, but not a finished one', () => {
    expect(parseQuery('spotk')?.lastIsPrefix).toBe(true);
    expect(parseQuery('spotk ')?.lastIsPrefix).toBe(false);
  });
});

describe('matching', () => {
  const index = indexOf(
    doc('turtle', 'Widziałem dziś żółwia w Łodzi nad stawem'),
    doc('meeting', 'We planned the quarterly budget meeting with the marketing team'),
    doc('shopping', 'Buy bread, butter and some tomatoes on the way home'),
    doc('named', 'Nothing special was said here', { name: 'Giraffe enclosure' }),
    doc('tagged', 'Short memo', { tags: 'finance invoices' }),
  );

  // `budżet` folds to `budzet`, not `budget`; it is found as a near spelling one edit away,
  // allowed because the word has at least five letters. The prefix cases work because the query
  // has no trailing space.
  it.each([
    ['Polish diacritics left out', 'zolwia lodzi', ['turtle']],
    ['diacritics typed where the text has none', 'budżet', ['meeting']],
    ['a prefix while typing', 'quart', ['meeting']],
    ['a prefix of the last word only', 'budget marke', ['meeting']],
    ['one typo in a long word', 'tomatos', ['shopping']],
    ['one typo in a second long word', 'marketting', ['meeting']],
    ['a name-only match', 'giraffe', ['named']],
    ['a tag', 'invoices', ['tagged']],
    ['every word must match', 'bread budget', []],
  ])('%s: "%s"', (_case, query, expected) => {
    expect(found(index, query)).toEqual(expected);
  });

  it('forgives no typo in a word shorter than five letters', () => {
    // `brad` is one edit from `bread` but has four letters, so no near spellings are looked up.
    expect(found(index, 'brad ')).toEqual([]);
    expect(found(index, 'bread ')).toEqual(['shopping']);
  });

  it('ranks a note found by its name above one that only mentions the word', () => {
    // Both notes hold the exact word, so order rests on scoring, where a match in the name is
    // boosted by 2.
    const ranked = indexOf(
      doc('mention', 'we went to the zoo and saw a giraffe and many other animals there that day'),
      doc('title', 'notes from the trip', { name: 'Giraffe' }),
    );
    expect(found(ranked, 'giraffe')).toEqual(['title', 'mention']);
  });
});

describe('updates', () => {
  it('replaces a note’s old words and forgets a removed note', () => {
    const index = indexOf(doc('a', 'the old plan'), doc('b', 'another old story'));
    // The changed text gives another signature, so `put` takes the old entry out before adding the
    // new one under the same id.
    index.put('a', doc('a', 'the new plan'));
    expect(found(index, 'old ')).toEqual(['b']);
    expect(found(index, 'new ')).toEqual(['a']);

    index.put('b', undefined);
    expect(found(index, 'old ')).toEqual([]);
    expect(index.size).toBe(1);
  });
});

describe('snippets', () => {
  const text =
    'One two three four five six seven eight nine ten eleven. Here the budget, and the BUDGET again. ' +
    'Then a long stretch of other words follows that goes on and on well past the end of the passage shown.';

  it('shows the passage around the first match with every matched word marked', () => {
    const parts = snippetOf(text, new Set(['budget']));
    expect(parts?.[0]).toEqual({ text: '…', hit: false });
    expect(parts?.filter((part) => part.hit).map((part) => part.text)).toEqual(['budget', 'BUDGET']);
    expect(parts?.at(-1)).toEqual({ text: '…', hit: false });
    const shown = parts?.map((part) => part.text).join('') ?? '';
    expect(shown).toMatch(/^…eight nine ten eleven\. Here the budget/);
    expect(shown.length).toBeLessThan(200);
  });

  it('marks words whole: a folded match lights the word as written', () => {
    // `Łodziach` folds to `lodziach`, which is not in the set, so it stays unmarked although it
    // begins with the matched word.
    const parts = snippetOf('W Łodzi, nie w Łodziach.', new Set(['lodzi']));
    expect(parts).toEqual([
      { text: 'W ', hit: false },
      { text: 'Łodzi', hit: true },
      { text: ', nie w Łodziach', hit: false },
    ]);
  });

  it('finds the passage by the words as written: whole words only, however far into a long transcript', () => {
    const filler = Array.from({ length: 3000 }, (_, i) => `słowo${i}`).join(' ');
    // `Łodzianie` comes first and begins with the written form `Łodzi`; the lookup must reject it
    // as part of a longer word and settle on `ŁODZI`.
    const long = `${filler} Łodzianie byli w ŁODZI, potem w Łodzi znowu. ${filler}`;
    const documents = [doc('far', long), doc('near', 'Żółw z Łodzi')];
    const index = indexOf(...documents);
    const parsed = parseQuery('lodzi ');
    if (!parsed) throw new Error('no words');
    const { hits } = index.page(index.search(parsed), 0, 10, documentsOf(...documents));
    const far = hits.find((hit) => hit.filepath === 'far');
    expect(far?.snippet).toEqual(snippetOf(long, new Set(['lodzi'])));
    expect(far?.snippet.filter((part) => part.hit).map((part) => part.text)).toEqual(['ŁODZI', 'Łodzi']);
    // Part 0 is the ellipsis, so the lead-in is part 1: the six words before the match.
    expect(far?.snippet[1]?.text).toBe('słowo2997 słowo2998 słowo2999 Łodzianie byli w ');
  });

  it('takes the snippet from the transcript and, for a name-only match, shows the transcript’s start', () => {
    const named = doc('named', 'Nothing special was said here', { name: 'Giraffe enclosure' });
    const index = indexOf(named);
    const parsed = parseQuery('giraffe');
    if (!parsed) throw new Error('no words');
    const { hits } = index.page(index.search(parsed), 0, 10, documentsOf(named));
    expect(hits).toEqual([
      { filepath: 'named', terms: ['giraffe'], snippet: [{ text: 'Nothing special was said here', hit: false }] },
    ]);
  });
});

describe('snapshots', () => {
  it('gives back an index that finds, widens, snippets and forgets as the one it was taken from', () => {
    const documents = [
      doc('a', 'Kupiłem żółty ser w Łodzi'),
      doc('b', 'the budget for the budgeting meeting'),
      doc('c', 'a giraffe and a giraffes', { name: 'Zoo' }),
    ];
    const original = indexOf(...documents);
    // IndexedDB stores values by structured clone, so cloning here shows that the snapshot
    // survives storage, and keeps the two indexes from sharing arrays.
    const restored = new SearchIndex(structuredClone(original.snapshot()));
    for (const query of ['lodzi', 'zolt', 'budg', 'girafe ', 'zoo ']) {
      expect(found(restored, query)).toEqual(found(original, query));
    }
    const parsed = parseQuery('lodzi ');
    if (!parsed) throw new Error('no words');
    // Snippets depend on the restored written forms: without them no position would be found, and
    // the unmarked start of the text would be shown.
    expect(restored.page(restored.search(parsed), 0, 10, documentsOf(...documents)).hits[0]?.snippet).toEqual(
      original.page(original.search(parsed), 0, 10, documentsOf(...documents)).hits[0]?.snippet,
    );

    // The same note put again changes nothing; taken out, its words go, completions included.
    expect(restored.put('b', documents[1])).toBe(false);
    // Removal turns the entry's stored numbers back into words, so it works only if the vocabulary
    // kept its numbering through the snapshot.
    restored.put('b', undefined);
    // `budget` and `budgeting` are in this note alone, so their counts reach zero and `budg` has
    // nothing left to complete to.
    expect(found(restored, 'budg')).toEqual([]);
    expect(restored.size).toBe(2);
  });
});
