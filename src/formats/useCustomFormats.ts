/*
 * Reads the signed-in user's custom formats through a cached query and offers a way to refresh
 * them. The user id is part of the cache key, and the query does not run without an access token.
 * After a change to a custom format, a caller uses `refetch`, which also renews the picker's
 * groups.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import type { CustomFormat } from '../api/types';
import { useAuth } from '../auth/useAuth';
import { useServices } from '../auth/useServices';
import { CUSTOM_FORMATS_QUERY_KEY, PRIVATE_FORMATS_QUERY_KEY } from './formatsQueryKeys';

/**
 * One shared array keeps the same reference between renders, so effects and memos that depend on
 * the list do not run again for nothing.
 */
const none: CustomFormat[] = [];

export interface CustomFormatsValue {
  formats: CustomFormat[];
  /** Reads the list again, and the groups that the picker offers, which hold the custom formats too. */
  refetch: () => Promise<void>;
}

export function useCustomFormats(): CustomFormatsValue {
  const { session } = useAuth();
  const { customFormatsService } = useServices();
  const queryClient = useQueryClient();
  const userId = session?.user.id ?? '';
  const signedIn = Boolean(session?.access_token);
  const { data } = useQuery({
    queryKey: [CUSTOM_FORMATS_QUERY_KEY, userId],
    enabled: signedIn,
    queryFn: () => customFormatsService.fetch(),
  });
  const refetch = useCallback(async () => {
    await Promise.all([
      queryClient.invalidateQueries({ queryKey: [CUSTOM_FORMATS_QUERY_KEY, userId] }),
      queryClient.invalidateQueries({ queryKey: [PRIVATE_FORMATS_QUERY_KEY, userId] }),
    ]);
  }, [queryClient, userId]);
  // Data still in the cache is hidden as soon as there is no access token.
  return { formats: signedIn ? (data ?? none) : none, refetch };
}
