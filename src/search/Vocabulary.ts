import SearchableMap from 'minisearch/SearchableMap';

export interface Expansion {
  term: string;
  /** Letters added for a completion, edits for a near spelling. */
  distance: number;
}

/**
 * Every indexed word with the number of notes it is in, so a word being typed or misspelt is widened only to
 * its most common completions and near spellings: a short prefix can stand for thousands of words, and
 * scoring all of them would make every keystroke slow.
 */
export class Vocabulary {
  // Counted in a plain map, which is quick for the many repeats of a build; the tree, for completions and near
  // spellings, changes only when a word first comes or last goes.
  private readonly counts = new Map<string, number>();
  private readonly words = new SearchableMap<true>();
  // A number for every word ever seen, so a note's words are kept as small numbers rather than references.
  private readonly ids = new Map<string, number>();
  private readonly named: string[] = [];

  idOf(term: string): number {
    let id = this.ids.get(term);
    if (id === undefined) {
      id = this.named.length;
      this.ids.set(term, id);
      this.named.push(term);
    }
    return id;
  }

  termOf(id: number): string {
    return this.named[id] ?? '';
  }

  add(terms: Iterable<string>): void {
    for (const term of terms) {
      const count = this.counts.get(term);
      if (count === undefined) this.words.set(term, true);
      this.counts.set(term, (count ?? 0) + 1);
    }
  }

  remove(terms: Iterable<string>): void {
    for (const term of terms) {
      const count = this.counts.get(term);
      if (count === undefined) continue;
      if (count > 1) {
        this.counts.set(term, count - 1);
      } else {
        this.counts.delete(term);
        this.words.delete(term);
      }
    }
  }

  /** Every word by its number, and the number of notes each is in now (0 for a word gone). */
  snapshot(): { terms: string[]; counts: number[] } {
    return { terms: [...this.named], counts: this.named.map((term) => this.counts.get(term) ?? 0) };
  }

  restore(terms: readonly string[], counts: readonly number[]): void {
    terms.forEach((term, i) => {
      this.ids.set(term, i);
      this.named.push(term);
      const count = counts[i] ?? 0;
      if (count > 0) {
        this.counts.set(term, count);
        this.words.set(term, true);
      }
    });
  }

  /** The number of notes the word is in. */
  count(term: string): number {
    return this.counts.get(term) ?? 0;
  }

  get size(): number {
    return this.counts.size;
  }

  /** The word of at least `minLength` letters in the most notes. */
  mostCommon(minLength = 0): string | undefined {
    let best: string | undefined;
    let most = 0;
    for (const [term, count] of this.counts) {
      if (count > most && term.length >= minLength) [best, most] = [term, count];
    }
    return best;
  }

  /** The `limit` most common longer words that start with `prefix`. */
  completions(prefix: string, limit: number): Expansion[] {
    const found: [Expansion, number][] = [];
    for (const term of this.words.atPrefix(prefix).keys()) {
      if (term !== prefix) found.push([{ term, distance: term.length - prefix.length }, this.counts.get(term) ?? 0]);
    }
    return mostCommon(found, limit);
  }

  /** The `limit` most common other words within `edits` edits of `term`. */
  neighbours(term: string, edits: number, limit: number): Expansion[] {
    const found: [Expansion, number][] = [];
    for (const [near, [, distance]] of this.words.fuzzyGet(term, edits)) {
      if (distance > 0) found.push([{ term: near, distance }, this.counts.get(near) ?? 0]);
    }
    return mostCommon(found, limit);
  }
}

function mostCommon(found: [Expansion, number][], limit: number): Expansion[] {
  found.sort((a, b) => b[1] - a[1] || a[0].distance - b[0].distance || (a[0].term < b[0].term ? -1 : 1));
  return found.slice(0, limit).map(([expansion]) => expansion);
}
