import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The length ffprobe reads from an audio file's header, in seconds; undefined when the file states none. */
export function probedDurationSeconds(bytes: Uint8Array): number | undefined {
  const folder = mkdtempSync(join(tmpdir(), 'kalvento-probe-'));
  try {
    const path = join(folder, 'recording.m4a');
    writeFileSync(path, bytes);
    const out = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', path], {
      encoding: 'utf8',
    }).trim();
    return out === 'N/A' ? undefined : Number(out);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
