// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import type { UserProfile } from '../api/types';
import { AuthContext, type AuthContextValue } from '../auth/AuthContext';
import { LanguageContext } from '../i18n/LanguageContext';
import { AudioProvider } from '../notes/player/AudioProvider';
import { TranscriptionStatus, type Note } from '../store/Note';
import { captureLog } from '../telemetry/log';
import { installTestPlatform, type TestPlatform } from '../test/platform';
import { inertTranscriptionValue, TranscriptionContext, type TranscriptionContextValue } from './TranscriptionContext';
import type { TranscriptionRequest } from './TranscriptionCoordinator';
import { TranscribePanel } from './TranscribePanel';
import { englishLanguage } from '../test/contexts';

const user: UserProfile = { id: 'u1', email: 'user@example.com', totalMinutesInReferralProgram: 0, isPartner: false };

/**
 * The three cases differ in two values: 'profile' has a session and a user, 'session-only' has a
 * session but a null user, and 'signed-out' has neither.
 */
function auth(signedIn: 'profile' | 'session-only' | 'signed-out', isSettled = true): AuthContextValue {
  const session = signedIn === 'signed-out' ? null : { access_token: 'token', user: { id: 'u1', email: user.email } };
  return {
    session,
    isAuthenticated: session !== null,
    user: signedIn === 'profile' ? user : null,
    isSettled,
    logout: async () => undefined,
    fetchMe: async () => user,
    refetch: async () => undefined,
    invalidateUserCache: async () => undefined,
  };
}

const completedNote: Note = {
  filepath: 'a.m4a',
  name: 'A',
  createdAt: new Date(),
  durationMs: 1000,
  filesize: 10,
  mimeType: 'audio/mp4',
  transcriptionStatus: TranscriptionStatus.Completed,
  preferredService: 'kalvento',
  transcription: { content: 'Hello world' },
  actionsPerformed: [],
  actions: [],
  formats: [],
};

/**
 * Both arrays are filled by the functions that renderPanel passes in. They are shared by all tests
 * here, so beforeEach empties them in place.
 */
const requests: TranscriptionRequest[] = [];
const filePaths: (string | undefined)[] = [];

/**
 * Renders the panel with a hand-made coordinator value in place of a real coordinator. The
 * argument is spread last, so a test can override any default, including isSettled and the
 * recording functions.
 */
function renderPanel(coordinator: Partial<TranscriptionContextValue>, authValue = auth('profile')) {
  const value: TranscriptionContextValue = {
    ...inertTranscriptionValue,
    isSettled: true,
    hasSetTranscriptionLanguages: true,
    setNoteFilePath: (path) => filePaths.push(path),
    transcribe: async (request) => {
      requests.push(request);
    },
    ...coordinator,
  };
  return render(
    <MemoryRouter>
      <LanguageContext.Provider value={englishLanguage}>
        <AuthContext.Provider value={authValue}>
          <TranscriptionContext.Provider value={value}>
            <AudioProvider>
              <TranscribePanel filepath="a.m4a" onUpdated={() => undefined} />
            </AudioProvider>
          </TranscriptionContext.Provider>
        </AuthContext.Provider>
      </LanguageContext.Provider>
    </MemoryRouter>,
  );
}

function text(): string {
  return document.body.textContent ?? '';
}

