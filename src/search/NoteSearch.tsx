import { useEffect, useRef, useState } from 'react';
import { useLanguage } from '../i18n/useLanguage';
import type { Note } from '../store/Note';
import { useNoteSearch } from './useNoteSearch';
import { IonSearchbar } from '../ui/ionic/IonSearchbar';
import { NoteSearchResults } from './NoteSearchResults';
import './noteSearch.css';

// The worker opens its stored index shortly after the list is shown, so a first query need not wait for it.
const START_AFTER_MS = 1000;

export interface NoteSearchProps {
  /** The active notes; the trash is never searched. */
  notes: readonly Note[];
  /** True while a query with words stands in for the list. */
  onActiveChange: (active: boolean) => void;
}

/** The search field above the notes list and, while a query is typed, the found notes. */
export function NoteSearch({ notes, onActiveChange }: NoteSearchProps) {
  const { t } = useLanguage();
  const [text, setText] = useState('');
  const search = useNoteSearch(text, notes);
  const bar = useRef<HTMLIonSearchbarElement>(null);
  const fieldLabel = t('notes.search.placeholder');
  const clearLabel = t('notes.search.clear');

  useEffect(() => onActiveChange(search.active), [search.active, onActiveChange]);

  const { prepare } = search;
  useEffect(() => {
    const timer = setTimeout(prepare, START_AFTER_MS);
    return () => clearTimeout(timer);
  }, [prepare]);

  // The field draws its own input and clear button with fixed English names; they take ours once drawn.
  useEffect(() => {
    const element = bar.current;
    if (!element) return;
    let current = true;
    void element.getInputElement().then((input) => {
      if (!current) return;
      input.setAttribute('aria-label', fieldLabel);
      element.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', clearLabel);
    });
    return () => {
      current = false;
    };
  }, [fieldLabel, clearLabel]);

  // The field keeps its own text: a value written back from an older render would drop letters typed since.
  return (
    <>
      <IonSearchbar
        ref={bar}
        className="note-search__bar"
        placeholder={fieldLabel}
        aria-label={fieldLabel}
        debounce={0}
        onIonInput={(event) => setText(event.detail.value ?? '')}
        onIonFocus={search.prepare}
      />
      {search.active ? <NoteSearchResults search={search} notes={notes} /> : null}
    </>
  );
}
