import { useAuth } from '../auth/useAuth';
import type { AuthContextValue } from '../auth/AuthContext';

export interface MenuSession {
  isAuthenticated: boolean;
  email: string | undefined;
  isPartner: boolean;
  logout: () => Promise<void>;
}

export function toMenuSession(auth: AuthContextValue): MenuSession {
  return {
    isAuthenticated: auth.isAuthenticated,
    email: auth.session?.user.email,
    isPartner: auth.user?.isPartner === true,
    logout: auth.logout,
  };
}

/** What the side menu needs of the session: the address and sign-out for a session, the partner entry for a partner. */
export function useMenuSession(): MenuSession {
  return toMenuSession(useAuth());
}
