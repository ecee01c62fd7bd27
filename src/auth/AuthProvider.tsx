import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { isHttpError } from '../api/ApiClient';
import { fetchUserProfile } from '../api/fetchUserProfile';
import type { UserProfile } from '../api/types';
import { AppConfig } from '../config/AppConfig';
import { log } from '../telemetry/log';
import { AuthContext, ServiceOptionsContext, type AuthContextValue } from './AuthContext';
import { getIdentityClient, type IdentityClient, type IdentitySession } from './identityClient';

export const USER_PROFILE_QUERY_KEY = ['users-me'] as const;

export interface AuthProviderProps {
  children?: ReactNode;
  /** The application's identity client when not given. */
  identityClient?: IdentityClient;
  /** Base URL of the Kalvento API for the profile and for `useServices`; `AppConfig.apiUrl` when not given. */
  apiUrl?: string;
}

// One more try for a failed request; a refused token would be refused again, and no session has nothing to load.
function retryProfileLoad(failures: number, error: unknown): boolean {
  return isHttpError(error) && error.response?.status !== 401 && failures < 1;
}

export function AuthProvider({ children, identityClient, apiUrl = AppConfig.apiUrl }: AuthProviderProps) {
  const client = identityClient ?? getIdentityClient();
  const queryClient = useQueryClient();
  const [session, setSession] = useState<IdentitySession | null>(null);
  const [sessionChecked, setSessionChecked] = useState(false);
  const [user, setUser] = useState<UserProfile | null>(null);
  // The profile load reads the token from here, so a load that ends after a sign-out cannot bring the old profile back.
  const sessionRef = useRef<IdentitySession | null>(null);
  // Settled follows the first profile load of each sign-in; reloads in the background (window focus) keep it.
  const [profileSettled, setProfileSettled] = useState(false);
  const profileLoadSeen = useRef(false);

  const applySession = useCallback((next: IdentitySession | null) => {
    sessionRef.current = next;
    setSession(next);
    if (next === null) {
      profileLoadSeen.current = false;
      setProfileSettled(false);
    }
  }, []);

  useEffect(() => {
    let active = true;
    let notified = false;
    const unsubscribe = client.onSessionChange((next) => {
      notified = true;
      if (active) applySession(next);
    });
    client
      .getSession()
      .then((stored) => {
        // A notification that came in meanwhile is newer than this answer.
        if (active && !notified) applySession(stored);
      })
      .catch((error: unknown) => log.warn('Could not read the stored session', error))
      .finally(() => {
        if (active) setSessionChecked(true);
      });
    return () => {
      active = false;
      unsubscribe();
    };
  }, [client, applySession]);

  const fetchMe = useCallback((accessToken: string) => fetchUserProfile(accessToken, apiUrl), [apiUrl]);

  const accessToken = session?.access_token ?? '';
  const profileQuery = useQuery({
    queryKey: USER_PROFILE_QUERY_KEY,
    enabled: accessToken !== '',
    retry: retryProfileLoad,
    queryFn: async () => {
      const token = sessionRef.current?.access_token;
      if (!token) throw new Error('No session to load the profile for');
      const profile = await fetchMe(token);
      // Set as the profile arrives, before the load counts as ended, so a settled context never lacks it.
      if (sessionRef.current?.access_token === token) setUser(profile);
      return profile;
    },
  });

  const { refetch: refetchProfile } = profileQuery;

  const refetch = useCallback(() => refetchProfile(), [refetchProfile]);

  const invalidateUserCache = useCallback(async () => {
    await queryClient.invalidateQueries({ queryKey: USER_PROFILE_QUERY_KEY });
    await refetch();
  }, [queryClient, refetch]);

  const logout = useCallback(async () => {
    applySession(null);
    setUser(null);
    try {
      await client.signOut();
    } finally {
      await invalidateUserCache();
      await refetch();
    }
  }, [applySession, client, invalidateUserCache, refetch]);

  const { isFetching } = profileQuery;
  useEffect(() => {
    if (accessToken === '') return;
    if (isFetching) profileLoadSeen.current = true;
    else if (profileLoadSeen.current) setProfileSettled(true);
  }, [accessToken, isFetching]);

  const isSettled = sessionChecked && (accessToken === '' || profileSettled);

  const value = useMemo<AuthContextValue>(
    () => ({
      session,
      isAuthenticated: session !== null,
      user,
      isSettled,
      logout,
      fetchMe,
      refetch,
      invalidateUserCache,
    }),
    [session, user, isSettled, logout, fetchMe, refetch, invalidateUserCache],
  );

  const serviceOptions = useMemo(() => ({ apiUrl }), [apiUrl]);

  return (
    <AuthContext.Provider value={value}>
      <ServiceOptionsContext.Provider value={serviceOptions}>{children}</ServiceOptionsContext.Provider>
    </AuthContext.Provider>
  );
}
