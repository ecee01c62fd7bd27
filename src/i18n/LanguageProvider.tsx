import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { log } from '../telemetry/log';
import { LanguageContext, type LanguageContextValue } from './LanguageContext';
import { getDefaultLanguage, getStoredOrDefaultLanguage, storeLanguage } from './languageStore';
import { createTranslate, englishLanguage, tableFor } from './translate';

function persist(languageIso: string): void {
  storeLanguage(languageIso).catch((error: unknown) => log.error('Error storing language', error));
}

export function LanguageProvider({ children }: { children: ReactNode }) {
  const [languageIso, setLanguageIso] = useState(englishLanguage);
  // A choice made while the stored one is still being read must not be overwritten by it.
  const chosenByUser = useRef(false);

  useEffect(() => {
    let active = true;
    getStoredOrDefaultLanguage()
      .then((initial) => {
        if (!active || chosenByUser.current) return;
        setLanguageIso(initial);
        persist(initial);
      })
      .catch((error: unknown) => log.error('Error reading language', error));
    return () => {
      active = false;
    };
  }, []);

  const changeLanguage = useCallback((next: string) => {
    chosenByUser.current = true;
    setLanguageIso(next);
    persist(next);
  }, []);

  const value = useMemo<LanguageContextValue>(
    () => ({ t: createTranslate(tableFor(languageIso)), languageIso, changeLanguage, getDefaultLanguage }),
    [languageIso, changeLanguage],
  );

  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}
