/*
 * Shows a note's transcript under buttons for copying, sharing and, where allowed, correcting it.
 * The note handed in, or the one just saved here in its place, gets its corrections applied and
 * feeds the view and both text buttons. Starting the editor puts it where the view was; finishing
 * writes the corrections and keeps the written note in state, so that it shows before the parent
 * passes a new one. Failures in copying, sharing and saving are caught here and do not reach the
 * caller.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { copyOutline, createOutline, shareSocialOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { useLanguage } from '../../i18n/useLanguage';
import { platform } from '../../platform';
import type { Note } from '../../store/Note';
import { transcriptIdOf, withCorrections } from '../../store/transcriptCorrections';
import { reportError } from '../../telemetry/crashReporting';
import { log } from '../../telemetry/log';
import { copyText } from './copyText';
import { renderMarkdownAsText } from './renderMarkdownAsText';
import { TranscriptEditor } from './editor/TranscriptEditor';
import { useTranscriptEditor } from './editor/useTranscriptEditor';
import { TranscriptView } from './TranscriptView';
import { useShortToast } from '../../ui/useToast';
import '../notes.css';

/** Copy keeps the paragraph breaks when the server made them. */
export function textToCopy(content: string, paragraphsText: string | undefined): string | undefined {
  // An empty string counts as no text, so the caller has one value, undefined, to test for.
  if (!content && !paragraphsText) return undefined;
  return paragraphsText || content;
}

/** Share prefers the plain content. */
export function textToShare(content: string, paragraphsText: string | undefined): string | undefined {
  // With both texts empty this gives undefined, not an empty string.
  return content || paragraphsText || undefined;
}

export interface TranscriptBlockProps {
  note: Note;
  /** The note page corrects the transcript; the shared view only reads it. */
  editable?: boolean;
}

export function TranscriptBlock({ note: given, editable = false }: TranscriptBlockProps) {
  const { t } = useLanguage();
  const showToast = useShortToast();
  // Corrections saved here are shown at once, until the note handed in is read again (and brings them).
  const [saved, setSaved] = useState<{ over: Note; note: Note }>();
  // Compared by identity: once the parent hands in another note object, even one with equal
  // contents, the saved copy is no longer used.
  const stored = saved && saved.over === given ? saved.note : given;
  const note = useMemo(() => withCorrections(stored), [stored]);
  // The editor is given the note as stored, while the view, Copy and Share work on the one with
  // corrections applied.
  const editor = useTranscriptEditor(stored);
  // Also decides below whether the editor is drawn, so an open editor gives way to the view when
  // one of these conditions stops holding.
  const canEdit = editable && editor.hasWords && transcriptIdOf(stored) !== undefined;
  const noteContent = note.transcription?.content ?? '';
  // Follows the note, but an emptied content (a deleted transcription being redone) keeps the last text.
  const [content, setContent] = useState(noteContent);
  // Set while rendering, so the new text is drawn at once; the inequality keeps this from looping.
  // Going from "a" to "" keeps "a", and a later "b" replaces it.
  if (noteContent && noteContent !== content) setContent(noteContent);
  const paragraphsText = note.transcription?.paragraphsText;

  // Catches its own failure, so callers need not handle one. A failed copy is logged and shows no
  // toast.
  const copyAndTell = async (text: string) => {
    try {
      await copyText(text);
      showToast(t('actions.copiedToClipboard'));
    } catch (error) {
      log.error('Copying to the clipboard failed', error);
    }
  };

  const onCopy = () => {
    // Copy passes the text on as it is, markdown included, whereas Share turns it into plain text
    // first.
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
    // Closing the sheet without sharing can reject too, so this is logged as a warning and the
    // user is not told.
    try {
      await platform.shareSheet.share({ text: shared });
    } catch (error) {
      log.warn('Sharing was not completed', error);
    }
  };

  const onDone = async () => {
    try {
      const written = await editor.done();
      // `given` is the note from the render that started the save. If the parent has passed a
      // newer one by the time the write ends, the two do not match and the newer note is shown.
      setSaved({ over: given, note: written });
      showToast(t('notes.correction.saved'));
    } catch (error) {
      // `saved` is left as it was, so the block goes on with the note it had before.
      log.error('Error saving transcript corrections', error);
      reportError(error);
      showToast(t('notes.correction.error'));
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
        {canEdit ? (
          <IonButton
            fill="outline"
            size="small"
            disabled={editor.editing}
            onClick={editor.start}
            aria-label={t('notes.correction.edit')}
            data-testid="transcript-edit"
          >
            <IonIcon slot="start" icon={createOutline} />
            <span className="transcript-block__label">{t('notes.correction.edit')}</span>
          </IonButton>
        ) : null}
      </div>
      {canEdit && editor.editing ? (
        <TranscriptEditor editor={editor} onDone={() => void onDone()} />
      ) : (
        <TranscriptView note={note} content={content} />
      )}
    </div>
  );
}
