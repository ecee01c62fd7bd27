// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router-dom';
import { LanguageContext } from '../i18n/LanguageContext';
import { captureLog } from '../telemetry/log';
import { AuthContext, type AuthContextValue } from './AuthContext';
import type { IdentityAnswer, IdentityError } from './identityClient';
import { RESEND_LOCK_MS, SignInForm, type SignInFormProps } from './SignInForm';
import type { SignInDeps } from './signInSteps';
import { englishLanguage } from '../test/contexts';

/**
 * Shared by the fake answers and the signed-in contexts; its access token is the one expected in
 * the updateReferrer entry.
 */
const session = { access_token: 'fresh-token', user: { id: 'u1', email: 'user@example.com' } };

/**
 * Builds the form's dependencies together with a log of the calls made to them. A given error goes
 * into each identity answer and removes the session from it, so a failed sign-in cannot look like
 * a successful one.
 */
function fakeDeps(error: IdentityError | null = null) {
  const calls: string[] = [];
  // Failures come back as a resolved answer with error set, not as a rejection. Sending a code
  // passes false, since it does not sign anyone in yet.
  const answer = (withSession: boolean): IdentityAnswer => ({
    data: withSession && !error ? { session, user: session.user } : { session: null, user: null },
    error,
  });
  const deps: SignInDeps = {
    identity: {
      sendOtp: async (email) => {
        calls.push(`sendOtp ${email}`);
        return answer(false);
      },
      verifyOtp: async (email, token) => {
        calls.push(`verifyOtp ${email} ${token}`);
        return answer(true);
      },
      // The password is not recorded, so the entry shows only which address was used.
      signInWithPassword: async (email) => {
        calls.push(`signInWithPassword ${email}`);
        return answer(true);
      },
    },
    reviewAccountEmails: ['review@example.com'],
    redirectUrl: 'http://app.test/login',
    // Logs the token beside the referrer, so a test can see that the new session's token was used
    // for the update.
    updateReferrer: async (token, referrer) => calls.push(`updateReferrer ${token} ${referrer}`),
  };
  return { calls, deps };
}

/**
 * Starts signed out and settled unless signedIn says otherwise. The entry is the first address in
 * the router, so a query such as ?ref=referrer-id reaches the form as it would from a link. The
 * /notes route is a stub whose text shows that the form has redirected.
 */
function renderForm(props: SignInFormProps, entry = '/login', signedIn: Partial<AuthContextValue> = {}) {
  const auth = { session: null, isSettled: true, ...signedIn } as Partial<AuthContextValue> as AuthContextValue;
  return render(
    <LanguageContext.Provider value={englishLanguage}>
      <AuthContext.Provider value={auth}>
        <MemoryRouter initialEntries={[entry]}>
          <Routes>
            <Route path="/login" element={<SignInForm {...props} />} />
            <Route path="/notes" element={<p>notes page</p>} />
          </Routes>
        </MemoryRouter>
      </AuthContext.Provider>
    </LanguageContext.Provider>,
  );
}

/** A form that stays mounted while the address changes, as a page of the app's stack does once left. */
function renderStayingForm(deps: SignInDeps) {
  // Navigator hands the router's navigate function out to the test, which runs outside the tree.
  // Until it has rendered, go does nothing.
  let go: (path: string) => void = () => undefined;
  function Navigator() {
    go = useNavigate();
    return null;
  }
  const auth = { session: null, isSettled: true } as Partial<AuthContextValue> as AuthContextValue;
  // There is no Routes element here on purpose of the test: a route for /login would unmount the
  // form on the way to /notes, and its state would be empty merely because it was mounted anew.
  render(
    <LanguageContext.Provider value={englishLanguage}>
      <AuthContext.Provider value={auth}>
        <MemoryRouter initialEntries={['/login']}>
          <Navigator />
          <SignInForm deps={deps} />
        </MemoryRouter>
      </AuthContext.Provider>
    </LanguageContext.Provider>,
  );
  return { go: (path: string) => act(() => go(path)) };
}

/**
 * Sends Ionic's ionInput event to the field with the text in detail.value. A field that is not on
 * the page makes getByTestId throw, so typing on the wrong step fails at once.
 */
function type(field: 'email' | 'token' | 'password', value: string) {
  fireEvent(screen.getByTestId(`sign-in-${field}`), new CustomEvent('ionInput', { detail: { value } }));
}

