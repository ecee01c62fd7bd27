import type { ServerNoteDto } from '../api/types';
import type { Note } from './Note';
import { applyChanges } from './noteRecords';
import type { NoteRecords, SyncOptions } from './noteStoreTypes';
import { changesOver, planServerNote, type MergePlan, type NoteFinder } from './mergePlans';

// Writing planned merges: many notes per transaction, each over the note as stored at the moment of writing.

/**
 * Writes planned merges in one transaction, each over its note as stored then (a later plan for the same note
 * over the earlier one's result). Gives each plan's stored note, or its failure; a failed transaction writes none.
 */
export async function writePlans(repository: NoteRecords, plans: readonly MergePlan[]): Promise<(Note | Error)[]> {
  const { db } = repository;
  const written = new Map<string, Note>();
  const createdNotes = new Set<Note>();
  const outcomes = await db.transaction('rw', db.notes, async () => {
    const stored = await db.notes.bulkGet(plans.map((plan) => plan.filepath));
    const working = new Map<string, Note>();
    const results = plans.map((plan, index): Note | Error => {
      let note = working.get(plan.filepath) ?? stored[index];
      if (!note && plan.created) {
        note = { ...plan.created, transcription: { ...plan.created.transcription } };
        createdNotes.add(plan.created);
      }
      if (!note) return new Error(`Note not found for ${plan.filepath}`);
      working.set(plan.filepath, note);
      if (applyChanges(note, changesOver(repository, note, plan)) || !stored[index]) written.set(plan.filepath, note);
      return note;
    });
    if (written.size > 0) await db.notes.bulkPut([...written.values()]);
    return results;
  });
  for (const [filepath, note] of written) repository.changes.announce(filepath, note);
  for (const note of createdNotes) repository.emit('recording:recorded', note);
  return outcomes;
}

/** Server notes per write transaction: large enough to pay one commit for many, small enough to keep each short. */
export const MERGE_BATCH_SIZE = 100;

/**
 * Merges server notes in order, each seeing the notes the ones before it made or changed, a batch at a time.
 * A note whose merge fails is left as it was (a failed transcription is set back) and the others go on;
 * the failures come back with the merged notes. A batch whose write fails is left as it was and ends the run.
 */
export async function mergeInBatches(
  repository: NoteRecords,
  finder: NoteFinder,
  serverNotes: readonly ServerNoteDto[],
  options: SyncOptions,
  batchSize: number,
): Promise<{ notes: (Note | undefined)[]; failures: unknown[] }> {
  const notes: (Note | undefined)[] = serverNotes.map(() => undefined);
  const failures: unknown[] = [];
  let plans: { at: number; plan: MergePlan }[] = [];
  let writeFailure: unknown;
  const write = async () => {
    const batch = plans;
    plans = [];
    const outcomes = await writePlans(
      repository,
      batch.map(({ plan }) => plan),
    ).catch((error: unknown) => {
      writeFailure = error;
      throw error;
    });
    outcomes.forEach((outcome, index) => {
      if (outcome instanceof Error) failures.push(outcome);
      else notes[batch[index]?.at ?? -1] = outcome;
    });
  };
  // A merge that reads or writes its note directly first writes the batch when the batch holds that note.
  const settle = async (filepath: string) => {
    if (plans.some(({ plan }) => plan.filepath === filepath)) await write();
  };
  for (const [at, serverNote] of serverNotes.entries()) {
    try {
      const plan = await planServerNote(repository, finder, serverNote, options, settle);
      if (plan) {
        plans.push({ at, plan });
        finder.planned(plan.base, plan.changes);
      }
    } catch (error) {
      if (error === writeFailure) throw error;
      failures.push(error);
    }
    if (plans.length >= batchSize) await write();
  }
  if (plans.length > 0) await write();
  return { notes, failures };
}
