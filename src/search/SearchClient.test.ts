/*
 * Puts the real search request handler behind a SearchClient to check its answers, the flow of
 * note changes into the index and the restart after a crash. A request passes through postMessage
 * to the handler, and the reply returns to the message listeners, each way on a timer. The client
 * gets a factory for its workers, which lets the tests count and crash them, and the name of the
 * database the notes are in.
 */
import { createDatabase } from '../store/db';
import { NotesRepository } from '../store/NotesRepository';
import { captureLog } from '../telemetry/log';
import { installTestPlatform } from '../test/platform';
import { SearchClient, type SearchWorkerPort } from './SearchClient';
import type { SearchReply, SearchRequest } from './searchProtocol';
import { searchRequestHandler } from './searchService';

/** The worker's code in this thread, with messages copied and delivered later, as between threads. */
class InThreadWorker implements SearchWorkerPort {
  terminated = false;
  private readonly messageListeners = new Set<(event: MessageEvent<SearchReply>) => void>();
  private readonly errorListeners = new Set<(event: Event) => void>();
  private readonly handle = searchRequestHandler((reply) =>
    setTimeout(() => {
      // Looked at on delivery, not on sending, so a reply already under way when the worker is
      // terminated is dropped.
      if (this.terminated) return;
      for (const listener of this.messageListeners) listener({ data: structuredClone(reply) } as MessageEvent);
    }),
  );

  postMessage(request: SearchRequest): void {
    // Copied at once and not inside the timer: a change the sender makes afterwards stays out of
    // the message, and a value that cannot be cloned throws at the call, as with a real worker.
    const copy = structuredClone(request);
    setTimeout(() => {
      if (!this.terminated) this.handle(copy);
    });
  }

  addEventListener(type: 'message', listener: (event: MessageEvent<SearchReply>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  addEventListener(type: 'message' | 'error', listener: (event: MessageEvent<SearchReply>) => void): void {
    if (type === 'message') this.messageListeners.add(listener);
    else this.errorListeners.add(listener as (event: Event) => void);
  }

  /**
   * Just raises the event and leaves `terminated` alone, so a test can see that it is the client
   * that ends the worker.
   */
  crash(): void {
    for (const listener of this.errorListeners) listener(new Event('error'));
  }

  terminate(): void {
    this.terminated = true;
  }
}

let repository: NotesRepository;
let workers: InThreadWorker[];
let client: SearchClient;
let logged: ReturnType<typeof captureLog>;
/**
 * Numbers the databases, so each test starts without the notes of the one before.
 */
let dbCount = 0;

async function transcribed(filepath: string, content: string): Promise<void> {
  // The name is the file path, so a word such as "budget" can be found only through the content.
  await repository.createNote({ filepath, durationMs: 1000, mimeType: 'audio/mp4', filesize: 1, name: filepath });
  await repository.updateNote(filepath, { transcriptionStatus: 'Completed', 'transcription.content': content });
}

async function found(query: string): Promise<string[] | undefined> {
  // Keeps apart undefined, when the client gives no result at all, and an empty list, when nothing
  // matched.
  return (await client.search(query))?.hits.map((hit) => hit.filepath);
}

beforeEach(async () => {
  installTestPlatform();
  logged = captureLog();
  dbCount += 1;
  repository = new NotesRepository(createDatabase(`search-client-${dbCount}`), {
    trackRecordingEvent: () => undefined,
  });
  // Written before the client exists, so this note has to reach the index from the database and
  // not as a passed-on change.
  await transcribed('a.m4a', 'The quarterly budget meeting');
  workers = [];
  client = new SearchClient(
    () => {
      const worker = new InThreadWorker();
      workers.push(worker);
      return worker;
    },
    repository.changes,
    repository.db.name,
  );
});
afterEach(() => {
  client.stop();
  logged.restore();
});

describe('the search client', () => {
  it('answers from the worker and passes it every change to the notes', async () => {
    expect(await found('budget')).toEqual(['a.m4a']);
    // Holds no letter or digit to search for, so the answer is undefined and not an empty list.
    expect(await found(' ?! ')).toBeUndefined();

    await transcribed('b.m4a', 'Another budget');
    await repository.changeName('a.m4a', 'Giraffe talk');
    // Sorted because the ranking is not under test. The renamed note is still found by its
    // content.
    expect((await found('budget'))?.sort()).toEqual(['a.m4a', 'b.m4a']);
    expect(await found('giraffe')).toEqual(['a.m4a']);
    expect(workers).toHaveLength(1);
  });

  it('fails the queries of a crashed worker and starts a new one, which builds its index again', async () => {
    // Not awaited, so the query is still open at the crash; with delivery on timers, no reply can
    // come in between.
    const lost = client.search('budget');
    workers[0]?.crash();
    await expect(lost).rejects.toThrow('Search worker failed');
    expect(workers[0]?.terminated).toBe(true);

    // A change made while no worker runs is in the new worker's index.
    await transcribed('c.m4a', 'Budget review');
    // The first note is found as well, which shows that the new worker reads the whole store and
    // not just the latest change.
    expect((await found('budget'))?.sort()).toEqual(['a.m4a', 'c.m4a']);
    expect(workers).toHaveLength(2);
  });
});
