// Bytes of a built chunk attributed to each source module, read from the chunk's source map.
import { readFileSync } from 'node:fs';

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...base64].map((character, index) => [character, index]));

/** The fields of one mapping segment, each a signed delta. */
function decodeSegment(segment) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const character of segment) {
    const bits = digit.get(character);
    value += (bits & 31) << shift;
    if (bits & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/** Map from source path to the number of generated characters that come from it. */
export function moduleSizes(chunkPath) {
  const code = readFileSync(chunkPath, 'utf8');
  const map = JSON.parse(readFileSync(`${chunkPath}.map`, 'utf8'));
  const lines = code.split('\n');
  const sizes = new Map();
  let source = 0;
  map.mappings.split(';').forEach((lineMappings, lineIndex) => {
    const lineLength = lines[lineIndex]?.length ?? 0;
    let column = 0;
    let previous = null;
    const credit = (until) => {
      if (previous === null) return;
      const name = map.sources[previous.source] ?? '(unknown)';
      sizes.set(name, (sizes.get(name) ?? 0) + (until - previous.column));
    };
    for (const segment of lineMappings.split(',')) {
      if (!segment) continue;
      const [columnDelta, sourceDelta] = decodeSegment(segment);
      column += columnDelta;
      credit(column);
      if (sourceDelta === undefined) {
        previous = null;
        continue;
      }
      source += sourceDelta;
      previous = { column, source };
      // The rest of a segment (line, column, name) does not matter for sizes.
    }
    credit(lineLength);
  });
  return sizes;
}
