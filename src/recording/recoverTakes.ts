import type { TakeLocks } from '../platform/takeLocks';
import type { TakeAudio, TakeRecord, TakeStore } from '../platform/takeStore';
import { log } from '../telemetry/log';
import { withWebmDuration } from '../platform/webmDuration';

export type DurableTakes = Pick<
  TakeStore,
  'listTakes' | 'readTake' | 'update' | 'markReported' | 'removeTake' | 'removeSlices' | 'replaceSlices'
>;

export interface TakeRecoveryDeps {
  takes: DurableTakes;
  /** The take being recorded now, if any; it is not unfinished. */
  activeTakeId(): string | undefined;
  /** A take held by a live page (another tab recording, or saving it) is not unfinished either. */
  locks: TakeLocks;
  noteExists(filepath: string): Promise<boolean>;
  /** Stores the take's audio as a note (file first, then record) and gives its file name. */
  saveTake(take: TakeRecord, audio: TakeAudio): Promise<string>;
  reportError(error: unknown): void;
}

export interface RecoveryResult {
  /** File names of the notes made from unfinished takes. */
  recovered: string[];
  /** Takes found unreadable for the first time. */
  unrecoverable: number;
}

/**
 * Turns every take that no live page holds (left by an earlier run, a closed tab or a stop that found no room) into a
 * note. Each step can be cut off and run again: the note's name is
 * kept on the take before its file is written, and the take goes only once the note exists, so a take becomes
 * exactly one note.
 */
export async function recoverTakes(deps: TakeRecoveryDeps): Promise<RecoveryResult> {
  const { takes } = deps;
  const result: RecoveryResult = { recovered: [], unrecoverable: 0 };
  for (const take of await takes.listTakes()) {
    if (take.id === deps.activeTakeId()) continue;
    try {
      const claim = await deps.locks.whileUnheld(take.id, () => recoverTake(deps, take, result));
      if (!claim.claimed) log.info('Leaving a recording take to the page recording it', take.id);
    } catch (error) {
      log.error('Error recovering recording:', error);
      deps.reportError(error);
    }
  }
  return result;
}

async function recoverTake(deps: TakeRecoveryDeps, take: TakeRecord, result: RecoveryResult): Promise<void> {
  const { takes } = deps;
  if (take.savedAs && (await deps.noteExists(take.savedAs))) {
    // Saved before the run ended, but not yet removed.
    await takes.removeTake(take.id);
    return;
  }
  let audio: TakeAudio;
  try {
    audio = await takes.readTake(take.id);
  } catch (error) {
    // Kept for a later look; reported only the first time it is found.
    if (take.reportedUnreadable) return;
    log.error('Recording could not be recovered:', take.id, error);
    deps.reportError(error);
    await takes.markReported(take.id);
    result.unrecoverable += 1;
    return;
  }
  if (audio.bytes.byteLength === 0) {
    log.info('Removing a recording take without audio', take.id);
    await takes.removeTake(take.id);
    return;
  }
  // Ended by the recovery: its length is written in as at a stop.
  const fileName = await deps.saveTake(take, { ...audio, bytes: withWebmDuration(audio.bytes, audio.durationMs) });
  await takes.removeTake(take.id);
  log.info('Recovered an unfinished recording as', fileName);
  result.recovered.push(fileName);
}
