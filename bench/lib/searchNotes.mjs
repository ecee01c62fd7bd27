// Seeds the app's database with many notes of Zipf-distributed words, for the search benchmarks.

/** Writes the notes straight into the app's database; returns a few transcripts to draw queries from. */
export function seedNotes(page, count, perNote, vocabularySize) {
  // page.evaluate passes a single serializable argument, hence the array, and the callback can use
  // nothing from this module's scope.
  return page.evaluate(
    ([count, perNote, vocabularySize]) =>
      new Promise((resolve, reject) => {
        // mulberry32: the same notes on every run.
        let state = 12345;
        // The result lies in [0, 1): an unsigned 32-bit integer divided by 2^32.
        // Math.floor(random() * n) is therefore a valid index into n items.
        const random = () => {
          state = (state + 0x6d2b79f5) | 0;
          let t = Math.imul(state ^ (state >>> 15), 1 | state);
          t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
          return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
        };
        const syllables =
          'ka,mo,rze,la,dzi,ło,pa,wie,sto,mi,ra,ne,ży,go,ść,bu,de,tor,an,el,qu,ver,sen,ti,ał,ko,ró,że'.split(',');
        const vocabulary = new Set();
        // Repeated words leave the set unchanged, so the loop runs until enough distinct ones
        // exist. Runs of one to four of the 28 syllables give at most 637,420 words, and
        // vocabularySize has to stay below that for the loop to end.
        while (vocabulary.size < vocabularySize) {
          let word = '';
          const length = 1 + Math.floor(random() * 4);
          for (let i = 0; i < length; i += 1) word += syllables[Math.floor(random() * syllables.length)];
          vocabulary.add(word);
        }
        // A set keeps insertion order, so a word's rank is the order in which it was first made.
        const words = [...vocabulary];
        // Zipf: the word of rank r is drawn with weight 1/r.
        const cumulative = [];
        let total = 0;
        for (let r = 1; r <= words.length; r += 1) cumulative.push((total += 1 / r));
        const draw = () => {
          const target = random() * total;
          let low = 0;
          let high = cumulative.length - 1;
          // Finds the first running total not below target. With three words the totals are 1, 1.5
          // and 1.83; a target of 1.2 narrows to index 1, the second word.
          while (low < high) {
            const mid = (low + high) >> 1;
            if (cumulative[mid] < target) low = mid + 1;
            else high = mid;
          }
          return words[low];
        };
        const samples = [];
        // Opening without a version takes the database as it stands, so the app must have created
        // the notes store before this runs.
        const open = indexedDB.open('Kalvento');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('notes', 'readwrite');
          const store = tx.objectStore('notes');
          const start = Date.UTC(2024, 0, 1);
          // All notes go into one transaction, which stays open because the loop never awaits.
          for (let i = 0; i < count; i += 1) {
            const text = Array.from({ length: perNote }, draw).join(' ');
            // Every 50th text is kept, so 5,000 notes send 100 transcripts back instead of all of
            // them.
            if (i % 50 === 0) samples.push(text);
            // Notes are one hour apart, which gives each its own filepath: note 1 becomes
            // 2024-01-01_01-00-00.m4a.
            const created = new Date(start + i * 3_600_000);
            const stamp = created.toISOString().slice(0, 19).replace('T', '_').replace(/:/g, '-');
            store.put({
              filepath: `${stamp}.m4a`,
              name: `Meeting notes ${i}`,
              nameSlug: `meeting-notes-${i}`,
              createdAt: created,
              durationMs: 300_000 + (i % 600) * 1000,
              filesize: 2_500_000 + i,
              mimeType: 'audio/mp4',
              transcriptionStatus: 'Completed',
              serverNoteId: `server-${i}`,
              preferredService: 'kalvento',
              transcription: { content: text, generatedTitle: `Meeting notes ${i}` },
              actionsPerformed: [],
              actions: [],
              formats: [],
            });
          }
          // Resolving on completion, not after the last put, means the notes are committed before
          // the caller reloads the page.
          tx.oncomplete = () => resolve(samples);
          tx.onerror = () => reject(tx.error);
        };
      }),
    [count, perNote, vocabularySize],
  );
}

/** The search worker's heap after a garbage collection, through the browser's debugging protocol. */
export async function workerHeap(page) {
  return (await workerMemory(page)).usedSize;
}

/** The worker's heap and the array buffers it holds outside the heap, after a garbage collection. */
export async function workerMemory(page) {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfos } = await cdp.send('Target.getTargets');
  // The worker must already be running; it is recognised by its script's URL.
  const worker = targetInfos.find((target) => target.type === 'worker' && target.url.includes('searchWorker'));
  if (!worker) throw new Error('search worker not found');
  // Without flattening, the worker's replies arrive as JSON strings in Target events, so ids have
  // to be matched to callers by hand below.
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: worker.targetId, flatten: false });
  let nextId = 0;
  const pending = new Map();
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    if (event.sessionId !== sessionId) return;
    const message = JSON.parse(event.message);
    // Protocol events carry no id, so they find no resolver and are dropped.
    pending.get(message.id)?.(message.result);
  });
  const call = (method, params = {}) =>
    new Promise((resolve) => {
      const id = ++nextId;
      // Registered before sending, so a reply always finds its resolver.
      pending.set(id, resolve);
      void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) });
    });
  // Collecting first leaves garbage out of the heap reading that follows.
  await call('HeapProfiler.collectGarbage');
  const { usedSize, backingStorageSize = 0 } = await call('Runtime.getHeapUsage');
  await cdp.send('Target.detachFromTarget', { sessionId });
  await cdp.detach();
  return { usedSize, backingStorageSize };
}
