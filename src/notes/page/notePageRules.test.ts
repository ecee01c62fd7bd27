/*
 * Checks the note page's pure rules as tables: which menu entries appear, and when formats and
 * workflows are available. Nothing is rendered or stored, so a new case is just one more row.
 */
import { TranscriptionStatus } from '../../store/Note';
import { formatsAllowed, runWorkflowEnabled } from './formatsAllowed';
import { noteMenuEntries } from './noteMenuEntries';

const { NotStarted, Uploading, InProgress, Completed } = TranscriptionStatus;

describe('noteMenuEntries', () => {
  // After the title come the note, recordingAvailable, isAuthenticated, syncing and the expected
  // entries. `toEqual` compares order too, so moving an entry fails these rows. The Uploading row
  // has 'deleteTranscription' because its status is no longer NotStarted, yet no 'sync' because it
  // lacks a server id.
  it.each([
    [
      'a fresh local note',
      { transcriptionStatus: NotStarted },
      true,
      false,
      false,
      ['deleteNote', 'deleteRecording', 'recordingDetails', 'cancel'],
    ],
    ['a note whose file is gone', { transcriptionStatus: NotStarted }, false, false, false, ['deleteNote', 'cancel']],
    [
      'a transcribed note, signed out',
      { transcriptionStatus: Completed, serverNoteId: 's1' },
      true,
      false,
      false,
      ['deleteNote', 'deleteRecording', 'recordingDetails', 'deleteTranscription', 'cancel'],
    ],
    [
      'a signed-in note without a server id',
      { transcriptionStatus: Uploading },
      false,
      true,
      false,
      ['deleteNote', 'deleteTranscription', 'cancel'],
    ],
    [
      'a signed-in server note',
      { transcriptionStatus: Completed, serverNoteId: 's1' },
      false,
      true,
      false,
      ['deleteNote', 'deleteTranscription', 'sync', 'cancel'],
    ],
    [
      'a server note while syncing',
      { transcriptionStatus: Completed, serverNoteId: 's1' },
      false,
      true,
      true,
      ['deleteNote', 'deleteTranscription', 'syncing', 'cancel'],
    ],
  ] as const)('%s', (_, note, recordingAvailable, isAuthenticated, syncing, expected) => {
    expect(noteMenuEntries({ note, recordingAvailable, isAuthenticated, syncing })).toEqual(expected);
  });
});

describe('formatsAllowed and runWorkflowEnabled', () => {
  // Columns are note status, service, coordinator status, then the expected formats and workflow
  // results. One status under way is enough, as NotStarted with InProgress shows. Uploading does
  // not count on either side, and a service other than 'kalvento' turns off formats alone.
  it.each([
    [NotStarted, 'kalvento', NotStarted, false, false],
    [NotStarted, 'kalvento', InProgress, true, true],
    [InProgress, 'kalvento', NotStarted, true, true],
    [Completed, 'kalvento', Completed, true, true],
    [Completed, 'assemblyai', Completed, false, true],
    [Completed, undefined, Completed, false, true],
    [Uploading, 'kalvento', Uploading, false, false],
  ] as const)(
    'note %s by %s with the coordinator at %s: formats %s, workflow %s',
    (status, service, coordinator, formats, workflow) => {
      const note = { transcriptionStatus: status, preferredService: service };
      expect(formatsAllowed(note, coordinator)).toBe(formats);
      expect(runWorkflowEnabled(note, coordinator)).toBe(workflow);
    },
  );
});
