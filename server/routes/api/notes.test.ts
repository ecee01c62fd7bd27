/*
 * Exercises the note, sharing and recording download routes over real HTTP against one running
 * server, and looks into its data directory to see which files remain. All suites share that
 * server and two accounts: owner performs the actions, stranger shows what another user can and
 * cannot reach. Notes pile up from test to test, so assertions look at positions, membership and
 * lower bounds instead of exact list sizes.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completedNote, uploadedNote } from '../../test/fixtureNote';
import { startTestServer, type SignedIn, type TestServer } from '../../test/testServer';

// Each transcription runs the speech engine; on a loaded machine two of them outlast the default limit.
const TRANSCRIBING = 60_000;

let server: TestServer;
let owner: SignedIn;
let stranger: SignedIn;

// The server must be up before anyone can sign in, so these steps run one after the other.
beforeAll(async () => {
  server = await startTestServer();
  owner = await server.signIn();
  stranger = await server.signIn();
});
afterAll(() => server.stop());

describe('notes', () => {
  it('lists only the caller’s notes, newest first, and hides other users’ notes', async () => {
    const first = await uploadedNote(server, owner);
    const second = await uploadedNote(server, owner);
    const foreign = await uploadedNote(server, stranger);

    const list = await server.call('GET', '/api/notes', { token: owner.token });
    expect(list.status).toBe(200);
    const ids = list.body.map((note: { id: string }) => note.id);
    // Newest first means the later note has the smaller index. The two may be created within the
    // same clock tick, in which case the route falls back to insertion order.
    expect(ids.indexOf(second.serverId)).toBeLessThan(ids.indexOf(first.serverId));
    expect(ids).not.toContain(foreign.serverId);

    const one = await server.call('GET', `/api/notes/${first.serverId}`, { token: owner.token });
    // An upload alone starts no transcription, hence NOT_STARTED, but the recording already has a
    // download address.
    expect(one.body).toMatchObject({ id: first.serverId, status: 'NOT_STARTED', formats: [], actions: [] });
    expect(one.body.recordingDownloadUrl).toMatch(new RegExp(`^${server.url}/recordings/`));

    // Another user's note answers 404, not 403, so the answer does not reveal that the id exists.
    expect((await server.call('GET', `/api/notes/${foreign.serverId}`, { token: owner.token })).status).toBe(404);
    expect((await server.call('DELETE', `/api/notes/${foreign.serverId}`, { token: owner.token })).status).toBe(404);
    // Read with the stranger's own token to show that the refused deletion left the note out of
    // the trash.
    expect(
      (await server.call('GET', `/api/notes/${foreign.serverId}`, { token: stranger.token })).body.deletedAt,
    ).toBeUndefined();
  });

  it(
    'deletes by id and by transcript id into the trash, then empties the trash with the recordings',
    async () => {
      // Finished notes are used because the deletion by transcript id below needs a transcript to
      // name.
      const byId = await completedNote(server, owner);
      const byTranscript = await completedNote(server, owner);
      const kept = await uploadedNote(server, owner);

      expect((await server.call('DELETE', `/api/notes/${byId.serverId}`, { token: owner.token })).status).toBe(204);
      expect(
        (await server.call('DELETE', `/api/notes/by-assembly-id/${byTranscript.transcriptId}`, { token: owner.token }))
          .status,
      ).toBe(204);
      // Deleting twice is not an error: the app retries deletions from its trash.
      expect((await server.call('DELETE', `/api/notes/${byId.serverId}`, { token: owner.token })).status).toBe(204);

      // A note in the trash can still be read by its owner. It carries deletedAt and loses its
      // download address, but the file stays on disk until the trash is emptied.
      const deleted = await server.call('GET', `/api/notes/${byId.serverId}`, { token: owner.token });
      expect(deleted.body.deletedAt).toEqual(expect.any(String));
      expect(deleted.body.recordingDownloadUrl).toBeUndefined();
      expect(existsSync(join(server.dataDir, 'recordings', byId.serverId))).toBe(true);

      const emptied = await server.call('POST', '/api/notes/empty-trash', { token: owner.token });
      expect(emptied.status).toBe(200);
      // A lower bound, because the account is shared with other tests that may leave notes in its
      // trash.
      expect(emptied.body.purged).toBeGreaterThanOrEqual(2);

      // After the purge, reading gives 404 while deleting still gives 204: the read needs the row,
      // the deletion also accepts the record kept of purged notes.
      expect((await server.call('GET', `/api/notes/${byId.serverId}`, { token: owner.token })).status).toBe(404);
      expect(existsSync(join(server.dataDir, 'recordings', byId.serverId))).toBe(false);
      expect(existsSync(join(server.dataDir, 'recordings', byTranscript.serverId))).toBe(false);
      // This note was never deleted, so emptying the trash must pass over its file.
      expect(existsSync(join(server.dataDir, 'recordings', kept.serverId))).toBe(true);
      // A purged note still counts as deleted.
      expect((await server.call('DELETE', `/api/notes/${byId.serverId}`, { token: owner.token })).status).toBe(204);
      expect(
        (await server.call('DELETE', `/api/notes/by-assembly-id/${byTranscript.transcriptId}`, { token: owner.token }))
          .status,
      ).toBe(204);
    },
    TRANSCRIBING,
  );

  it("does not empty another user's trash", async () => {
    const foreign = await uploadedNote(server, stranger);
    await server.call('DELETE', `/api/notes/${foreign.serverId}`, { token: stranger.token });
    await server.call('POST', '/api/notes/empty-trash', { token: owner.token });
    // A trashed note stays readable until it is purged, so 200 proves that the owner's request did
    // not remove the stranger's row.
    expect((await server.call('GET', `/api/notes/${foreign.serverId}`, { token: stranger.token })).status).toBe(200);
  });
});

describe('sharing', () => {
  it(
    'makes a public link that works without sign-in, and withdraws it',
    async () => {
      const note = await completedNote(server, owner);
      const shared = await server.call('POST', `/api/transcriptions/${note.serverId}/share`, { token: owner.token });
      expect(shared.status).toBe(200);
      // The link is built from the configured web app address, not from the address of the server
      // under test.
      expect(shared.body.sharedUrl).toBe(`http://127.0.0.1:4183/transcriptions/${note.serverId}/view`);

      // No token is passed here, and the recording is then fetched without headers: its address
      // alone is enough.
      const view = await server.call('GET', `/api/transcriptions/${note.serverId}/view`);
      expect(view.status).toBe(200);
      expect(view.body).toMatchObject({ id: note.serverId, status: 'COMPLETED', actions: [] });
      expect(view.body.payload.text).toContain('weather');
      const recording = await fetch(view.body.recordingDownloadUrl);
      expect(recording.status).toBe(200);

      // Knowing a shared note's id allows viewing only. Sharing and withdrawing look the note up
      // among the caller's own notes, so the stranger gets 404 for both.
      expect(
        (await server.call('POST', `/api/transcriptions/${note.serverId}/share`, { token: stranger.token })).status,
      ).toBe(404);
      expect(
        (await server.call('DELETE', `/api/transcriptions/${note.serverId}/share`, { token: stranger.token })).status,
      ).toBe(404);

      expect(
        (await server.call('DELETE', `/api/transcriptions/${note.serverId}/share`, { token: owner.token })).status,
      ).toBe(204);
      // The address is unchanged; it stops answering because the view route requires shared_at to
      // be set.
      expect((await server.call('GET', `/api/transcriptions/${note.serverId}/view`)).status).toBe(404);
    },
    TRANSCRIBING,
  );

  it('never shows an unshared or deleted note', async () => {
    const note = await uploadedNote(server, owner);
    expect((await server.call('GET', `/api/transcriptions/${note.serverId}/view`)).status).toBe(404);
    await server.call('POST', `/api/transcriptions/${note.serverId}/share`, { token: owner.token });
    // Deletion also withdraws the share, so the link that was valid a moment ago gives 404.
    await server.call('DELETE', `/api/notes/${note.serverId}`, { token: owner.token });
    expect((await server.call('GET', `/api/transcriptions/${note.serverId}/view`)).status).toBe(404);
    // The owner still finds the trashed note, so this is a conflict (409) and not a missing note.
    expect(
      (await server.call('POST', `/api/transcriptions/${note.serverId}/share`, { token: owner.token })).status,
    ).toBe(409);
  });
});

describe('recording download address', () => {
  it('refuses a tampered token and an upload token', async () => {
    const note = await uploadedNote(server, owner);
    const one = await server.call('GET', `/api/notes/${note.serverId}`, { token: owner.token });
    const token: string = one.body.recordingDownloadUrl.split('/recordings/')[1];
    // A token ending in "xQ" gets "AA" instead. One that already ends in "AA" gets "BB", because
    // the usual replacement would leave it unchanged and therefore valid.
    const tampered = `${token.slice(0, -2)}${token.endsWith('AA') ? 'BB' : 'AA'}`;
    // This token is genuine but was issued for uploading, so the download route has to look at
    // more than the signature.
    const uploadToken = note.uploadUrl.split('/uploads/')[1];
    for (const bad of [tampered, uploadToken]) {
      expect((await fetch(`${server.url}/recordings/${bad}`)).status).toBe(403);
    }
  });
});
