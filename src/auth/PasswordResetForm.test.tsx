// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { LanguageContext } from '../i18n/LanguageContext';
import { captureLog } from '../telemetry/log';
import { installTestPlatform, type TestPlatform } from '../test/platform';
import { AuthContext, type AuthContextValue } from './AuthContext';
import type { PasswordResetService } from './CognitoAuthService';
import { PasswordResetForm } from './PasswordResetForm';
import { englishLanguage } from '../test/contexts';

/**
 * Gives a plain Error the name of a pool failure, the same pair of name and message that
 * CognitoAuthService lets through from the SDK.
 */
function cognitoError(name: string, message: string): Error {
  return Object.assign(new Error(message), { name });
}

/**
 * Records each call before it may fail, so a refused request still appears in calls. The failure
 * fields are read at the time of the call, so a test can let the reset pass and set a failure for
 * the next step afterwards.
 */
class FakePool implements PasswordResetService {
  calls: string[] = [];
  resetFailure: Error | undefined;
  confirmFailure: Error | undefined;
  resendFailure: Error | undefined;
  async resetPasswordFor(username: string) {
    this.calls.push(`reset ${username}`);
    if (this.resetFailure) throw this.resetFailure;
    return {};
  }
  async confirmNewPassword(username: string, code: string) {
    this.calls.push(`confirm ${username} ${code}`);
    if (this.confirmFailure) throw this.confirmFailure;
    return {};
  }
  async resendConfirmationCode(username: string) {
    this.calls.push(`resend ${username}`);
    if (this.resendFailure) throw this.resendFailure;
    return {};
  }
}

let twins: TestPlatform;
let logouts: number;
let logged: ReturnType<typeof captureLog>;

beforeEach(() => {
  twins = installTestPlatform();
  logouts = 0;
  logged = captureLog();
});

afterEach(() => logged.restore());

/**
 * The auth context holds only logout, because the form reads nothing else from it; each call is
 * counted in logouts. The /login route is a stub paragraph, so arriving there can be checked by
 * its text.
 */
function renderForm(pool: FakePool) {
  const auth = {
    logout: async () => {
      logouts += 1;
    },
  } as Partial<AuthContextValue> as AuthContextValue;
  return render(
    <LanguageContext.Provider value={englishLanguage}>
      <AuthContext.Provider value={auth}>
        <MemoryRouter initialEntries={['/resetpassword']}>
          <Routes>
            <Route path="/resetpassword" element={<PasswordResetForm service={pool} />} />
            <Route path="/login" element={<p>login page</p>} />
          </Routes>
        </MemoryRouter>
      </AuthContext.Provider>
    </LanguageContext.Provider>,
  );
}

/**
 * The form's handlers read the typed text from detail.value of Ionic's ionInput event, so a plain
 * change event would not reach them. The label may be found on an inner element, so the event goes
 * to the closest ion-input, or to the labelled element itself when there is none around it.
 */
function type(placeholder: string, value: string) {
  const input = screen.getByLabelText(placeholder).closest('ion-input') ?? screen.getByLabelText(placeholder);
  fireEvent(input, new CustomEvent('ionInput', { detail: { value } }));
}

/**
 * Fires submit on the form itself, so a disabled button does not matter here. The async act lets
 * the handler's promises and the state updates after them run before the test goes on.
 */
async function submit(testId: string) {
  await act(async () => {
    fireEvent.submit(screen.getByTestId(testId));
  });
}

/**
 * Passes the first step and fills in the second without sending it. The pool must accept the reset
 * for this to work, so tests set confirmFailure or resendFailure only after this call.
 */
async function reachTokenStep(pool: FakePool) {
  renderForm(pool);
  type('Email', 'user@example.com');
  await submit('reset-credentials');
  await screen.findByTestId('reset-token');
  type('Token', '123456');
  // FakePool does not look at the password, so whether it is refused depends on confirmFailure
  // alone.
  type('New password', 'weak');
}

