import { createContext } from 'react';
import type { ServiceOptions } from '../api/ApiService';
import type { UserProfile } from '../api/types';
import type { IdentitySession } from './identityClient';

export interface AuthContextValue {
  /** The identity service's session; null until one is known and after sign-out. */
  session: IdentitySession | null;
  isAuthenticated: boolean;
  /** The last loaded profile; null at first and after sign-out. */
  user: UserProfile | null;
  /** False while the profile is being loaded for a session. */
  isSettled: boolean;
  logout: () => Promise<void>;
  fetchMe: (accessToken: string) => Promise<UserProfile>;
  refetch: () => Promise<unknown>;
  invalidateUserCache: () => Promise<void>;
}

export const AuthContext = createContext<AuthContextValue | undefined>(undefined);

/** Where the services of `useServices` send their calls. */
export const ServiceOptionsContext = createContext<ServiceOptions>({});
