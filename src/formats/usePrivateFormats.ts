/*
 * Reads the user's format groups through a query cached per user, which runs only with an access
 * token.
 */
import { useQuery } from '@tanstack/react-query';
import type { FormatGroup } from '../api/types';
import { useAuth } from '../auth/useAuth';
import { useServices } from '../auth/useServices';
import { PRIVATE_FORMATS_QUERY_KEY } from './formatsQueryKeys';

/**
 * Shared so that an empty answer keeps the same reference on each render.
 */
const none: FormatGroup[] = [];

/** The signed-in user's format groups; none while they load and without a sign-in. */
export function usePrivateFormats(): FormatGroup[] {
  const { session } = useAuth();
  const { formatsService } = useServices();
  const signedIn = Boolean(session?.access_token);
  const { data } = useQuery({
    queryKey: [PRIVATE_FORMATS_QUERY_KEY, session?.user.id ?? ''],
    enabled: signedIn,
    queryFn: () => formatsService.getAll(),
  });
  // The sign-in is checked again here because a disabled query can still return cached data.
  return signedIn ? (data ?? none) : none;
}
