/*
 * Holds the state of one transcript edit: the corrections so far, the selected words and the text
 * typed for them. Each change to the corrections passes through `keep`, which updates the state,
 * drops the selection and stores a draft. A draft found for the same transcript reopens the edit
 * on mount. The note itself is written only by `done`; both `done` and `cancel` end by removing
 * the draft.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { Note, WordCorrection } from '../../../store/Note';
import { notesRepository } from '../../../store/notesRepositoryInstance';
import { transcriptWords } from '../../../store/speakers';
import {
  correctRun,
  correctionsOf,
  editorTokens,
  restoreRun,
  transcriptIdOf,
  type EditorToken,
} from '../../../store/transcriptCorrections';
import { log } from '../../../telemetry/log';
import { clearDraft, readDraft, writeDraft } from './transcriptDraft';

/**
 * Token indices, both inclusive, with `first` never above `last`.
 */
export interface Selection {
  first: number;
  last: number;
}

export interface TranscriptEditorState {
  /** Whether there are words to correct. */
  hasWords: boolean;
  editing: boolean;
  /**
   * Empty while `editing` is false.
   */
  tokens: EditorToken[];
  selection: Selection | undefined;
  /** The text shown in the field for the selection, as the user typed it. */
  text: string;
  start(): void;
  select(index: number): void;
  setText(text: string): void;
  apply(text: string): void;
  restoreSelection(): void;
  restoreAll(): void;
  /**
   * Rejects when the note cannot be saved; the edit then stays open with its draft.
   */
  done(): Promise<Note>;
  cancel(): void;
}

/**
 * Removed tokens are left out, so selecting only removed words gives an empty field.
 */
function selectionText(tokens: readonly EditorToken[], selection: Selection): string {
  return tokens
    .slice(selection.first, selection.last + 1)
    .filter((token) => !token.removed)
    .map((token) => token.text)
    .join(' ');
}

/** The editing of one note's transcript: a draft kept on the device until "Done" writes it to the note. */
export function useTranscriptEditor(note: Note): TranscriptEditorState {
  const { filepath } = note;
  // Without an id no draft is read or written, and the edit lives in memory alone.
  const transcriptId = transcriptIdOf(note);
  const words = useMemo(() => transcriptWords(note), [note]);
  const [editing, setEditing] = useState(false);
  const [corrections, setCorrections] = useState<WordCorrection[]>([]);
  const [selection, setSelection] = useState<Selection>();
  const [text, setText] = useState('');
  const [typed, setTyped] = useState(false);
  // Laid out only while editing: opening a long note pays nothing for the editor.
  const tokens = useMemo(() => (editing ? editorTokens(words, corrections) : []), [editing, words, corrections]);

  // An edit left half-way (the page left, the app closed) opens again where it was.
  useEffect(() => {
    if (!transcriptId) return;
    // Cleared on cleanup, so a slow read for an earlier note or an unmounted page cannot open its
    // draft here.
    let active = true;
    readDraft(filepath, transcriptId)
      .then((draft) => {
        if (!active || !draft) return;
        // Set directly rather than through `keep`, which would write the same draft back.
        setCorrections(draft);
        setEditing(true);
      })
      .catch((error: unknown) => log.warn('Error reading the transcript draft', error));
    return () => {
      active = false;
    };
  }, [filepath, transcriptId]);

  const keep = useCallback(
    (next: WordCorrection[]) => {
      setCorrections(next);
      setSelection(undefined);
      setText('');
      setTyped(false);
      if (!transcriptId) return;
      // Not awaited: a failed write is logged and the edit goes on in memory.
      writeDraft(filepath, transcriptId, next).catch((error: unknown) =>
        log.error('Error storing the transcript draft', error),
      );
    },
    [filepath, transcriptId],
  );

  const start = useCallback(() => {
    setEditing(true);
    // Begins from the corrections the note already has, and stores them as the draft at once.
    keep(correctionsOf(note));
  }, [keep, note]);

  // From word 4, a click on 7 selects 4 to 7, and a click on 2 then widens that to 2 to 7. A click
  // on the first selected word, or any click after typing, starts again with that word alone.
  const select = useCallback(
    (index: number) => {
      // A second word taken before anything was typed widens the selection to the run between.
      const next =
        selection && !typed && index !== selection.first
          ? { first: Math.min(selection.first, index), last: Math.max(selection.last, index) }
          : { first: index, last: index };
      setSelection(next);
      setText(selectionText(tokens, next));
      setTyped(false);
    },
    [selection, typed, tokens],
  );

  const onText = useCallback((value: string) => {
    setText(value);
    setTyped(true);
  }, []);

  const apply = useCallback(
    (value: string) => {
      if (!selection) return;
      keep(correctRun(words, corrections, tokens, selection.first, selection.last, value));
    },
    [corrections, keep, selection, tokens, words],
  );

  const restoreSelection = useCallback(() => {
    if (!selection) return;
    keep(restoreRun(corrections, tokens, selection.first, selection.last));
  }, [corrections, keep, selection, tokens]);

  const restoreAll = useCallback(() => keep([]), [keep]);

  const close = useCallback(() => {
    setEditing(false);
    setSelection(undefined);
    clearDraft(filepath).catch((error: unknown) => log.error('Error removing the transcript draft', error));
  }, [filepath]);

  // The note is saved before `close` removes the draft, so a failed save loses no corrections.
  const done = useCallback(async () => {
    const saved = await notesRepository.setTranscriptionCorrections(filepath, corrections);
    close();
    return saved;
  }, [close, corrections, filepath]);

  return {
    hasWords: words.length > 0,
    editing,
    tokens,
    selection,
    text,
    start,
    select,
    setText: onText,
    apply,
    restoreSelection,
    restoreAll,
    done,
    cancel: close,
  };
}
