import { useContext } from 'react';
import { AuthContext, type AuthContextValue } from '../auth/AuthContext';

export interface MenuSession {
  isAuthenticated: boolean;
  email: string | undefined;
  isPartner: boolean;
  logout: () => Promise<void>;
}

const signedOut: MenuSession = { isAuthenticated: false, email: undefined, isPartner: false, logout: async () => undefined };

export function toMenuSession(auth: AuthContextValue): MenuSession {
  return {
    isAuthenticated: auth.isAuthenticated,
    email: auth.session?.user.email,
    isPartner: auth.user?.isPartner === true,
    logout: auth.logout,
  };
}

/** What the side menu needs of the session; signed out while no session context stands above the menu. */
export function useMenuSession(): MenuSession {
  const auth = useContext(AuthContext);
  return auth ? toMenuSession(auth) : signedOut;
}
