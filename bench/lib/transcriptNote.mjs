// Gives an imported note a long transcript of speech-like timing, for the transcript benchmarks.

/** Speech-like timing: a word every 200 ms, each 170 ms long, so nearly every time update moves the highlight. */
export function writeTranscript(page, filepath, { words: count, perParagraph, paragraphs: withParagraphs }) {
  // The callback runs inside the page and sees nothing of this module, so its inputs travel as one
  // serialisable array.
  return page.evaluate(
    ([key, count, perParagraph, paragraphs]) =>
      new Promise((resolve, reject) => {
        const vocabulary = [
          'the',
          'weather',
          'is',
          'nice',
          'today',
          'we',
          'will',
          'go',
          'to',
          'store',
          'and',
          'buy',
          'some',
          'bread',
          'later',
        ];
        // Word 0 spans 30 to 200 ms and word 1 spans 230 to 400 ms, leaving 30 ms of silence
        // between neighbours.
        const words = Array.from({ length: count }, (_, i) => ({
          text: vocabulary[i % vocabulary.length],
          start: 30 + i * 200,
          end: 200 + i * 200,
          confidence: 0.9,
        }));
        const grouped = [];
        // With 25 words and 10 per paragraph the slices hold 10, 10 and 5 words. Grouping runs
        // even when paragraphs are not stored, so `perParagraph` must be positive: an empty slice
        // has no first word to read.
        for (let i = 0; i < words.length; i += perParagraph) {
          const slice = words.slice(i, i + perParagraph);
          grouped.push({
            start: slice[0].start,
            end: slice.at(-1).end,
            text: slice.map((w) => w.text).join(' '),
            words: slice,
          });
        }
        const content = words.map((w) => w.text).join(' ');
        const open = indexedDB.open('Kalvento');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('notes', 'readwrite').objectStore('notes');
          const get = store.get(key);
          // The note must already be stored under this key. Writing it back from this handler
          // keeps read and write in one transaction, which is still active here.
          get.onsuccess = () => {
            const note = get.result;
            note.transcriptionStatus = 'Completed';
            note.preferredService = 'kalvento';
            // Replaces any earlier transcription whole; without paragraphs, both paragraph keys
            // are absent.
            note.transcription = {
              content,
              transcriptionModelResponse: { id: 'bench-transcript', status: 'completed', text: content, words },
              ...(paragraphs ? { paragraphs: grouped, paragraphsText: grouped.map((p) => p.text).join('\n\n') } : {}),
            };
            const put = store.put(note);
            put.onsuccess = () => resolve();
            put.onerror = () => reject(put.error);
          };
        };
      }),
    [filepath, count, perParagraph, withParagraphs],
  );
}
