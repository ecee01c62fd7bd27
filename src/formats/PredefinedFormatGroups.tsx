/*
 * Shows format groups as sections of accordions, one accordion per format, with the details in its
 * content slot. Plain fields are shown as text, while the formatted example goes through the
 * Markdown view. Order and selection are left to the caller: nothing is sorted or filtered here.
 */
import { IonItem, IonLabel } from '@ionic/react';
import { IonAccordion, IonAccordionGroup } from '../ui/ionic/layout';
import type { Format, FormatGroup } from '../api/types';
import { useLanguage } from '../i18n/useLanguage';
import { MarkdownView } from './MarkdownView';
import './formats.css';

/**
 * The texts fall back with `||`, so an empty string counts as missing just like an absent field.
 * The formatted example is tested separately because its fallback is a plain paragraph, not
 * Markdown.
 */
function FormatDetails({ format }: { format: Format }) {
  const { t } = useLanguage();
  return (
    <div className="predefined-format__details" slot="content">
      <p>{format.description || t('formats.noDescription')}</p>
      <h4>{t('formats.chaoticExample')}</h4>
      <p className="predefined-format__example">{format.chaoticExample || t('formats.noExample')}</p>
      <h4>{t('formats.formattedExample')}</h4>
      {format.formattedExample ? (
        <MarkdownView
          className="predefined-format__example predefined-format__example--formatted"
          markdown={format.formattedExample}
        />
      ) : (
        <p className="predefined-format__example">{t('formats.noExample')}</p>
      )}
    </div>
  );
}

/** The groups as the server ordered them, each with all its formats (deleted ones too). */
export function PredefinedFormatGroups({ groups }: { groups: readonly FormatGroup[] }) {
  // `multiple` lets several formats of a group stay open for comparison. A group without a format
  // list still shows its heading.
  return (
    <>
      {groups.map((group) => (
        <section key={group.id} className="predefined-group" data-testid="predefined-group">
          <h3>{group.name}</h3>
          <IonAccordionGroup multiple>
            {(group.formats ?? []).map((format) => (
              <IonAccordion key={format.id} value={format.id}>
                <IonItem slot="header">
                  <IonLabel>{format.name}</IonLabel>
                </IonItem>
                <FormatDetails format={format} />
              </IonAccordion>
            ))}
          </IonAccordionGroup>
        </section>
      ))}
    </>
  );
}
