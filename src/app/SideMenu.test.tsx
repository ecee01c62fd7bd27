// @vitest-environment jsdom
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLocation } from 'react-router-dom';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthContext, type AuthContextValue } from '../auth/AuthContext';
import { LanguageProvider } from '../i18n/LanguageProvider';
import { installTestPlatform, type TestPlatform } from '../test/platform';
import { captureLog } from '../telemetry/log';
import { SideMenu } from './SideMenu';

beforeAll(() => setupIonicReact());
/**
 * Replaced before each test, so the crash reports counted in the last test are not mixed with
 * those of earlier ones.
 */
let twins: TestPlatform;
beforeEach(() => {
  twins = installTestPlatform();
});

/**
 * Builds a signed-in context value. The overrides are spread last and win over the defaults, so a
 * test can replace the user or the logout function alone.
 */
function session(isPartner: boolean, overrides: Partial<AuthContextValue> = {}): AuthContextValue {
  return {
    session: { access_token: 'token', user: { id: 'u1', email: 'ada@example.test' } },
    isAuthenticated: true,
    user: { id: 'u1', email: 'ada@example.test', totalMinutesInReferralProgram: 0, isPartner },
    isSettled: true,
    logout: vi.fn(async () => undefined),
    fetchMe: vi.fn(),
    refetch: vi.fn(async () => undefined),
    invalidateUserCache: vi.fn(async () => undefined),
    ...overrides,
  };
}

/**
 * Puts the router's path into the page, where a test can read it after a navigation.
 */
function CurrentPath() {
  return <p data-testid="current-path">{useLocation().pathname}</p>;
}

/**
 * Starts at /faq, so that arriving at /login can only come from a navigation. The div carries the
 * id the menu is given as its content.
 */
function renderMenu(auth: AuthContextValue) {
  return render(
    <IonApp>
      <AuthContext.Provider value={auth}>
        <LanguageProvider>
          <IonReactMemoryRouter
            initialEntries={['/faq']}
            future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
          >
            <SideMenu contentId="main-content" />
            <div id="main-content" />
            <CurrentPath />
          </IonReactMemoryRouter>
        </LanguageProvider>
      </AuthContext.Provider>
    </IonApp>,
  );
}

describe('SideMenu when signed in', () => {
  it('shows the address, "Sign out" and, for a partner, the CRM entry', async () => {
    renderMenu(session(true));
    expect(await screen.findByText('ada@example.test')).toBeInTheDocument();
    expect(screen.getByTestId('menu-crm')).toHaveTextContent('CRM');
    expect(screen.getByTestId('menu-sign-out')).toHaveTextContent('Sign out');
    expect(screen.queryByTestId('menu-sign-in')).toBeNull();
  });

  it('lists no CRM entry for a user who is not a partner, nor while the profile is unknown', async () => {
    // The second case asks for a partner but then overrides the user with null, so the partner
    // flag is lost with the profile.
    for (const auth of [session(false), session(true, { user: null })]) {
      const { unmount } = renderMenu(auth);
      // Waiting for the sign-out entry proves that the menu has rendered; without it the absence
      // check below could pass on an empty page.
      expect(await screen.findByTestId('menu-sign-out')).toBeInTheDocument();
      expect(screen.queryByTestId('menu-crm')).toBeNull();
      // Removes this menu before the next round, as two menus in the document would make the
      // single-element queries fail.
      unmount();
    }
  });

  it('signs out and then goes to /login, also when the sign-out fails', async () => {
    const captured = captureLog();
    // One logout resolves and the other rejects; both must end on /login.
    for (const logout of [vi.fn(async () => undefined), vi.fn(async () => Promise.reject(new Error('offline')))]) {
      const { unmount } = renderMenu(session(false, { logout }));
      await userEvent.click(await screen.findByTestId('menu-sign-out'));
      expect(logout).toHaveBeenCalledTimes(1);
      await waitFor(() => expect(screen.getByTestId('current-path')).toHaveTextContent('/login'));
      unmount();
    }
    captured.restore();
    // Both rounds share one captured log, so a single entry means that only the rejected logout
    // was logged.
    expect(captured.entries.map((entry) => entry.text)).toEqual(['Error signing out']);
    expect(twins.crashReporter.errors).toHaveLength(1);
  });
});
