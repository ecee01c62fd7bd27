import { trashOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import { useLanguage } from '../../i18n/useLanguage';
import type { Note } from '../../store/Note';
import { useActionSheet } from '../../ui/overlays/useOverlay';

/** One action sheet for every row of a list: "Delete" and "Cancel" for the note whose menu was opened. */
export function useRowMenu(onDelete: (note: Note) => void): (note: Note) => void {
  const { t } = useLanguage();
  const { present } = useActionSheet();
  return useCallback(
    (note: Note) =>
      void present({
        buttons: [
          { text: t('actions.delete'), role: 'destructive', icon: trashOutline, handler: () => onDelete(note) },
          { text: t('actions.cancel'), role: 'cancel' },
        ],
      }),
    [present, t, onDelete],
  );
}
