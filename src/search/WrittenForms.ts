import { foldWord, isWholeWord, writtenWords } from './fold';

/**
 * How each folded word of the index was written in the notes, so the passage of a match is found with a plain
 * string search rather than by folding a whole transcript word by word on every query.
 * Forms are only added: one that is no longer in any note is simply not found.
 */
export class WrittenForms {
  private readonly termOf = new Map<string, string>();
  private readonly forms = new Map<string, string[]>();

  /** The folded words of a text, in order, each written form noted on the way. */
  terms(text: string): string[] {
    const terms: string[] = [];
    for (const word of writtenWords(text)) {
      let term = this.termOf.get(word);
      if (term === undefined) {
        term = foldWord(word);
        this.termOf.set(word, term);
        if (term) {
          const forms = this.forms.get(term);
          if (forms) forms.push(word);
          else this.forms.set(term, [word]);
        }
      }
      // A word of marks alone folds to nothing.
      if (term) terms.push(term);
    }
    return terms;
  }

  snapshot(): [string, string[]][] {
    return [...this.forms];
  }

  restore(forms: readonly [string, string[]][]): void {
    for (const [term, written] of forms) {
      this.forms.set(term, [...written]);
      for (const word of written) this.termOf.set(word, term);
    }
  }

  /** Where the first whole word of `text` that folds to one of `terms` starts; undefined when none does. */
  firstAt(text: string, terms: Iterable<string>): number | undefined {
    let first: number | undefined;
    for (const term of terms) {
      for (const form of this.forms.get(term) ?? []) {
        for (
          let at = text.indexOf(form);
          at >= 0 && (first === undefined || at < first);
          at = text.indexOf(form, at + 1)
        ) {
          if (isWholeWord(text, at, at + form.length)) {
            first = at;
            break;
          }
        }
      }
    }
    return first;
  }
}
