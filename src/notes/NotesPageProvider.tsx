import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAuth } from '../auth/useAuth';
import { useServices } from '../auth/useServices';
import { useLanguage } from '../i18n/useLanguage';
import { isNoteInTrash, type Note } from '../store/Note';
import { notesRepository } from '../store/notesRepositoryInstance';
import { log } from '../telemetry/log';
import { NotesContext, type NotesContextValue } from './NotesContext';
import { NOTES_QUERY_KEY } from './notesQueryKey';
import { notesListQuery } from './notesListQuery';
import { useShortToast } from '../ui/useToast';

const noNotes: Note[] = [];

/** Every instance reads the same cached list, so a refresh through one is seen by all. */
export function NotesPageProvider({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  const { session } = useAuth();
  // A fresh service set comes with every render; the sync reads the latest one when it runs.
  const services = useServices();
  const servicesRef = useRef(services);
  useEffect(() => {
    servicesRef.current = services;
  });
  const { t } = useLanguage();
  const showToast = useShortToast();
  const [isSyncing, setIsSyncing] = useState(false);
  const accessToken = session?.access_token;

  const { data, dataUpdatedAt } = useQuery({
    ...notesListQuery,
    staleTime: 0,
    refetchOnMount: 'always',
    refetchOnWindowFocus: false,
  });
  const all = data ?? noNotes;
  const isLoaded = data !== undefined;
  const notes = useMemo(() => all.filter((note) => !isNoteInTrash(note)), [all]);
  const deletedNotes = useMemo(() => all.filter((note) => isNoteInTrash(note)), [all]);

  // The cache hands new results to components a tick after the fetch ends; a caller of refreshNotes
  // must already see the new list, so the refresh also waits for this instance to render it.
  const renderedAt = useRef(dataUpdatedAt);
  const waiters = useRef<{ fetchedAt: number; resolve: () => void }[]>([]);
  useEffect(() => {
    renderedAt.current = dataUpdatedAt;
    waiters.current = waiters.current.filter((waiter) => {
      if (waiter.fetchedAt > dataUpdatedAt) return true;
      waiter.resolve();
      return false;
    });
  }, [dataUpdatedAt]);
  useEffect(
    () => () => {
      for (const waiter of waiters.current) waiter.resolve();
      waiters.current = [];
    },
    [],
  );

  const refreshNotes = useCallback(async () => {
    // A failed re-read must reach the caller: a sync that could not show its result has not succeeded.
    await queryClient.invalidateQueries({ queryKey: NOTES_QUERY_KEY, refetchType: 'all' }, { throwOnError: true });
    const fetchedAt = queryClient.getQueryState(NOTES_QUERY_KEY)?.dataUpdatedAt ?? 0;
    if (renderedAt.current >= fetchedAt) return;
    await new Promise<void>((resolve) => waiters.current.push({ fetchedAt, resolve }));
  }, [queryClient]);

  const handleSync = useCallback(async () => {
    if (!accessToken) return;
    setIsSyncing(true);
    try {
      const serverNotes = await servicesRef.current.transcriptionsService.fetchAll();
      // Fails once every note is done, so the "syncing" state covers the whole run and merged notes stay stored.
      await notesRepository.syncServerNotes(serverNotes, accessToken, { syncRecording: false });
      await refreshNotes();
      showToast(t('notes.sync.success'));
    } catch (error) {
      log.error('Error syncing recordings', error);
      showToast(t('notes.sync.error'));
    } finally {
      setIsSyncing(false);
    }
  }, [accessToken, refreshNotes, showToast, t]);

  const value = useMemo<NotesContextValue>(
    () => ({ notes, deletedNotes, refreshNotes, handleSync, isSyncing, isLoaded }),
    [notes, deletedNotes, refreshNotes, handleSync, isSyncing, isLoaded],
  );
  return <NotesContext.Provider value={value}>{children}</NotesContext.Provider>;
}
