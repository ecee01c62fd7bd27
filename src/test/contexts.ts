import type { AuthContextValue } from '../auth/AuthContext';
import type { IdentitySession } from '../auth/identityClient';
import type { LanguageContextValue } from '../i18n/LanguageContext';
import { pl } from '../i18n/pl';
import { createTranslate, tableFor } from '../i18n/translate';

/** The English language context, for components rendered without the language provider. */
export const englishLanguage: LanguageContextValue = {
  t: createTranslate(tableFor('en_US')),
  languageIso: 'en_US',
  changeLanguage: () => undefined,
  getDefaultLanguage: async () => 'en_US',
};

/** The Polish language context, for checking that texts come from the string tables. */
export const polishLanguage: LanguageContextValue = {
  ...englishLanguage,
  // The table itself: the app loads it on first use, which a test context need not wait for.
  t: createTranslate(pl),
  languageIso: 'pl_PL',
};

/** A settled session context with nobody signed in. */
export const signedOutAuth: AuthContextValue = {
  session: null,
  isAuthenticated: false,
  user: null,
  isSettled: true,
  logout: async () => undefined,
  fetchMe: async () => {
    throw new Error('not signed in');
  },
  refetch: async () => undefined,
  invalidateUserCache: async () => undefined,
};

/** A settled session context signed in with this session (the profile is not loaded). */
export function signedInAuth(session: IdentitySession): AuthContextValue {
  return { ...signedOutAuth, session, isAuthenticated: true };
}
