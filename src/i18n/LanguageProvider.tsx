/*
 * Holds the interface language and its string table in React state and hands both to the tree
 * below through a context. It starts in English, then reads the stored or device language once
 * mounted and loads that table in the background. A choice made through the context takes the same
 * loading path and cancels the initial one if that is still being read. Loading and saving run
 * independently, and failures in either are logged while the table already on screen stays in
 * place.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { log } from '../telemetry/log';
import { LanguageContext, type LanguageContextValue } from './LanguageContext';
import { getDefaultLanguage, getStoredOrDefaultLanguage, storeLanguage } from './languageStore';
import type { StringTable } from './StringTable';
import { createTranslate, englishLanguage, loadTable, tableFor } from './translate';

/**
 * Fire-and-forget save: the caller doesn't wait, and the catch keeps a failed write from becoming
 * an unhandled rejection. The language on screen is unaffected by a failed write.
 */
function persist(languageIso: string): void {
  storeLanguage(languageIso).catch((error: unknown) => log.error('Error storing language', error));
}

/**
 * The code and its table live in one state object so they change in a single update; held apart, a
 * render could pair one language's code with the other's strings.
 */
interface Shown {
  languageIso: string;
  table: StringTable;
}

export function LanguageProvider({ children }: { children: ReactNode }) {
  // The first render needs a table at once, before any promise can settle, so children may briefly
  // render in English even when another language is stored.
  const [shown, setShown] = useState<Shown>({ languageIso: englishLanguage, table: tableFor(englishLanguage) });
  // A choice made while the stored one is still being read must not be overwritten by it.
  const chosenByUser = useRef(false);
  // Only the latest choice is shown when tables load out of order.
  const latest = useRef(0);

  // Swaps the table only after it has loaded, so the previous language stays readable meanwhile
  // and remains if loading fails. The empty dependency list is sound because it touches just refs
  // and the state setter, and it keeps the effect below from running again on each render.
  const show = useCallback((languageIso: string) => {
    // Takes a ticket before the load starts. If choice 1 loads slowly and choice 2 finishes first,
    // 2 equals the counter and is shown; when 1 arrives later, 1 no longer matches 2 and its table
    // is dropped.
    const request = ++latest.current;
    loadTable(languageIso)
      .then((table) => {
        if (request === latest.current) setShown({ languageIso, table });
      })
      .catch((error: unknown) => log.error('Error loading language', error));
  }, []);

  useEffect(() => {
    let active = true;
    getStoredOrDefaultLanguage()
      .then((initial) => {
        // Returning here skips the save as well as the display; otherwise the old stored value
        // could be written over the one the user has just picked. The check is made after the read
        // settles, since the choice may arrive during it.
        if (!active || chosenByUser.current) return;
        show(initial);
        // Also writes back a language that came from the device, so the next start finds it as the
        // stored one and no longer asks the device.
        persist(initial);
      })
      .catch((error: unknown) => log.error('Error reading language', error));
    // Makes a read that settles after unmounting a no-op: nothing is then loaded or saved from it.
    return () => {
      active = false;
    };
  }, [show]);

  const changeLanguage = useCallback(
    (next: string) => {
      // Set before anything else, and as a ref rather than state, so the pending initial read sees
      // it immediately without waiting for a render.
      chosenByUser.current = true;
      show(next);
      // Saved without waiting for the table, so the choice is stored even while its strings are
      // still loading.
      persist(next);
    },
    [show],
  );

  const { languageIso, table } = shown;
  // Keeps the same object while the table and code are unchanged, so a re-render of the provider
  // alone doesn't re-render every context consumer. The translate function is rebuilt with the
  // table, which is what makes consumers pick up new strings.
  const value = useMemo<LanguageContextValue>(
    () => ({ t: createTranslate(table), languageIso, changeLanguage, getDefaultLanguage }),
    [table, languageIso, changeLanguage],
  );

  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}
