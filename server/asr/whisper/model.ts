/*
 * Decides whether a whisper.cpp model file on disk is whole and is the one that was downloaded.
 * inspectModel walks the layout through a Reader, which checks every step against the end of the
 * file and skips the bulk data. verifyModel runs that walk first, then hashes the whole file and
 * compares the result with the digest stored beside it. Layout and digest problems are thrown as
 * ModelError, while file system errors pass through as they are.
 */
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, openSync, readFileSync, readSync, closeSync, statSync } from 'node:fs';
import { modelLanguages } from './languages';

export class ModelError extends Error {}

/**
 * Vocabulary size and layer count come from the file's header; the languages are derived from the
 * vocabulary size.
 */
export interface ModelInfo {
  vocabularySize: number;
  audioLayers: number;
  languages: string[];
}

const ggmlMagic = 0x67676d6c;
/** ggml type sizes per element for the types whisper.cpp models use: f32, f16 and the block-quantised ones. */
const typeBytes: Record<number, { block: number; bytes: number }> = {
  0: { block: 1, bytes: 4 },
  1: { block: 1, bytes: 2 },
  2: { block: 32, bytes: 18 },
  3: { block: 32, bytes: 20 },
  6: { block: 32, bytes: 22 },
  7: { block: 32, bytes: 24 },
  8: { block: 32, bytes: 34 },
};

/** Reads a file forwards in small pieces; a short read means the file ends early. */
class Reader {
  private position = 0;
  constructor(
    private readonly fd: number,
    readonly size: number,
  ) {}
  get offset(): number {
    return this.position;
  }
  bytes(count: number): Buffer {
    const buffer = Buffer.alloc(count);
    // Reads at an explicit position, so skip can move forward without touching the file.
    const read = count === 0 ? 0 : readSync(this.fd, buffer, 0, count, this.position);
    if (read < count) throw new ModelError('the file ends early (truncated)');
    this.position += count;
    return buffer;
  }
  int(): number {
    return this.bytes(4).readInt32LE(0);
  }
  skip(count: number): void {
    // A skip reads nothing and so would not notice a missing end by itself; landing exactly on the
    // end is allowed.
    if (this.position + count > this.size) throw new ModelError('the file ends early (truncated)');
    this.position += count;
  }
}

/**
 * Walks a whisper.cpp model file's layout (header, mel filters, vocabulary, every tensor) without reading the
 * weights. The library itself loads a truncated file without a word, so this is what catches one.
 */
export function inspectModel(path: string): ModelInfo {
  if (!existsSync(path)) throw new ModelError(`no model file at ${path}`);
  const fd = openSync(path, 'r');
  try {
    const reader = new Reader(fd, statSync(path).size);
    if (reader.bytes(4).readUInt32LE(0) !== ggmlMagic) throw new ModelError('not a whisper.cpp model (bad magic)');
    // Eleven integers are read in file order, and only the first, fifth and ninth are kept; all
    // eleven must be consumed for the next read to start at the mel filters.
    const [vocabularySize = 0, , , , audioLayers = 0, , , , textLayers = 0] = Array.from({ length: 11 }, () =>
      reader.int(),
    );
    if (vocabularySize < 51864 || audioLayers < 1 || textLayers < 1) throw new ModelError('implausible model header');
    const melBins = reader.int();
    const fftBins = reader.int();
    if (melBins <= 0 || fftBins <= 0 || melBins * fftBins > 1e6) throw new ModelError('implausible mel filters');
    // Four bytes per filter value: 80 by 201 bins skip 64,320 bytes.
    reader.skip(melBins * fftBins * 4);
    const tokens = reader.int();
    // The file may store fewer tokens than the header's vocabulary size, as the test model does
    // with 50257 of 51865.
    if (tokens <= 0 || tokens > vocabularySize) throw new ModelError('implausible vocabulary');
    for (let i = 0; i < tokens; i += 1) {
      const length = reader.int();
      if (length < 0 || length > 1024) throw new ModelError('implausible vocabulary entry');
      reader.skip(length);
    }
    // Fixed tensors plus those of each layer, encoder then decoder: one layer of each gives 7 + 15
    // + 4 + 24 = 50.
    const expected = 7 + 15 * audioLayers + 4 + 24 * textLayers;
    let tensors = 0;
    // A file cut exactly between two tensors passes every bounds check, so only the count after
    // the loop catches it.
    while (reader.offset < reader.size) {
      const dims = reader.int();
      const nameLength = reader.int();
      const type = reader.int();
      if (dims < 1 || dims > 4 || nameLength <= 0 || nameLength > 256) throw new ModelError('damaged tensor header');
      let elements = 1;
      // The dimensions come before the name, so they must be read before the name is skipped.
      for (let d = 0; d < dims; d += 1) elements *= reader.int();
      reader.skip(nameLength);
      const size = typeBytes[type];
      if (!size || elements <= 0) throw new ModelError(`unsupported tensor type ${type}`);
      // A started block takes its full size: 4096 elements of type 2 are 128 blocks of 18 bytes,
      // 2304 in all.
      reader.skip(Math.ceil(elements / size.block) * size.bytes);
      tensors += 1;
    }
    if (tensors !== expected) throw new ModelError(`the file holds ${tensors} of ${expected} tensors (truncated)`);
    return { vocabularySize, audioLayers, languages: modelLanguages(vocabularySize) };
  } finally {
    closeSync(fd);
  }
}

/**
 * Also applied to the partial download, which gives a name ending in .part.sha256.
 */
export function digestPath(modelPath: string): string {
  return `${modelPath}.sha256`;
}

export function sha256OfFile(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    // Streamed in chunks, so a large model is not held in memory whole.
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });
}

/** A model is verified when its layout is whole and its SHA-256 is the one kept beside it at download. */
export async function verifyModel(path: string): Promise<ModelInfo> {
  const info = inspectModel(path);
  const kept = existsSync(digestPath(path)) ? readFileSync(digestPath(path), 'utf8').trim().toLowerCase() : '';
  // A missing digest file reads as '' and is refused here, just like a malformed one.
  if (!/^[0-9a-f]{64}$/.test(kept)) throw new ModelError(`no SHA-256 kept beside the model (${digestPath(path)})`);
  const actual = await sha256OfFile(path);
  if (actual !== kept) throw new ModelError('its SHA-256 does not match the one kept at download (damaged file)');
  return info;
}
