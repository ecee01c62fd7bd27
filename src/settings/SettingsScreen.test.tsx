// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { AuthContext, type AuthContextValue } from '../auth/AuthContext';
import { LanguageProvider } from '../i18n/LanguageProvider';
import { captureLog } from '../telemetry/log';
import { trackSettingsEvent } from '../telemetry/usageEvents';
import { installTestPlatform, type TestPlatform } from '../test/platform';
import { inertTranscriptionValue, TranscriptionContext } from '../transcription/TranscriptionContext';
import { SettingsScreen } from './SettingsScreen';

vi.mock('../telemetry/usageEvents', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../telemetry/usageEvents')>()),
  trackSettingsEvent: vi.fn(async () => undefined),
}));

const key = (name: string) => `Kalvento_${name}`;

let twins: TestPlatform;
let refreshSettings: ReturnType<typeof vi.fn<() => Promise<void>>>;
let logged: ReturnType<typeof captureLog>;

beforeEach(() => {
  twins = installTestPlatform();
  refreshSettings = vi.fn<() => Promise<void>>(async () => undefined);
  vi.mocked(trackSettingsEvent).mockClear();
  logged = captureLog();
});
afterEach(() => logged.restore());

function renderScreen({ signedIn = false } = {}) {
  const auth = {
    isAuthenticated: signedIn,
    session: null,
    user: null,
    isSettled: true,
  } as Partial<AuthContextValue> as AuthContextValue;
  return render(
    <MemoryRouter>
      <AuthContext.Provider value={auth}>
        <LanguageProvider>
          <TranscriptionContext.Provider value={{ ...inertTranscriptionValue, refreshSettings }}>
            <SettingsScreen />
          </TranscriptionContext.Provider>
        </LanguageProvider>
      </AuthContext.Provider>
    </MemoryRouter>,
  );
}

// The working values arrive one read at a time; the last one read is the auto-detection flag.
async function loaded() {
  await waitFor(() => expect(screen.getByTestId('available-languages')).toHaveProperty('value', ['en', 'pl']));
}

function typeKey(value: string) {
  fireEvent(screen.getByTestId('assembly-api-key'), new CustomEvent('ionInput', { detail: { value } }));
}

async function save() {
  await act(async () => {
    fireEvent.submit(screen.getByTestId('save-settings').closest('form')!);
  });
}

describe('SettingsScreen', () => {
  it('hides the AssemblyAI field for the whisper model and writes the model and its key back', async () => {
    twins.preferences.values.set(key('transcriptionModel'), 'whisper');
    twins.secureStore.values.set(key('openAiWhisperApiKey'), 'whisper-secret');
    renderScreen();
    await loaded();
    expect(screen.queryByTestId('assembly-api-key')).not.toBeInTheDocument();
    await save();
    await waitFor(() => expect(refreshSettings).toHaveBeenCalled());
    expect(twins.preferences.values.get(key('transcriptionModel'))).toBe('whisper');
    expect(twins.secureStore.values.get(key('openAiWhisperApiKey'))).toBe('whisper-secret');
    expect(trackSettingsEvent).toHaveBeenCalledWith('settings:saved');
  });

  it('shows "en" for an unset automatic language and saves the manual list instead', async () => {
    twins.preferences.values.set(key('automaticTranscription'), 'true');
    twins.preferences.values.set(key('transcriptionLanguageAutoDetection'), 'false');
    twins.preferences.values.set(key('availableTranscriptionLanguages'), '["en","pl"]');
    renderScreen();
    await loaded();
    await waitFor(() => expect(screen.getByTestId('auto-transcription-language')).toHaveProperty('value', 'en'));
    await save();
    await waitFor(() => expect(refreshSettings).toHaveBeenCalled());
    expect(twins.preferences.values.has(key('transcriptionLanguage'))).toBe(false);
    expect(twins.preferences.values.get(key('availableTranscriptionLanguages'))).toBe('["en","pl"]');
  });

  it('shows the preferred service while a key is typed and keeps the stored key when the field is emptied', async () => {
    twins.preferences.values.set(key('automaticTranscription'), 'true');
    renderScreen();
    await loaded();
    expect(screen.queryByTestId('preferred-service')).not.toBeInTheDocument();
    typeKey('typed-key');
    expect(screen.getByTestId('preferred-service')).toHaveProperty('value', 'kalvento');
    await save();
    await waitFor(() => expect(twins.secureStore.values.get(key('assemblyApiKey'))).toBe('typed-key'));
    typeKey('');
    expect(screen.queryByTestId('preferred-service')).not.toBeInTheDocument();
    await save();
    await waitFor(() => expect(refreshSettings).toHaveBeenCalledTimes(2));
    expect(twins.secureStore.values.get(key('assemblyApiKey'))).toBe('typed-key');
  });

  it('stops at a failing write: no event and no refresh', async () => {
    renderScreen();
    await loaded();
    typeKey('typed-key');
    twins.secureStore.failing = true;
    await save();
    await waitFor(() => expect(logged.entries.map((entry) => entry.text)).toContain('Saving settings failed'));
    expect(twins.preferences.values.get(key('automaticTranscription'))).toBe('false');
    expect(twins.preferences.values.has(key('automaticTranscriptionPreferredService'))).toBe(false);
    expect(trackSettingsEvent).not.toHaveBeenCalled();
    expect(refreshSettings).not.toHaveBeenCalled();
    const logText = logged.entries.map((entry) => [entry.text, ...entry.values.map(String)].join(' ')).join('\n');
    expect(logText).not.toContain('typed-key');
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('offers account deletion only to a signed-in user (signed in: %s)', async (signedIn, count) => {
    renderScreen({ signedIn });
    await loaded();
    expect(screen.queryAllByTestId('delete-account')).toHaveLength(count);
  });
});
