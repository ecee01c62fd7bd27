import { IonButton, IonIcon } from '@ionic/react';
import { copyOutline, shareSocialOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useLanguage } from '../../i18n/useLanguage';
import { platform } from '../../platform';
import type { Note } from '../../store/Note';
import { log } from '../../telemetry/log';
import { copyText } from './copyText';
import { renderMarkdownAsText } from './renderMarkdownAsText';
import { TranscriptView } from './TranscriptView';
import { useShortToast } from '../../ui/useToast';
import '../notes.css';

/** Copy keeps the paragraph breaks when the server made them. */
export function textToCopy(content: string, paragraphsText: string | undefined): string | undefined {
  if (!content && !paragraphsText) return undefined;
  return paragraphsText || content;
}

/** Share prefers the plain content. */
export function textToShare(content: string, paragraphsText: string | undefined): string | undefined {
  return content || paragraphsText || undefined;
}

export function TranscriptBlock({ note }: { note: Note }) {
  const { t } = useLanguage();
  const showToast = useShortToast();
  const noteContent = note.transcription?.content ?? '';
  // Follows the note, but an emptied content (a deleted transcription being redone) keeps the last text.
  const [content, setContent] = useState(noteContent);
  if (noteContent && noteContent !== content) setContent(noteContent);
  const paragraphsText = note.transcription?.paragraphsText;

  const copyAndTell = async (text: string) => {
    try {
      await copyText(text);
      showToast(t('actions.copiedToClipboard'));
    } catch (error) {
      log.error('Copying to the clipboard failed', error);
    }
  };

  const onCopy = () => {
    const text = textToCopy(content, paragraphsText);
    if (text !== undefined) void copyAndTell(text);
  };

  const onShare = async () => {
    const text = textToShare(content, paragraphsText);
    if (text === undefined) {
      log.error('No content to share');
      return;
    }
    const shared = renderMarkdownAsText(text);
    // A browser without a share sheet still gets the text, on the clipboard.
    if (!(await platform.shareSheet.canShare())) {
      await copyAndTell(shared);
      return;
    }
    try {
      await platform.shareSheet.share({ text: shared });
    } catch (error) {
      log.warn('Sharing was not completed', error);
    }
  };

  return (
    <div className="transcript-block">
      <div className="transcript-block__buttons">
        <IonButton fill="outline" size="small" onClick={onCopy} aria-label={t('actions.copy')}>
          <IonIcon slot="start" icon={copyOutline} />
          <span className="transcript-block__label">{t('actions.copy')}</span>
        </IonButton>
        <IonButton fill="outline" size="small" onClick={() => void onShare()} aria-label={t('actions.share')}>
          <IonIcon slot="start" icon={shareSocialOutline} />
          <span className="transcript-block__label">{t('actions.share')}</span>
        </IonButton>
      </div>
      <TranscriptView note={note} content={content} />
    </div>
  );
}
