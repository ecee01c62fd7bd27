/*
 * Renders the note view's two-way tab switch without keeping any state: the selected tab comes in
 * as `tab`, and a user's choice goes out through `onChange`.
 */
import { IonLabel } from '@ionic/react';
import { useLanguage } from '../../i18n/useLanguage';
import { IonSegment, IonSegmentButton } from '../../ui/ionic/formControls';

export type NoteTab = 'original' | 'formats';

/** The Original and Format tabs of a note view; Format can be chosen only while `formatsEnabled`. */
export function NoteTabs({
  tab,
  formatsEnabled,
  onChange,
}: {
  tab: NoteTab;
  formatsEnabled: boolean;
  onChange: (tab: NoteTab) => void;
}) {
  const { t } = useLanguage();
  return (
    <IonSegment
      className="note-content__segment"
      value={tab}
      disabled={!formatsEnabled}
      onIonChange={(event) => {
        const value = event.detail.value;
        // The event value is wider than `NoteTab`, so the comparisons narrow it and drop
        // undefined. `disabled` covers the whole segment, so 'original' is also ignored while
        // formats are off.
        if (formatsEnabled && (value === 'original' || value === 'formats')) onChange(value);
      }}
    >
      <IonSegmentButton value="original">
        <IonLabel>{t('notes.details.segments.original')}</IonLabel>
      </IonSegmentButton>
      <IonSegmentButton value="formats">
        <IonLabel>{t('notes.details.segments.formats')}</IonLabel>
      </IonSegmentButton>
    </IonSegment>
  );
}
