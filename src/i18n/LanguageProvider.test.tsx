// @vitest-environment jsdom
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../telemetry/log';
import { installTestPlatform, type TestPlatform } from '../test/platform';
import { LanguageProvider } from './LanguageProvider';
import { getStoredOrDefaultLanguage, languageForDeviceCode } from './languageStore';
import { useLanguage } from './useLanguage';

const wrapper = ({ children }: { children: ReactNode }) => <LanguageProvider>{children}</LanguageProvider>;

/**
 * Shows one translated text, the current code and a button that changes the language, so a test
 * can see the text and the code separately.
 */
function Probe() {
  const { t, languageIso, changeLanguage } = useLanguage();
  return (
    <div>
      <p>{t('nav.tabs.notes')}</p>
      <p data-testid="iso">{languageIso}</p>
      <button onClick={() => changeLanguage('pl_PL')}>pl</button>
    </div>
  );
}

describe('LanguageProvider', () => {
  let twins: TestPlatform;
  let captured: ReturnType<typeof captureLog>;
  beforeEach(() => {
    twins = installTestPlatform();
    captured = captureLog();
  });
  afterEach(() => captured.restore());

  // A device language without its own string table ends as `en_US`, and that fallback is stored
  // just like a real match.
  it.each([
    ['pl', 'pl_PL', 'Nagrania'],
    ['de', 'en_US', 'Recordings'],
    [undefined, 'en_US', 'Recordings'],
  ])('on a first run with device language %s chooses and stores %s', async (device, expected, text) => {
    twins.device.language = device;
    render(<Probe />, { wrapper });
    // The stored value is awaited first because the start-up read is asynchronous; the code and
    // text checked next have settled by then.
    await waitFor(() => expect(twins.preferences.values.get('st_language')).toBe(expected));
    expect(screen.getByTestId('iso')).toHaveTextContent(expected);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('prefers the stored choice over the device language', async () => {
    twins.device.language = 'en';
    // The device says English and the store says Polish, so Polish text can only come from the
    // stored choice.
    twins.preferences.values.set('st_language', 'pl_PL');
    render(<Probe />, { wrapper });
    expect(await screen.findByText('Nagrania')).toBeInTheDocument();
  });

  // A stored code is not mapped the way a device code is: `de_DE` stays the language, and only the
  // texts fall back to English.
  it('keeps an unknown stored code as the language but shows English', async () => {
    twins.preferences.values.set('st_language', 'de_DE');
    render(<Probe />, { wrapper });
    await waitFor(() => expect(screen.getByTestId('iso')).toHaveTextContent('de_DE'));
    expect(screen.getByText('Recordings')).toBeInTheDocument();
  });

  it('switches every text at once on changeLanguage and stores the choice', async () => {
    render(<Probe />, { wrapper });
    // Waits until the start-up has stored its own choice, so the `pl_PL` found at the end must
    // come from the click.
    await waitFor(() => expect(twins.preferences.values.get('st_language')).toBe('en_US'));
    await userEvent.click(screen.getByRole('button', { name: 'pl' }));
    // Checked without waiting: the new text must not depend on the store having finished its
    // write.
    expect(screen.getByText('Nagrania')).toBeInTheDocument();
    await waitFor(() => expect(twins.preferences.values.get('st_language')).toBe('pl_PL'));
  });

  it('does not let the start-up read overwrite a choice made meanwhile', async () => {
    let release: (value: string | null) => void = () => undefined;
    // The read is held open until `release` is called, which lets the test place the user's choice
    // between the start of the read and its answer.
    twins.preferences.get = () => new Promise((resolve) => (release = resolve));
    const { result } = renderHook(() => useLanguage(), { wrapper });
    act(() => result.current.changeLanguage('pl_PL'));
    // The late answer names another language on purpose; if the provider applied it, the code
    // would change back to `en_US`.
    await act(async () => release('en_US'));
    expect(result.current.languageIso).toBe('pl_PL');
  });

  it('stays English when the preference store fails', async () => {
    twins.preferences.failing = true;
    const { result } = renderHook(() => useLanguage(), { wrapper });
    // An empty async `act` lets the pending start-up promises finish, so the failure has been
    // handled before the checks.
    await act(async () => undefined);
    expect(result.current.languageIso).toBe('en_US');
    expect(result.current.t('actions.close')).toBe('Close');
    // The exact list also proves that the failure is logged once and that nothing else is logged.
    expect(captured.entries.map((entry) => entry.text)).toEqual(['Error reading language']);
  });

  it('offers the device language as the default', async () => {
    twins.device.language = 'pl';
    const { result } = renderHook(() => useLanguage(), { wrapper });
    await act(async () => undefined);
    await expect(result.current.getDefaultLanguage()).resolves.toBe('pl_PL');
  });

  it('fails outside its provider', () => {
    // The hook throws with its own message instead of returning undefined, so a forgotten provider
    // shows at once.
    expect(() => renderHook(() => useLanguage())).toThrow('useLanguage must be used within a LanguageProvider');
  });
});

// These tests call the store functions directly, without React. Device codes are matched
// regardless of case, and any code without a match, or none at all, gives `en_US`.
describe('language store', () => {
  it.each([
    ['pl', 'pl_PL'],
    ['PL', 'pl_PL'],
    ['en', 'en_US'],
    ['fr', 'en_US'],
    [undefined, 'en_US'],
  ])('maps device code %s to %s', (code, expected) => {
    expect(languageForDeviceCode(code)).toBe(expected);
  });

  it('gives the stored choice, or the device language when nothing is stored', async () => {
    const twins = installTestPlatform();
    twins.device.language = 'pl';
    await expect(getStoredOrDefaultLanguage()).resolves.toBe('pl_PL');
    // The device language stays Polish, so the changed answer shows that the stored value takes
    // precedence.
    twins.preferences.values.set('st_language', 'en_US');
    await expect(getStoredOrDefaultLanguage()).resolves.toBe('en_US');
  });
});
