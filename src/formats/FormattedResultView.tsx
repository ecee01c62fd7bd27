/*
 * Shows a formatted result under a collapsible heading, with buttons to copy and share it. The one
 * Markdown string feeds all three paths: it is rendered for display, copied as it is, and turned
 * into plain text for sharing. Both buttons confirm with the same toast, and only when text really
 * reached the clipboard.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { copyOutline, shareSocialOutline } from 'ionicons/icons';
import type { FormattedResult } from '../api/types';
import { useLanguage } from '../i18n/useLanguage';
import { copyText } from '../notes/transcript/copyText';
import { renderMarkdownAsText } from '../notes/transcript/renderMarkdownAsText';
import { shareOrCopy } from '../notes/share/shareOrCopy';
import { useShortToast } from '../ui/useToast';
import { log } from '../telemetry/log';
import { CollapsibleSection } from './CollapsibleSection';
import { MarkdownView } from './MarkdownView';
import './formats.css';

export interface FormattedResultViewProps {
  result: FormattedResult;
  title: string;
}

export function FormattedResultView({ result, title }: FormattedResultViewProps) {
  const { t } = useLanguage();
  const showToast = useShortToast();
  // A result without text becomes an empty string, so the renderers below are always given a
  // string.
  const markdown = result.formattedText ?? '';

  // Copy keeps the Markdown markup; Share hands over what the reader sees.
  const onCopy = async () => {
    // With nothing to copy the press has no effect, and no toast claims otherwise.
    if (!markdown) return;
    try {
      await copyText(markdown);
      showToast(t('actions.copiedToClipboard'));
    } catch (error) {
      // A failed copy is only logged; the user sees no message.
      log.error('Copying to the clipboard failed', error);
    }
  };

  const onShare = async () => {
    const text = renderMarkdownAsText(markdown);
    // Sharing falls back to copying, and only that outcome needs a toast.
    if ((await shareOrCopy({ text }, text)) === 'copied') showToast(t('actions.copiedToClipboard'));
  };

  const buttons = (
    <>
      <IonButton
        fill="outline"
        size="small"
        onClick={() => void onCopy()}
        aria-label={t('actions.copy')}
        data-testid="formatted-copy"
      >
        <IonIcon slot="start" icon={copyOutline} />
        <span className="formatted-result__label">{t('actions.copy')}</span>
      </IonButton>
      <IonButton
        fill="outline"
        size="small"
        onClick={() => void onShare()}
        aria-label={t('actions.share')}
        data-testid="formatted-share"
      >
        <IonIcon slot="start" icon={shareSocialOutline} />
        <span className="formatted-result__label">{t('actions.share')}</span>
      </IonButton>
    </>
  );

  return (
    <div className="formatted-result" data-testid="formatted-result" data-format-id={result.chosenFormatId}>
      <CollapsibleSection title={title} buttons={buttons}>
        <MarkdownView className="formatted-result__text" markdown={markdown} />
      </CollapsibleSection>
    </div>
  );
}
