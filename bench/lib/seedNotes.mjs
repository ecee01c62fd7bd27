// Writes synced-looking notes straight into the app's notes table: a short transcript text and, on every
// third note, a completed server action; word lists are left out, as they would dominate the read.

/** Seeds `count` notes into the open page's "Kalvento" database (the app must have created it). */
export function seedNotes(page, count) {
  return page.evaluate(
    (total) =>
      new Promise((resolve, reject) => {
        const statuses = ['Completed', 'Completed', 'Completed', 'NotStarted', 'InProgress'];
        const open = indexedDB.open('Kalvento');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('notes', 'readwrite');
          const store = tx.objectStore('notes');
          const start = Date.UTC(2024, 0, 1);
          for (let i = 0; i < total; i += 1) {
            const created = new Date(start + i * 3_600_000);
            const stamp = created.toISOString().slice(0, 19).replace('T', '_').replace(/:/g, '-');
            const status = statuses[i % statuses.length];
            store.put({
              filepath: `${stamp}.m4a`,
              name: i % 7 === 0 ? '' : `Meeting notes ${i}`,
              nameSlug: `meeting-notes-${i}`,
              createdAt: created,
              durationMs: 30_000 + (i % 600) * 1000,
              filesize: 250_000 + i,
              mimeType: 'audio/mp4',
              transcriptionStatus: status,
              serverNoteId: status === 'Completed' ? `server-${i}` : undefined,
              preferredService: 'kalvento',
              transcription:
                status === 'Completed'
                  ? {
                      content:
                        'We talked about the plan for the next quarter and agreed on the first three steps. '.repeat(4),
                      generatedTitle: `Meeting notes ${i}`,
                    }
                  : {},
              actionsPerformed: [],
              actions:
                i % 3 === 0
                  ? [{ action: { name: 'Slack' }, status: 'COMPLETED', updatedAt: created.toISOString() }]
                  : [],
              formats: [],
              ...(i % 11 === 0 ? { recordingDeletedAt: created } : {}),
            });
          }
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    count,
  );
}
