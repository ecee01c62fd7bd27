import type { Note, PerformedAction } from '../store/Note';
import { reportError } from '../telemetry/crashReporting';
import { log } from '../telemetry/log';
import { describeFailure } from '../transcription/describeFailure';
import type { WebhookResponse } from './sendWebhook';
import type { WebhookAction } from './WebhookAction';

export interface DirectRunDeps {
  send: (action: WebhookAction, note: Note) => Promise<WebhookResponse>;
  addActionPerformed: (filepath: string, performed: PerformedAction) => Promise<Note>;
  now?: () => Date;
}

/**
 * Posts the note and records the run, successful or not, in its `actionsPerformed`. A failure is kept as
 * its message, HTTP status and answer body: the client's error object carries the request (the whole
 * note and headers) and does not survive the database or JSON.
 */
export async function runDirectAction(action: WebhookAction, note: Note, deps: DirectRunDeps): Promise<Note> {
  const now = deps.now ?? (() => new Date());
  let performed: PerformedAction;
  try {
    const response = await deps.send(action, note);
    performed = { action, createdAt: now(), status: 'success', result: response.data };
  } catch (error) {
    reportError(error);
    const failure = describeFailure(error);
    log.error('Error sending action', failure);
    performed = { action, createdAt: now(), status: 'error', result: failure };
  }
  return deps.addActionPerformed(note.filepath, performed);
}
