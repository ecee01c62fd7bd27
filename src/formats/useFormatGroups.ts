import { useQuery } from '@tanstack/react-query';
import type { FormatGroup } from '../api/types';
import { fetchPublicFormatGroups } from '../api/versionedRequests';
import { useAuth } from '../auth/useAuth';
import { log } from '../telemetry/log';
import { FORMAT_GROUPS_QUERY_KEY } from './formatsQueryKeys';

export interface FormatGroupsValue {
  groups: FormatGroup[];
  loading: boolean;
}

const none: FormatGroup[] = [];

/** The public format groups (with the user's own when signed in), read anew on each mount; a failure leaves none. */
export function useFormatGroups(): FormatGroupsValue {
  const { session } = useAuth();
  const { data, isPending } = useQuery({
    queryKey: [FORMAT_GROUPS_QUERY_KEY, session?.user.id ?? ''],
    retry: false,
    refetchOnMount: 'always',
    queryFn: async () => {
      try {
        return await fetchPublicFormatGroups();
      } catch (error) {
        log.error('Error fetching formats:', error);
        throw error;
      }
    },
  });
  return { groups: data ?? none, loading: isPending };
}