describe('PasswordResetForm', () => {
  it('asks for a code, signs out and moves to the token step', async () => {
    const pool = new FakePool();
    await reachTokenStep(pool);
    // Typing a token and a password sends nothing; the one call is the reset from the first step.
    expect(pool.calls).toEqual(['reset user@example.com']);
    expect(logouts).toBe(1);
    expect(
      screen.getByText('We have sent a token to your email. Please check your email and enter the token here.'),
    ).toBeInTheDocument();
  });

  it('stays on the credentials step and reports a refused reset request', async () => {
    const pool = new FakePool();
    pool.resetFailure = cognitoError('UserNotFoundException', 'Username/client id combination not found.');
    renderForm(pool);
    type('Email', 'nobody@example.com');
    await submit('reset-credentials');
    expect(screen.getByTestId('reset-credentials')).toBeInTheDocument();
    // The very error thrown by the pool has to reach the crash reporter. The sign-out count stays
    // at 0 because logout comes after an accepted reset request.
    expect(twins.crashReporter.errors).toEqual([pool.resetFailure]);
    expect(logouts).toBe(0);
  });

  it('shows a password that breaks the policy beside the password and keeps the step', async () => {
    const pool = new FakePool();
    await reachTokenStep(pool);
    pool.confirmFailure = cognitoError(
      'InvalidPasswordException',
      'Password does not conform to policy: Password not long enough',
    );
    await submit('reset-token');
    expect(
      await screen.findByText('Password does not conform to policy: Password not long enough'),
    ).toBeInTheDocument();
    // Code and password errors are kept apart in the form, so a refused password must not blame
    // the token as well.
    expect(screen.queryByText('Invalid token. Please try again or request a new token.')).not.toBeInTheDocument();
    expect(screen.getByTestId('reset-token')).toBeInTheDocument();
  });

  it('shows the invalid-token text for a wrong code, and a new code clears it', async () => {
    const pool = new FakePool();
    await reachTokenStep(pool);
    pool.confirmFailure = cognitoError(
      'CodeMismatchException',
      'Invalid verification code provided, please try again.',
    );
    await submit('reset-token');
    expect(await screen.findByText('Invalid token. Please try again or request a new token.')).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(screen.getByText('Request new token'));
    });
    // The resend is accepted here, and only then does the form empty the code and its error.
    await waitFor(() =>
      expect(screen.queryByText('Invalid token. Please try again or request a new token.')).not.toBeInTheDocument(),
    );
    expect(pool.calls).toContain('resend user@example.com');
  });

  it('keeps the fields and says nothing when a new code cannot be sent', async () => {
    const pool = new FakePool();
    await reachTokenStep(pool);
    pool.confirmFailure = cognitoError(
      'CodeMismatchException',
      'Invalid verification code provided, please try again.',
    );
    await submit('reset-token');
    await screen.findByText('Invalid token. Please try again or request a new token.');
    // Set after the wrong code was refused, so only the resend fails and the earlier token message
    // has to remain.
    pool.resendFailure = cognitoError('LimitExceededException', 'Attempt limit exceeded, please try after some time.');
    await act(async () => {
      fireEvent.click(screen.getByText('Request new token'));
    });
    expect(screen.getByText('Invalid token. Please try again or request a new token.')).toBeInTheDocument();
    expect(screen.queryByText(/Attempt limit exceeded/)).not.toBeInTheDocument();
    // The page shows nothing of the failed resend, so the captured log is where the test can see
    // that it was handled.
    expect(logged.entries.map((entry) => entry.text)).toContain('Requesting a new reset token failed');
  });

  // Both rows must end at /login by different paths: with undefined the confirm call resolves and
  // the form navigates, while in the second row the call rejects and the form navigates because of
  // how the error is classified.
  it.each([
    ['an accepted new password', undefined],
    [
      'an account that is already confirmed',
      cognitoError('NotAuthorizedException', 'User cannot be confirmed. Current status is CONFIRMED'),
    ],
  ])('goes to the sign-in page after %s', async (_case, failure) => {
    const pool = new FakePool();
    await reachTokenStep(pool);
    pool.confirmFailure = failure;
    await submit('reset-token');
    expect(await screen.findByText('login page')).toBeInTheDocument();
    // The entry joins the address typed in the first step with the code typed in the second, so
    // the address must survive the change of step.
    expect(pool.calls).toContain('confirm user@example.com 123456');
  });
});
