import { TranscriptionStatus, type Note } from '../../store/Note';

function underWayOrDone(status: string | undefined): boolean {
  return status === TranscriptionStatus.InProgress || status === TranscriptionStatus.Completed;
}

/** Formats run on the Kalvento server, so a note transcribed with the user's own key has none. */
export function formatsAllowed(
  note: Pick<Note, 'transcriptionStatus' | 'preferredService'>,
  coordinatorStatus: string,
): boolean {
  return (
    (underWayOrDone(note.transcriptionStatus) || underWayOrDone(coordinatorStatus)) &&
    note.preferredService === 'kalvento'
  );
}

/** Running a workflow needs a transcript that is done or on its way. */
export function runWorkflowEnabled(
  note: Pick<Note, 'transcriptionStatus'> | undefined,
  coordinatorStatus: string,
): boolean {
  const done = (status: string | undefined) =>
    status === TranscriptionStatus.Completed || status === TranscriptionStatus.InProgress;
  return done(note?.transcriptionStatus) || done(coordinatorStatus);
}