describe('TranscribePanel', () => {
  let twins: TestPlatform;
  let captured: ReturnType<typeof captureLog>;
  beforeEach(async () => {
    // The platform has to be installed before the preferences are written, because the writes go
    // to it.
    twins = installTestPlatform();
    captured = captureLog();
    requests.length = 0;
    filePaths.length = 0;
    twins.device.language = undefined;
    // The panel reads these two settings when it mounts. Two available languages give the two
    // options that several tests wait for, and a current language is what makes the buttons
    // appear.
    await twins.preferences.set('Kalvento_availableTranscriptionLanguages', JSON.stringify(['en', 'pl']));
    await twins.preferences.set('Kalvento_currentTranscriptionLanguage', 'en');
  });
  afterEach(() => captured.restore());

  it('tells the shown note to the coordinator', () => {
    renderPanel({});
    // Comparing the whole array also proves that the path was passed on exactly once during the
    // first render.
    expect(filePaths).toEqual(['a.m4a']);
  });

  it('without transcription languages shows only the way to the settings', () => {
    renderPanel({ hasSetTranscriptionLanguages: false });
    // The exact match on the page's whole text shows that neither the language choice nor a button
    // is rendered beside the hint.
    expect(text()).toBe('Go to settings and choose transcription languages.');
    expect(screen.getByText('settings').closest('a')).toHaveAttribute('href', '/settings');
  });

  it('without a selected englishLanguage shows the choice but no buttons', async () => {
    // Must happen before rendering, since the panel reads the current language on mount.
    await twins.preferences.remove('Kalvento_currentTranscriptionLanguage');
    renderPanel({ hasAssemblyApiKey: true });
    await waitFor(() => expect(document.querySelectorAll('ion-select-option')).toHaveLength(2));
    expect(document.querySelector('.transcribe-button')).toBeNull();
    expect(document.querySelector('.transcribe-panel__own-key')).toBeNull();
  });

  it('starts a server transcription with the chosen englishLanguage and detection off', async () => {
    renderPanel({});
    // The button exists only once the stored language has been read, which happens asynchronously
    // after the first render, hence the wait.
    fireEvent.click(await waitFor(() => screen.getByText('Transcribe')));
    expect(requests).toEqual([
      {
        filepath: 'a.m4a',
        currentTranscriptionLanguage: 'en',
        preferredTranscriptionService: 'kalvento',
        languageDetection: false,
      },
    ]);
    // No stored key is set in this test, so the second way to transcribe must be absent.
    expect(text()).not.toContain('Use your own key');
  });

  it('with a stored key also offers the own-key transcription', async () => {
    renderPanel({ hasAssemblyApiKey: true });
    fireEvent.click(await waitFor(() => screen.getByText('Use your own key')));
    expect(screen.getByText('or')).toBeInTheDocument();
    // The two buttons send the same request except for the service, so only
    // preferredTranscriptionService differs from the server case.
    expect(requests).toEqual([
      {
        filepath: 'a.m4a',
        currentTranscriptionLanguage: 'en',
        preferredTranscriptionService: 'assemblyai',
        languageDetection: false,
      },
    ]);
  });

  it('signed out puts the sign-in form where the button was, says why above it, and keeps the own-key button', async () => {
    renderPanel({ hasAssemblyApiKey: true }, auth('signed-out'));
    await waitFor(() => expect(screen.getByTestId('sign-in-form')).toBeInTheDocument());
    const reason = screen.getByText('Sign in to transcribe this recording');
    // Checking the next sibling pins the order: the reason stands directly before the form, with
    // nothing in between.
    expect(reason.nextElementSibling).toBe(screen.getByTestId('sign-in-form'));
    expect(document.querySelector('.transcribe-button')).toBeNull();
    expect(screen.getByText('Use your own key')).toBeInTheDocument();
  });

  it.each([
    ['the session is not settled', auth('profile', false), 'spinner'],
    ['a session has no profile yet', auth('session-only'), 'nothing'],
  ] as const)('shows a %s: %s', async (_, authValue, expected) => {
    // No own-key button is offered here, so the content of the buttons container comes from
    // TranscribeButton alone.
    renderPanel({}, authValue);
    await waitFor(() => expect(document.querySelectorAll('ion-select-option')).toHaveLength(2));
    const buttons = document.querySelector('.transcribe-panel__buttons');
    // Sorts the container into three outcomes. A missing container has undefined text, which is
    // not the empty string, so it counts as 'other' and cannot pass for 'nothing'.
    expect(buttons?.querySelector('ion-spinner') ? 'spinner' : buttons?.textContent === '' ? 'nothing' : 'other').toBe(
      expected,
    );
  });

  it.each([
    [TranscriptionStatus.Uploading, 'Uploading... Please do not close the app!'],
    [TranscriptionStatus.Initializing, 'Initializing... Please do not close the app!'],
    [TranscriptionStatus.InProgress, '1-2 minProcessing... You may close the app.'],
  ])('while %s shows its state', (status, shown) => {
    // The progress of 42.6 is shown rounded as 43%. Only the uploading state displays it, so
    // removing "43%" from the text lets one comparison serve all three states. The "1-2 min" label
    // runs into the next word because textContent puts no space between elements.
    renderPanel({ status, uploadingProgress: 42.6 });
    expect(text().replace('43%', '')).toBe(shown);
    if (status === TranscriptionStatus.Uploading) expect(screen.getByRole('progressbar')).toHaveTextContent('43%');
  });

  it('shows the transcript once completed and settled', () => {
    renderPanel({ status: TranscriptionStatus.Completed, note: completedNote });
    expect(text()).toContain('Hello world');
  });

  it('shows the start controls while a completed status is not yet settled', async () => {
    // The completed branch needs both the status and isSettled, so turning the latter off lets the
    // panel fall through to the start controls.
    renderPanel({ status: TranscriptionStatus.Completed, note: completedNote, isSettled: false });
    await waitFor(() => expect(screen.getByText('Transcribe')).toBeInTheDocument());
    expect(text()).not.toContain('Hello world');
  });

  it('shows nothing and reports a completed status without a note', () => {
    // The note is passed as undefined explicitly so that it replaces whatever the defaults hold.
    const { container } = renderPanel({ status: TranscriptionStatus.Completed, note: undefined });
    expect(container.textContent).toBe('');
    expect(twins.crashReporter.messages).toEqual(['Note is missing after transcription completed']);
  });
});
