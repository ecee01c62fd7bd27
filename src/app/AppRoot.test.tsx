// @vitest-environment jsdom
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthContext, type AuthContextValue } from '../auth/AuthContext';
import { LanguageProvider } from '../i18n/LanguageProvider';
import { installTestPlatform, type TestPlatform } from '../test/platform';
import { AppShell } from './AppShell';

let twins: TestPlatform;
beforeAll(() => setupIonicReact());
beforeEach(() => {
  twins = installTestPlatform();
});

function renderShellAt(path: string, auth?: AuthContextValue) {
  window.history.replaceState(null, '', path);
  const shell = (
    <LanguageProvider>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <AppShell />
      </IonReactRouter>
    </LanguageProvider>
  );
  return render(
    <IonApp>
      <AuthContext.Provider value={auth ?? signedOut()}>{shell}</AuthContext.Provider>
    </IonApp>,
  );
}

function menu() {
  return within(document.querySelector('ion-menu') as HTMLElement);
}

/** Dispatches the toolkit's back-button event and runs the registered handlers from the highest priority down. */
function pressBackButton(): { reachedEnd: boolean } {
  const handlers: Array<{ priority: number; handler: (next: () => void) => unknown }> = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: (next: () => void) => unknown) => handlers.push({ priority, handler }) },
    }),
  );
  const ordered = handlers.sort((a, b) => b.priority - a.priority);
  const outcome = { reachedEnd: false };
  const run = (index: number) => {
    const entry = ordered[index];
    if (entry) void entry.handler(() => run(index + 1));
    else outcome.reachedEnd = true;
  };
  run(0);
  return outcome;
}

function signedOut(): AuthContextValue {
  return {
    session: null,
    isAuthenticated: false,
    user: null,
    isSettled: true,
    logout: vi.fn(async () => undefined),
    fetchMe: vi.fn(),
    refetch: vi.fn(async () => undefined),
    invalidateUserCache: vi.fn(async () => undefined),
  };
}

function signedIn(overrides: Partial<AuthContextValue> = {}): AuthContextValue {
  return {
    session: { access_token: 'token', user: { id: 'u1', email: 'ada@example.test' } },
    isAuthenticated: true,
    user: { id: 'u1', email: 'ada@example.test', totalMinutesInReferralProgram: 0, isPartner: false },
    isSettled: true,
    logout: vi.fn(async () => undefined),
    fetchMe: vi.fn(),
    refetch: vi.fn(async () => undefined),
    invalidateUserCache: vi.fn(async () => undefined),
    ...overrides,
  };
}

describe('AppShell', () => {
  it('shows the menu entries of a signed-out user and the tab bar on the notes list', async () => {
    renderShellAt('/notes');
    await waitFor(() => expect(document.querySelector('#notes-screen')).not.toBeNull());
    for (const label of ['Recordings', 'Trash', 'Settings', 'Referral Program', 'Formats', 'FAQ', 'Roadmap', 'Support', 'Terms of Use', 'Privacy Policy']) {
      expect(menu().getAllByText(label).length).toBeGreaterThan(0);
    }
    expect(menu().getByText('Sign in').tagName).toBe('STRONG');
    expect(menu().queryByText('Sign out')).toBeNull();
    expect(menu().queryByText('CRM')).toBeNull();
    expect(menu().getByAltText('Kalvento logo')).toHaveAttribute('src', '/assets/logo-full-light-bg-no-padding.svg');
    expect(menu().getByText('v. 1.21.1')).toBeInTheDocument();
    expect(screen.getByTestId('bottom-tab-bar')).toBeInTheDocument();
  });

  it('links the outside entries to the roadmap and a new support e-mail', async () => {
    renderShellAt('/notes');
    await waitFor(() => expect(document.querySelector('#notes-screen')).not.toBeNull());
    const roadmap = screen.getByTestId('menu-roadmap');
    expect(roadmap).toHaveAttribute('href', 'https://roadmap.kalvento.app');
    expect(roadmap).toHaveAttribute('target', '_blank');
    expect(screen.getByTestId('menu-support')).toHaveAttribute('href', 'mailto:support@kalvento.app');
  });

  it('shows the address, the partner entry and sign-out for a signed-in partner, and signs out to /login', async () => {
    const auth = signedIn({ user: { id: 'u1', email: 'ada@example.test', totalMinutesInReferralProgram: 0, isPartner: true } });
    renderShellAt('/faq', auth);
    expect(await menu().findByText('ada@example.test')).toBeInTheDocument();
    expect(menu().getByText('CRM')).toBeInTheDocument();
    expect(menu().queryByText('Sign in')).toBeNull();
    await userEvent.click(menu().getByText('Sign out'));
    expect(auth.logout).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(window.location.pathname).toBe('/login'));
  });

  it('lists no partner entry for a signed-in user who is not a partner', async () => {
    renderShellAt('/faq', signedIn());
    expect(await menu().findByText('Sign out')).toBeInTheDocument();
    expect(menu().queryByText('CRM')).toBeNull();
  });

  it.each([
    ['/notes/2024-05-01_10-20-30.m4a', false],
    ['/notes/trash', true],
    ['/faq', true],
  ])('on %s shows the tab bar: %s', async (path, shown) => {
    renderShellAt(path);
    await waitFor(() => expect(document.querySelector('ion-router-outlet .ion-page')).not.toBeNull());
    expect(screen.queryByTestId('bottom-tab-bar') !== null).toBe(shown);
  });

  it('opens the trash, not a note called "trash"', async () => {
    renderShellAt('/notes/trash');
    await waitFor(() => expect(document.querySelector('#trash-screen')).not.toBeNull());
    expect(document.querySelector('#note-page')).toBeNull();
  });

  it.each([
    ['/', 1, false],
    ['/notes', 1, false],
    ['/notes/trash', 0, true],
    ['/faq', 0, true],
  ])('on %s the back button exits %i times and passes the press on: %s', async (path, exits, passedOn) => {
    renderShellAt(path);
    await waitFor(() => expect(document.querySelector('ion-router-outlet .ion-page')).not.toBeNull());
    const outcome = pressBackButton();
    expect(twins.device.exits).toBe(exits);
    expect(outcome.reachedEnd).toBe(passedOn);
  });

  it('switches the menu to Polish from the stored choice', async () => {
    twins.preferences.values.set('st_language', 'pl_PL');
    renderShellAt('/notes');
    expect(await menu().findByText('Zaloguj się')).toBeInTheDocument();
    expect(menu().getAllByText('Nagrania').length).toBeGreaterThan(0);
    expect(menu().getByText('Regulamin')).toBeInTheDocument();
  });
});
