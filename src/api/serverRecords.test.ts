/*
 * Checks the functions that stand between raw server JSON and the app's own records: status
 * conversion in both directions, the readers that narrow unknown values, the upload answer guard
 * and the encoding of ids for paths. It starts no back end; literals go straight into a function
 * and the return value or thrown message is compared. The readers either give back a typed value
 * or throw an error that names the offending field by its path, such as notes[0].id.
 */
import { TranscriptionStatus } from '../store/Note';
import { pathSegment } from './apiPaths';
import { readList, readServerNote, readUserProfile } from './serverAnswers';
import { TranscriptionFailedError } from './TranscriptionFailedError';
import { TranscriptionStatusConverter } from './TranscriptionStatusConverter';
import { isUploadedAudioDto } from './types';

const { convertTranscriptionStatusFromDto, convertTranscriptionStatusToDto } = TranscriptionStatusConverter;

describe('TranscriptionStatusConverter', () => {
  // A status the app does not know, like ARCHIVED, reads as undefined just as a missing one does;
  // FAILED is the value that throws instead.
  it.each([
    ['COMPLETED', TranscriptionStatus.Completed],
    ['IN_PROGRESS', TranscriptionStatus.InProgress],
    ['NOT_STARTED', TranscriptionStatus.NotStarted],
    ['ARCHIVED', undefined],
    [undefined, undefined],
  ])('reads the server status %s', (status, expected) => {
    expect(convertTranscriptionStatusFromDto(status)).toBe(expected);
  });

  it('fails on a failed transcription', () => {
    expect(() => convertTranscriptionStatusFromDto('FAILED')).toThrow(TranscriptionFailedError);
  });

  it.each([
    [TranscriptionStatus.Completed, 'COMPLETED'],
    [TranscriptionStatus.InProgress, 'IN_PROGRESS'],
    [TranscriptionStatus.NotStarted, 'NOT_STARTED'],
  ])('writes the local status %s', (status, expected) => {
    expect(convertTranscriptionStatusToDto(status)).toBe(expected);
  });

  // Uploading and Initializing have no counterpart among the server's status values, so converting
  // them must throw rather than send something close.
  it.each([TranscriptionStatus.Uploading, TranscriptionStatus.Initializing, undefined])(
    'refuses the local status %s',
    (status) => {
      expect(() => convertTranscriptionStatusToDto(status)).toThrow(new Error('Invalid transcription status'));
    },
  );
});

// Both fields must be non-empty strings. The null row matters because typeof null is "object", so
// the guard needs its own null check before it destructures.
it.each([
  [{ uploadUrl: 'http://127.0.0.1/uploads/t', serverId: 'id' }, true],
  [{ uploadUrl: 'http://127.0.0.1/uploads/t', serverId: '' }, false],
  [{ uploadUrl: '', serverId: 'id' }, false],
  [{ serverId: 'id' }, false],
  [null, false],
  ['text', false],
])('isUploadedAudioDto(%j) is %s', (value, expected) => {
  expect(isUploadedAudioDto(value)).toBe(expected);
});

describe('reading server answers', () => {
  it('gives a profile without referral minutes 0 minutes', () => {
    expect(readUserProfile({ id: 'u1', email: 'a@kalvento.test', isPartner: true })).toEqual({
      id: 'u1',
      email: 'a@kalvento.test',
      totalMinutesInReferralProgram: 0,
      isPartner: true,
    });
  });

  // Values are not coerced: the string '30' is refused although it could be parsed as a number.
  it.each([
    [{ email: 'a@kalvento.test' }, 'profile.id is not a text'],
    [
      { id: 'u1', email: 'a@kalvento.test', totalMinutesInReferralProgram: '30' },
      'profile.totalMinutesInReferralProgram is not a number',
    ],
    ['<html>', 'profile is not a record'],
  ])('refuses the profile %j', (value, message) => {
    expect(() => readUserProfile(value)).toThrow(`Unexpected server answer: ${message}`);
  });

  it('reads a missing list as empty and refuses anything else', () => {
    expect(readList(undefined, readServerNote)).toEqual([]);
    // An answer with an empty body reaches the caller as an empty string in axios, so it counts as
    // a missing list.
    expect(readList('', readServerNote)).toEqual([]);
    expect(() => readList({ notes: [] }, readServerNote, 'notes')).toThrow(
      'Unexpected server answer: notes is not a list',
    );
    expect(() => readList([{ id: 1 }], readServerNote, 'notes')).toThrow(
      'Unexpected server answer: notes[0].id is not a text',
    );
  });

  it('passes a server note with fields it does not read unchanged', () => {
    const note = { id: 'n1', status: 'COMPLETED', payload: { id: 'a1', words: [], extra: { nested: true } }, other: 1 };
    // toBe compares identity: the reader must hand back the same object, not a copy holding just
    // the known fields, because notes are stored unchanged.
    expect(readServerNote(note)).toBe(note);
  });
});

it.each([
  ['a plain id', 'b6e8-42', 'b6e8-42'],
  ['slashes and a query', '../users/me?x=1', '..%2Fusers%2Fme%3Fx%3D1'],
  ['a space and a hash', 'a b#c', 'a%20b%23c'],
])('pathSegment encodes %s as one segment', (_case, value, expected) => {
  expect(pathSegment(value)).toBe(expected);
});
