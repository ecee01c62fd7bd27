import { inlineRecordingTypes } from '../../server/recordingTypes';
import { sniffedMimeTypes } from '../platform/audioRecorder';
import { RECORDING_TYPES } from '../platform/recordingFormat';
import { importMimeTypes } from './RecordingFileStore';

// The server keeps its own copy of the list (it never imports app code); this keeps the two the same.
it('plays in place exactly the types the app imports and records', () => {
  const appTypes = [
    ...importMimeTypes,
    ...RECORDING_TYPES,
    ...sniffedMimeTypes,
    // What the native recorder plugin reports on Android and iOS.
    'audio/aac',
  ].map((type) => type.split(';')[0] ?? type);
  expect([...inlineRecordingTypes].sort()).toEqual([...new Set(appTypes)].sort());
});
