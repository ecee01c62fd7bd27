/*
 * Checks when a held read is handed out again and when a new one starts. The setup stores one
 * note, then supplies a clock the test moves by hand and a spy on the table's get, which lets
 * tests count reads or make one fail.
 */
import { createDatabase } from './db';
import { NotesRepository } from './NotesRepository';
import { SharedNoteReads } from './SharedNoteReads';

const FILE = '2024-05-01_10-20-30.m4a';

async function setUp() {
  // A random name keeps each test's records apart.
  const db = createDatabase(`shared-reads-${Math.random()}`);
  const repository = new NotesRepository(db, { trackRecordingEvent: () => undefined });
  await repository.createNote({ filepath: FILE, durationMs: 1000, mimeType: 'audio/mp4', filesize: 10, name: 'First' });
  let now = 0;
  const reads = new SharedNoteReads(db, () => now);
  // Placed after createNote, so reads made while storing the note are not counted.
  const get = vi.spyOn(db.notes, 'get');
  return { repository, reads, get, later: (ms: number) => (now += ms) };
}

describe('SharedNoteReads', () => {
  it('shares one read among readers that ask together', async () => {
    const { reads, get } = await setUp();
    const [a, b] = await Promise.all([reads.read(FILE), reads.read(FILE)]);
    expect(a?.name).toBe('First');
    expect(b).toBe(a);
    expect(await reads.read(FILE)).toBe(a);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a write to the notes table',
      async ({ repository }: Awaited<ReturnType<typeof setUp>>) => {
        await repository.changeName(FILE, 'Second');
      },
    ],
    [
      'the sharing time passing',
      async ({ later }: Awaited<ReturnType<typeof setUp>>) => {
        // Exactly 1000 is enough: a read is shared while its age is below 1000 ms.
        later(1000);
      },
    ],
  ])('reads again after %s', async (_, between) => {
    const context = await setUp();
    const first = await context.reads.read(FILE);
    await between(context);
    const again = await context.reads.read(FILE);
    // Identity is compared because passing time leaves the content equal; a different object alone
    // reveals the new read.
    expect(again).not.toBe(first);
  });

  it('sees a write made between two reads', async () => {
    const { repository, reads } = await setUp();
    await reads.read(FILE);
    await repository.changeName(FILE, 'Second');
    expect((await reads.read(FILE))?.name).toBe('Second');
  });

  it('does not hand a failed read to the next reader', async () => {
    const { reads, get } = await setUp();
    // Fails one call; the rejected promise is then dropped, so the next read reaches the real
    // table.
    get.mockImplementationOnce(() => Promise.reject(new Error('disk')) as never);
    await expect(reads.read(FILE)).rejects.toThrow('disk');
    expect((await reads.read(FILE))?.name).toBe('First');
  });
});
