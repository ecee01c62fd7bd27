/*
 * Draws a transcript as rows of word buttons and, while words are selected, a form to retype,
 * remove or restore them. It keeps no state of its own: tokens, selection and field text come from
 * the `editor` object, and each click or keystroke goes back through that object's methods, which
 * leads to the next render. The tokens are cut into blocks with an estimated height, so a long
 * transcript does not need all its buttons in the page at once. Finishing is left to the caller
 * through `onDone`, while cancelling goes straight to `editor`.
 */
import { IonButton } from '@ionic/react';
import { useMemo, type FormEvent } from 'react';
import { useLanguage } from '../../../i18n/useLanguage';
import type { EditorToken } from '../../../store/transcriptCorrections';
import { NearScreenBlock } from '../NearScreenBlock';
import type { TranscriptEditorState } from './useTranscriptEditor';
import './transcriptEditor.css';

// A long transcript is edited in blocks that are in the page only near the screen, as it is read.
const WORDS_PER_BLOCK = 200;
// A word's button is at least 44 px tall and wide; a guess is enough until a block has been drawn.
const LINE_PX = 46;
const WORD_PX = 64;

/**
 * Pixels to reserve for a block not drawn yet. In a window 390 px wide, (390 - 32) / 64 rounds
 * down to 5 words a line, so 200 words take 40 lines and 1840 px.
 */
function estimatedHeight(words: number): number {
  // At least one word a line: in a window under 96 px the division rounds down to 0, and the next
  // line would divide by it.
  const perLine = Math.max(1, Math.floor((window.innerWidth - 32) / WORD_PX));
  return Math.ceil(words / perLine) * LINE_PX;
}

/**
 * Cuts the tokens into neighbouring blocks, each with the index of its first token: 450 tokens
 * give offsets 0, 200 and 400, the last block holding 50. No tokens give no blocks.
 */
function blocksOf(tokens: readonly EditorToken[]): { offset: number; tokens: EditorToken[] }[] {
  const blocks = [];
  for (let offset = 0; offset < tokens.length; offset += WORDS_PER_BLOCK) {
    blocks.push({ offset, tokens: tokens.slice(offset, offset + WORDS_PER_BLOCK) });
  }
  return blocks;
}

export function TranscriptEditor({ editor, onDone }: { editor: TranscriptEditorState; onDone: () => void }) {
  const { t } = useLanguage();
  const { tokens, selection, text } = editor;
  const blocks = useMemo(() => blocksOf(tokens), [tokens]);
  // Both ends of the selection are inclusive, so a single selected word has `first` equal to
  // `last`.
  const selected = (index: number) => selection !== undefined && index >= selection.first && index <= selection.last;
  // One corrected or removed token in the selection is enough to offer the restore button. The `+
  // 1` is there because `slice` leaves out its end while `last` belongs to the selection.
  const selectionCorrected =
    selection !== undefined &&
    tokens.slice(selection.first, selection.last + 1).some((token) => token.corrected || token.removed);

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Submitting an emptied field makes the same call as the remove button, `apply('')`.
    editor.apply(text);
  };

  // `keep` is set for each block that the selection overlaps, even partly: a selection from 190 to
  // 210 sets it for the blocks at 0 and 200, but not for the one at 400.
  return (
    <div className="transcript-editor" data-testid="transcript-editor">
      <p className="transcript-editor__hint">{t('notes.correction.hint')}</p>
      <p className="transcript-editor__hint" data-testid="transcript-editor-server-copy">
        {t('notes.correction.serverCopy')}
      </p>
      <div className="transcript-editor__words">
        {blocks.map((block, blockIndex) => (
          <NearScreenBlock
            key={block.offset}
            className="transcript-editor__block"
            initiallyNear={blockIndex === 0}
            keep={
              selection !== undefined &&
              selection.last >= block.offset &&
              selection.first < block.offset + WORDS_PER_BLOCK
            }
            estimatedHeight={estimatedHeight(block.tokens.length)}
          >
            {() =>
              block.tokens.map((token, at) => {
                // The position in the whole transcript, not in the block: the sixth word of the
                // block at 200 is 205. The selection is held in these numbers, so it can run
                // across blocks.
                const index = block.offset + at;
                const classes = ['transcript-editor__word'];
                if (token.corrected) classes.push('transcript-editor__word--corrected');
                if (token.removed) classes.push('transcript-editor__word--removed');
                if (selected(index)) classes.push('transcript-editor__word--selected');
                return (
                  <button
                    key={index}
                    type="button"
                    className={classes.join(' ')}
                    aria-pressed={selected(index)}
                    aria-label={token.removed ? t('notes.correction.removed', { words: token.text }) : undefined}
                    data-testid="transcript-editor-word"
                    onClick={() => editor.select(index)}
                  >
                    {token.text}
                  </button>
                );
              })
            }
          </NearScreenBlock>
        ))}
      </div>
      {selection ? (
        <form className="transcript-editor__field" onSubmit={onSubmit}>
          <input
            className="transcript-editor__input"
            aria-label={t('notes.correction.field')}
            data-testid="transcript-editor-input"
            value={text}
            autoFocus
            onChange={(event) => editor.setText(event.target.value)}
          />
          <div className="transcript-editor__buttons">
            <IonButton type="submit" size="small" data-testid="transcript-editor-apply">
              {t('notes.correction.apply')}
            </IonButton>
            <IonButton
              size="small"
              fill="outline"
              data-testid="transcript-editor-remove"
              onClick={() => editor.apply('')}
            >
              {t('notes.correction.remove')}
            </IonButton>
            {selectionCorrected ? (
              <IonButton
                size="small"
                fill="outline"
                data-testid="transcript-editor-restore-word"
                onClick={editor.restoreSelection}
              >
                {t('notes.correction.restoreWord')}
              </IonButton>
            ) : null}
          </div>
        </form>
      ) : null}
      <div className="transcript-editor__buttons transcript-editor__footer">
        <IonButton size="small" fill="clear" data-testid="transcript-editor-restore-all" onClick={editor.restoreAll}>
          {t('notes.correction.restoreAll')}
        </IonButton>
        <IonButton size="small" fill="outline" data-testid="transcript-editor-cancel" onClick={editor.cancel}>
          {t('actions.cancel')}
        </IonButton>
        <IonButton size="small" data-testid="transcript-editor-done" onClick={onDone}>
          {t('notes.correction.done')}
        </IonButton>
      </div>
    </div>
  );
}
