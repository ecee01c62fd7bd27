/*
 * Works out which interface language to use and keeps the user's choice in the platform's
 * preferences. A stored value wins; without one, the device's language code is mapped to Polish or
 * English. Errors from the platform aren't caught here but reach the caller through the returned
 * promise.
 */
import { platform } from '../platform';
import { englishLanguage, polishLanguage } from './translate';

/**
 * Choices already saved are found under this exact string; changing it would make them look
 * missing and send those users back to the device's language.
 */
export const languagePreferenceKey = 'st_language';

/**
 * Compares the whole code, ignoring case, and falls back to English: "pl" and "PL" give Polish,
 * while "de", "pl-PL" and undefined give English.
 */
export function languageForDeviceCode(code: string | undefined): string {
  return code?.toLowerCase() === 'pl' ? polishLanguage : englishLanguage;
}

/**
 * Asks the device on every call and ignores any stored choice, so it can tell what the default
 * would be even after the user has picked something else.
 */
export async function getDefaultLanguage(): Promise<string> {
  return languageForDeviceCode(await platform.device.languageCode());
}

/**
 * A missing or empty stored value counts as no choice and leads to the device lookup. A stored
 * value is returned as it is, without being compared with the known languages, and the device
 * isn't asked at all.
 */
export async function getStoredOrDefaultLanguage(): Promise<string> {
  const stored = await platform.preferences.get(languagePreferenceKey);
  return stored ? stored : getDefaultLanguage();
}

/**
 * Resolves to nothing once the write is done. A caller that doesn't await it has to attach its own
 * error handler, as the provider does.
 */
export async function storeLanguage(languageIso: string): Promise<void> {
  await platform.preferences.set(languagePreferenceKey, languageIso);
}
