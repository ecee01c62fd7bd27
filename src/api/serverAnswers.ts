/*
 * Checks parsed server answers at run time and gives them their types. The small `check` functions
 * throw on a wrong field and tolerate an absent one; the `read` functions combine them and return
 * the value. A `where` path is handed down through nested reads, so the error names the exact
 * spot. Most readers return the object they were given, whereas `readUserProfile` builds a new
 * one.
 */
import type { AssemblyTranscript, ServerNoteDto, UserProfile } from './types';

// Server answers end up stored in notes and rendered by screens, so a field of the wrong type is
// refused here with a clear failure instead of being stored. A missing list is an empty list.

type Json = Record<string, unknown>;

export function unexpectedAnswer(what: string): Error {
  return new Error(`Unexpected server answer: ${what}`);
}

/**
 * Arrays are excluded because `typeof` calls them objects too.
 */
export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Null and undefined both count as not sent, which the field checks accept.
 */
function absent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function checkText(record: Json, field: string, where: string): void {
  if (!absent(record[field]) && typeof record[field] !== 'string')
    throw unexpectedAnswer(`${where}.${field} is not a text`);
}

function checkList(record: Json, field: string, where: string): void {
  if (!absent(record[field]) && !Array.isArray(record[field]))
    throw unexpectedAnswer(`${where}.${field} is not a list`);
}

function checkRecords(record: Json, field: string, where: string): void {
  // Has to come first: it refuses a value that is not a list, so the test below is skipped only
  // for an absent field.
  checkList(record, field, where);
  const list = record[field];
  if (Array.isArray(list) && !list.every(isRecord))
    throw unexpectedAnswer(`${where}.${field} holds a value that is not a record`);
}

export function readAssemblyTranscript(value: unknown, where = 'transcript'): AssemblyTranscript {
  if (!isRecord(value)) throw unexpectedAnswer(`${where} is not a record`);
  checkText(value, 'id', where);
  checkText(value, 'status', where);
  checkText(value, 'text', where);
  checkText(value, 'language_code', where);
  checkRecords(value, 'words', where);
  if (!absent(value.audio_duration) && typeof value.audio_duration !== 'number') {
    throw unexpectedAnswer(`${where}.audio_duration is not a number`);
  }
  // The cast changes nothing at run time: absent fields stay absent, and fields not checked above
  // may hold anything.
  return value as AssemblyTranscript;
}

/** Checks the fields of a server note that the app reads; others pass unchanged. */
export function readServerNote(value: unknown, where = 'note'): ServerNoteDto {
  if (!isRecord(value)) throw unexpectedAnswer(`${where} is not a record`);
  for (const field of [
    'id',
    'status',
    'generatedTitle',
    'paragraphsText',
    'formattedText',
    'chosenFormatId',
    'deletedAt',
    'recordingDownloadUrl',
  ]) {
    checkText(value, field, where);
  }
  // Only the list itself is checked, not the type of its tags.
  checkList(value, 'generatedTags', where);
  for (const field of ['paragraphs', 'formats', 'actions']) checkRecords(value, field, where);
  // The transcript inside a note gets the same checks as a separate one, with errors such as
  // "notes[0].payload.words is not a list".
  if (!absent(value.payload)) readAssemblyTranscript(value.payload, `${where}.payload`);
  return value as ServerNoteDto;
}

/** A list answer: absent means empty, anything but a list is refused, each entry is read by `readItem`. */
export function readList<T>(value: unknown, readItem: (item: unknown, where: string) => T, where = 'list'): T[] {
  // An empty text counts as an empty list as well, whereas 0, false or {} is refused below.
  if (absent(value) || value === '') return [];
  if (!Array.isArray(value)) throw unexpectedAnswer(`${where} is not a list`);
  return value.map((item, index) => readItem(item, `${where}[${index}]`));
}

/**
 * Proves only that the value is a record; `T` is the caller's claim, so fields that matter need
 * their own check.
 */
export function readRecord<T extends object>(value: unknown, where: string): T {
  if (!isRecord(value)) throw unexpectedAnswer(`${where} is not a record`);
  return value as T;
}

export function readUserProfile(value: unknown): UserProfile {
  if (!isRecord(value)) throw unexpectedAnswer('profile is not a record');
  const { id, email, totalMinutesInReferralProgram, isPartner } = value;
  // The id is required and must not be empty; the email is required too, but may be an empty text.
  if (typeof id !== 'string' || id === '') throw unexpectedAnswer('profile.id is not a text');
  if (typeof email !== 'string') throw unexpectedAnswer('profile.email is not a text');
  if (!absent(totalMinutesInReferralProgram) && typeof totalMinutesInReferralProgram !== 'number') {
    throw unexpectedAnswer('profile.totalMinutesInReferralProgram is not a number');
  }
  if (!absent(isPartner) && typeof isPartner !== 'boolean')
    throw unexpectedAnswer('profile.isPartner is not a boolean');
  // Copies just these four fields, so anything else in the answer is dropped. Absent minutes
  // become 0 and an absent `isPartner` becomes false.
  return {
    id,
    email,
    totalMinutesInReferralProgram:
      typeof totalMinutesInReferralProgram === 'number' ? totalMinutesInReferralProgram : 0,
    isPartner: isPartner === true,
  };
}
