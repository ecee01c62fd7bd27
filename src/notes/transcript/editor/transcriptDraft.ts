import { platform } from '../../../platform';
import type { WordCorrection } from '../../../store/Note';
import { log } from '../../../telemetry/log';

// An edit under way lives on the device apart from the note, so leaving the page or closing the app loses
// nothing and the note changes only on "Done".
const draftKey = (filepath: string) => `Kalvento_transcriptDraft_${filepath}`;

interface StoredDraft {
  transcriptId: string;
  corrections: WordCorrection[];
}

function isCorrection(value: unknown): value is WordCorrection {
  if (typeof value !== 'object' || value === null) return false;
  const { start, count, text } = value as Record<string, unknown>;
  return Number.isInteger(start) && Number.isInteger(count) && typeof text === 'string';
}

/** The draft of the note's edit, when one was left on this transcript. */
export async function readDraft(filepath: string, transcriptId: string): Promise<WordCorrection[] | undefined> {
  const raw = await platform.preferences.get(draftKey(filepath));
  if (!raw) return undefined;
  try {
    const draft = JSON.parse(raw) as Partial<StoredDraft>;
    if (draft.transcriptId !== transcriptId || !Array.isArray(draft.corrections)) return undefined;
    return draft.corrections.filter(isCorrection);
  } catch (error) {
    log.warn('Unreadable transcript draft', error);
    return undefined;
  }
}

export async function writeDraft(filepath: string, transcriptId: string, corrections: WordCorrection[]) {
  const draft: StoredDraft = { transcriptId, corrections };
  await platform.preferences.set(draftKey(filepath), JSON.stringify(draft));
}

export async function clearDraft(filepath: string): Promise<void> {
  await platform.preferences.remove(draftKey(filepath));
}
