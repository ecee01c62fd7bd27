/*
 * Reads, shares and deletes the notes kept on the server. Notes that come back pass through
 * `readServerNote`, so a malformed one rejects the call instead of reaching the caller. Calls
 * carry the bearer token, except the one for a publicly shared note.
 */
import type { Note } from '../store/Note';
import { anonymousClient } from './ApiClient';
import { ApiService, withoutBody, type ServiceOptions } from './ApiService';
import { apiPaths } from './apiPaths';
import { readList, readRecord, readServerNote } from './serverAnswers';
import type { ServerNoteDto } from './types';

export interface TranscriptionsServiceOptions extends ServiceOptions {
  /** Turns a shared server note into a note for display; `makeServiceSet` passes the notes store's conversion. */
  convertShared?: (note: ServerNoteDto) => Promise<Note>;
}

/**
 * The default when no conversion is passed in. It rejects only once a shared note is to be
 * converted, so a service made without one still handles its other calls.
 */
async function noConversion(): Promise<Note> {
  throw new Error('No conversion of shared notes was given to this service');
}

export class TranscriptionsService extends ApiService {
  private readonly convertShared: (note: ServerNoteDto) => Promise<Note>;

  constructor(jwtToken?: string | null, options: TranscriptionsServiceOptions = {}) {
    super(jwtToken, options);
    this.convertShared = options.convertShared ?? noConversion;
  }

  async fetch(serverNoteId: string): Promise<ServerNoteDto> {
    const { data } = await this.client().get(apiPaths.note(serverNoteId));
    return readServerNote(data);
  }

  /** A publicly shared note, fetched without credentials. */
  async fetchShared(serverNoteId: string): Promise<Note> {
    const { data } = await anonymousClient(this.apiUrl).get(apiPaths.sharedNote(serverNoteId));
    return this.convertShared(readServerNote(data, 'shared note'));
  }

  async fetchAll(): Promise<ServerNoteDto[]> {
    const { data } = await this.client().get(apiPaths.notes);
    // `readList` supplies the position, so an error names the entry, as in "notes[2].id is not a
    // text". One bad note fails the whole list.
    return readList(data, readServerNote, 'notes');
  }

  async share(serverNoteId: string): Promise<{ sharedUrl: string }> {
    const { data } = await this.client().post(apiPaths.share(serverNoteId), undefined, withoutBody);
    const answer = readRecord<{ sharedUrl?: unknown }>(data, 'share');
    // `readRecord` only proves that the answer is a record, so the link is checked here; a missing
    // or empty one is an error, not a blank link.
    if (typeof answer.sharedUrl !== 'string' || answer.sharedUrl === '') {
      throw new Error('Unexpected server answer: share.sharedUrl is not a text');
    }
    return { sharedUrl: answer.sharedUrl };
  }

  async unshare(serverNoteId: string): Promise<void> {
    // The same path as `share`; the HTTP method alone decides between sharing and unsharing.
    await this.client().delete(apiPaths.share(serverNoteId));
  }

  async delete(serverNoteId: string): Promise<void> {
    await this.client().delete(apiPaths.note(serverNoteId));
  }

  /**
   * For a note known by its assembly id rather than by its server id.
   */
  async deleteByAssemblyId(assemblyId: string): Promise<void> {
    await this.client().delete(apiPaths.noteByAssemblyId(assemblyId));
  }

  async emptyTrash(): Promise<void> {
    await this.client().post(apiPaths.emptyTrash, undefined, withoutBody);
  }
}
