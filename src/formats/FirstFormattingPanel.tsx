/*
 * Lets the user pick the first format for a transcript and stores the result in the local note. A
 * successful apply runs in a fixed order: the server makes the text, onFirstApplied is called, the
 * repository writes the note, onChanged receives the written note, and onFormattingApplied ends
 * it. A failure at any step skips the rest and goes to the shared failure handler.
 */
import { useState } from 'react';
import { useServices } from '../auth/useServices';
import type { Note } from '../store/Note';
import { notesRepository } from '../store/notesRepositoryInstance';
import { log } from '../telemetry/log';
import { FormatPicker } from './FormatPicker';
import type { FormatOption } from './toFormatOptions';
import { useApplyFailure } from './useApplyFailure';

export interface FirstFormattingPanelProps {
  note: Note;
  options: readonly FormatOption[];
  /** Called once the server has made the first result, before the note is written. */
  onFirstApplied: () => void;
  onChanged: (note?: Note) => void | Promise<void>;
  /** Called at the very end of a successful apply. */
  onFormattingApplied: () => void;
}

/** The first formatting of a transcript, addressed by its AssemblyAI id. */
export function FirstFormattingPanel({
  note,
  options,
  onFirstApplied,
  onChanged,
  onFormattingApplied,
}: FirstFormattingPanelProps) {
  const { transcriptionFormatsService } = useServices();
  const failed = useApplyFailure();
  // An empty stored id becomes undefined, meaning no choice. The note is read on the first render
  // only, so a later change to it does not move the selection.
  const [formatId, setFormatId] = useState<string | undefined>(note.transcription?.chosenFormatId || undefined);
  const [applying, setApplying] = useState(false);

  const apply = async () => {
    if (!formatId) return;
    const assemblyId = note.transcription?.transcriptionModelResponse?.id;
    // Returns before applying is set, so there is no spinner to clear.
    if (!assemblyId) {
      log.error('No assemblyId found');
      return;
    }
    setApplying(true);
    try {
      const answer = await transcriptionFormatsService.createFirst(assemblyId, formatId);
      // The server's id wins over the one sent; if it names none, the sent id is shown and stored.
      const chosenFormatId = answer.chosenFormatId || formatId;
      setFormatId(chosenFormatId);
      onFirstApplied();
      const updated = await notesRepository.updateFormatting(note.filepath, {
        formattedText: answer.formattedText ?? '',
        chosenFormatId,
      });
      await onChanged(updated);
      onFormattingApplied();
    } catch (error) {
      failed('Error applying format', error);
    } finally {
      setApplying(false);
    }
  };

  return (
    <FormatPicker
      formatId={formatId}
      setFormatId={setFormatId}
      applying={applying}
      onApply={() => void apply()}
      options={options}
    />
  );
}
