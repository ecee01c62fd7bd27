/*
 * Drives a RecordingController, wired by createRecordingDependencies, through start, stop and
 * import, then checks what ends up in the notes store and in the in-memory file store. Each test
 * gets a new platform, a new database and a clock that stands still; file names are derived from
 * that clock, so the expected names can be literal strings.
 */
import { AppSettings } from '../settings/AppSettings';
import { createDatabase } from '../store/db';
import { NotesRepository } from '../store/NotesRepository';
import { notesRepository, setNotesRepository } from '../store/notesRepositoryInstance';
import { captureLog } from '../telemetry/log';
import { installTestPlatform, type TestPlatform } from '../test/platform';
import { createRecordingDependencies } from './createRecordingDependencies';
import { RecordingController } from './RecordingController';

// The controller over the real notes store, file store and settings, on the in-memory platform.
let twins: TestPlatform;
let clock: Date;
let navigations: string[];
let logs: ReturnType<typeof captureLog>;

/**
 * The dependencies read the platform's parts while they are being built, so call this after
 * installTestPlatform has run, that is, inside a test. The fixed clock comes after the spread and
 * therefore replaces the real one.
 */
function makeController() {
  const deps = createRecordingDependencies({
    refreshNotes: async () => undefined,
    transcribe: async () => undefined,
    navigate: (path) => void navigations.push(path),
    showProgress: async () => undefined,
    hideProgress: async () => undefined,
    savingText: () => 'Saving...',
    notify: () => undefined,
  });
  return new RecordingController({ ...deps, now: () => clock });
}

beforeEach(() => {
  twins = installTestPlatform();
  // The random name gives each test a database of its own, so notes of an earlier test cannot make
  // a file name look taken.
  setNotesRepository(
    new NotesRepository(createDatabase(`recording-${crypto.randomUUID()}`), { trackRecordingEvent: () => undefined }),
  );
  // Months count from zero: this is 1 May 2024, 14:03:07 local time, hence the name
  // 2024-05-01_14-03-07.
  clock = new Date(2024, 4, 1, 14, 3, 7);
  navigations = [];
  logs = captureLog();
});
afterEach(() => logs.restore());

it('saves a recording as a note with its file, and skips automatic transcription without an AssemblyAI key', async () => {
  await AppSettings.setAutomaticTranscription(true);
  const controller = makeController();
  await controller.startRecording();
  await controller.stopRecording();

  const note = await notesRepository.getNoteByFilepath('2024-05-01_14-03-07.m4a');
  expect(note).toMatchObject({
    name: '2024-05-01_14-03-07',
    mimeType: 'audio/webm',
    filesize: 29,
    transcriptionStatus: 'NotStarted',
  });
  expect(twins.fileSystem.has('DOCUMENTS', 'Kalvento/2024-05-01_14-03-07.m4a')).toBe(true);
  expect(logs.entries.map((entry) => entry.text)).toContain('Automatic transcription disabled.');
  expect(navigations).toEqual(['/notes/2024-05-01_14-03-07.m4a']);
});

// As the clock does not move, both audios start from the same name; the second finds it taken and
// gets "-2".
it('a recording and an import within the same second keep both audios', async () => {
  const controller = makeController();
  await controller.startRecording();
  await controller.stopRecording();
  await controller.saveImportedRecording(new Uint8Array([0x49, 0x44, 0x33]), { name: 'talk.m4a' });

  expect(twins.fileSystem.files.get('DOCUMENTS:Kalvento/2024-05-01_14-03-07.m4a')).toMatch(/^GkXfo/);
  // Files are held as base64 text, so the three imported bytes 49 44 33 read as "SUQz".
  expect(twins.fileSystem.files.get('DOCUMENTS:Kalvento/2024-05-01_14-03-07-2.m4a')).toBe('SUQz');
  // Sorted so that the store's order does not matter; "-" sorts before ".", which puts the "-2"
  // name first.
  expect((await notesRepository.getAllNotes()).map((n) => n.filepath).sort()).toEqual([
    '2024-05-01_14-03-07-2.m4a',
    '2024-05-01_14-03-07.m4a',
  ]);
});

it('an upper-case MP3 import keeps its extension, with type audio/mpeg and duration 0', async () => {
  await makeController().saveImportedRecording(new Uint8Array(10), { name: 'Voice Memo.MP3' });
  expect(await notesRepository.getNoteByFilepath('2024-05-01_14-03-07.MP3')).toMatchObject({
    name: '2024-05-01_14-03-07',
    mimeType: 'audio/mpeg',
    durationMs: 0,
    filesize: 10,
  });
});