/**
 * Throws when the form is not on the named step. With next it waits until data-step has that
 * value; without it the caller has to wait for the result of the submit.
 */
async function submitStep(step: string, next?: string) {
  const form = document.querySelector(`form[data-step="${step}"]`);
  if (!form) throw new Error(`not on the ${step} step`);
  await act(async () => {
    fireEvent.submit(form);
  });
  if (next) await waitFor(() => expect(currentStep()).toBe(next));
}

/**
 * Waits until no ion-loading element is left, so the checks after it do not run while the overlay
 * is still up.
 */
const overlayClosed = () => waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
/**
 * The text is found on or inside the ion-button, while the disabled attribute is checked on the
 * ion-button itself.
 */
const button = (text: string) => screen.getByText(text).closest('ion-button');
const currentStep = () => document.querySelector('form[data-step]')?.getAttribute('data-step');

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
// One test switches to fake timers, and without this reset they would stay on for the tests after
// it.
afterEach(() => {
  logged.restore();
  vi.useRealTimers();
});

describe('SignInForm', () => {
  it.each([
    ['sends a signed-in user on at once', true, 'notes page'],
    ['waits while the profile is still loading', false, null],
  ])('%s', async (_case, isSettled, shown) => {
    renderForm({ deps: fakeDeps().deps }, '/login', { session, isSettled });
    // The row with null expects no redirect: a session is there, but isSettled is false, so the
    // form has to remain.
    if (shown) expect(await screen.findByText(shown)).toBeInTheDocument();
    else expect(screen.getByTestId('sign-in-form')).toBeInTheDocument();
  });

  it('stays put with a session when it has no redirect', async () => {
    renderForm({ deps: fakeDeps().deps, redirectTo: false }, '/login', { session, isSettled: true });
    // An empty async act lets pending effects and promises run, so a redirect would have happened
    // before the check.
    await act(async () => undefined);
    expect(screen.getByTestId('sign-in-form')).toBeInTheDocument();
  });

  it('keeps "Login" locked for 15 s after a code was sent, also after "Resend token"', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so waitFor can still
    // finish, while the lock is later passed in a single jump.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { calls, deps } = fakeDeps();
    renderForm({ deps });
    type('email', 'user@example.com');
    await submitStep('email', 'code');
    expect(calls).toEqual(['sendOtp user@example.com']);

    await act(async () => {
      fireEvent.click(screen.getByText('Resend token'));
    });
    expect(currentStep()).toBe('email');
    expect(button('Login')).toHaveAttribute('disabled');
    // Submits the form directly, past the disabled button. The lock must hold for this way too, so
    // the log stays at one call.
    await submitStep('email');
    expect(calls).toHaveLength(1);

    await act(async () => {
      // The lock began before this point, so moving on by its full length surely passes its end.
      vi.advanceTimersByTime(RESEND_LOCK_MS);
    });
    expect(button('Login')).not.toHaveAttribute('disabled');
  });

  it('unlocks "Login" at once when the code cannot be sent', async () => {
    const { calls, deps } = fakeDeps({ message: 'Email rate limit exceeded' });
    renderForm({ deps });
    type('email', 'user@example.com');
    await submitStep('email');
    // The fake logs the call and then answers with the error, so one entry is expected although no
    // code was sent.
    await waitFor(() => expect(calls).toHaveLength(1));
    await overlayClosed();
    expect(currentStep()).toBe('email');
    expect(button('Login')).not.toHaveAttribute('disabled');
  });

  // The address without a top-level domain keeps the form on the email step, and the one listed in
  // reviewAccountEmails leads to the password step. Neither may reach the identity service.
  it.each([
    ['an invalid address', 'user@example', 'email', []],
    ['a review account', 'review@example.com', 'password', []],
  ])('sends nothing for %s', async (_case, email, step, calls) => {
    const fake = fakeDeps();
    renderForm({ deps: fake.deps });
    type('email', email);
    // For the invalid address the form is already on the expected step, so this wait ends at once;
    // the overlay wait comes before the log is checked.
    await submitStep('email', step);
    await overlayClosed();
    expect(fake.calls).toEqual(calls);
  });

  it('keeps "Confirm" disabled until the code has six characters', async () => {
    const { deps } = fakeDeps();
    renderForm({ deps });
    type('email', 'user@example.com');
    await submitStep('email', 'code');
    // Tests both sides of the limit: five characters keep the button disabled, six enable it.
    type('token', '12345');
    expect(button('Confirm')).toHaveAttribute('disabled');
    type('token', '123456');
    expect(button('Confirm')).not.toHaveAttribute('disabled');
  });

  it('records the referrer of the page address with the new session, then redirects', async () => {
    const { calls, deps } = fakeDeps();
    renderForm({ deps }, '/login?ref=referrer-id');
    type('email', 'user@example.com');
    await submitStep('email', 'code');
    type('token', '123456');
    await submitStep('code');
    await waitFor(() => expect(calls).toHaveLength(3));
    // The order matters: verifyOtp yields the session, and its fresh-token is then used to record
    // the referrer-id taken from the query.
    expect(calls).toEqual([
      'sendOtp user@example.com',
      'verifyOtp user@example.com 123456',
      'updateReferrer fresh-token referrer-id',
    ]);
    expect(await screen.findByText('notes page')).toBeInTheDocument();
  });

  it('stays on the page without a redirect and hands the answer to onSuccess', async () => {
    const { calls, deps } = fakeDeps();
    const onSuccess = vi.fn();
    renderForm({ deps, redirectTo: false, onSuccess });
    type('email', 'review@example.com');
    await submitStep('email', 'password');
    type('password', 'review-pass');
    await submitStep('password');
    await waitFor(() => expect(onSuccess).toHaveBeenCalled());
    // The address has no ref, so no updateReferrer entry follows the sign-in.
    expect(calls).toEqual(['signInWithPassword review@example.com']);
    // The callback gets the data part of the answer, without the error field around it.
    expect(onSuccess).toHaveBeenCalledWith({ session, user: session.user });
    expect(screen.queryByText('notes page')).not.toBeInTheDocument();
  });

  it('neither redirects nor calls onSuccess when the referrer cannot be recorded', async () => {
    const { deps } = fakeDeps();
    let referrerTried = false;
    deps.updateReferrer = async () => {
      referrerTried = true;
      throw new Error('Request failed with status code 400');
    };
    const onSuccess = vi.fn();
    renderForm({ deps, onSuccess }, '/login?ref=bad');
    type('email', 'user@example.com');
    await submitStep('email', 'code');
    type('token', '123456');
    await submitStep('code');
    // Waits for the attempt itself, because the checks below look for things that do not happen
    // and would also pass before the referrer was tried.
    await waitFor(() => expect(referrerTried).toBe(true));
    await overlayClosed();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(screen.queryByText('notes page')).not.toBeInTheDocument();
  });

  it('tells where the code went, and under the field when the service refuses the code as wrong or expired', async () => {
    const { deps } = fakeDeps();
    // Each verifyOtp call takes the next refusal. The first carries the code otp_expired and must
    // show the hint; the second has only a message and must not.
    const refusals: IdentityError[] = [
      { message: 'Token has expired or is invalid', status: 403, code: 'otp_expired' },
      { message: 'Failed to fetch' },
    ];
    deps.identity.verifyOtp = async () => ({ data: { session: null, user: null }, error: refusals.shift() ?? null });
    renderForm({ deps });
    type('email', 'user@example.com');
    await submitStep('email', 'code');
    expect(screen.getByTestId('sign-in-code-sent')).toHaveTextContent('Code sent to user@example.com');
    const hint = () => screen.queryByText('The code is wrong or has expired');

    type('token', '000000');
    await submitStep('code');
    await waitFor(() => expect(hint()).toBeInTheDocument());
    await overlayClosed();
    // Editing the token removes the hint before the next submit, so the last check shows that the
    // second failure did not bring it back.
    type('token', '0000001');
    expect(hint()).toBeNull();

    // Any other failure keeps only the toast: the code may well be right.
    await submitStep('code');
    await overlayClosed();
    expect(currentStep()).toBe('code');
    expect(hint()).toBeNull();
  });

  it('starts again at an empty e-mail step once its page was left, as after signing in and out', async () => {
    const { deps } = fakeDeps();
    const { go } = renderStayingForm(deps);
    type('email', 'user@example.com');
    await submitStep('email', 'code');
    type('token', '123456');

    // Only the address changes here while the same form stays mounted, so the empty email step
    // must come from the form resetting its own state.
    go('/notes');
    go('/login');
    expect(currentStep()).toBe('email');
    expect(screen.getByTestId('sign-in-email')).toHaveProperty('value', '');
  });
});
