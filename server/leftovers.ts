import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { partSuffix } from './fileStore';

// Where uploads arrive (as `.part` files) and where recordings are converted for the speech engine.
const uploadDirs = ['recordings', 'assemblyai'];
const workDir = 'work';

/**
 * Removes what a crash left in the data folder: uploads that never completed and conversions of finished or
 * abandoned transcriptions. Only files untouched for longer than an upload may take go: the folder may be shared
 * with instances whose uploads and conversions are still being written. Gives the number of files removed.
 */
export function removeLeftovers(dataDir: string, olderThanMs: number, now = Date.now()): number {
  const candidates = [
    ...uploadDirs.flatMap((dir) => filesIn(join(dataDir, dir)).filter((path) => path.endsWith(partSuffix))),
    ...filesIn(join(dataDir, workDir)).filter((path) => path.endsWith('.wav')),
  ];
  let removed = 0;
  for (const path of candidates) {
    try {
      if (now - statSync(path).mtimeMs <= olderThanMs) continue;
      rmSync(path, { force: true });
      removed += 1;
    } catch {
      // Gone meanwhile, or removed by another instance starting at the same moment.
    }
  }
  return removed;
}

function filesIn(dir: string): string[] {
  try {
    return readdirSync(dir).map((name) => join(dir, name));
  } catch {
    return [];
  }
}
