import { createHash } from 'node:crypto';
import { closeSync, openSync, writeFileSync, writeSync } from 'node:fs';
import { digestPath } from './model';

export interface TestModelOptions {
  seed?: number;
  state?: number;
  heads?: number;
}

const ggmlMagic = 0x67676d6c;
const vocabularySize = 51865;
/** Text tokens stored in the file; the loader adds the special ones after them. */
const textTokens = 50257;
const audioContext = 1500;
const textContext = 448;
const melBins = 80;
const fftBins = 201;

/** mulberry32: small, fast and the same on every machine. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const syllables = ['ka', 'lo', 'mi', 'ne', 'ra', 'so', 'tu', 'we', 'zy', 'po', 'da', 'gri', 'sta', 'ble', 'no', 'ża'];
const marks = ['.', ',', '?', '!'];

function tokenText(id: number, next: () => number): string {
  if (id === 220) return ' ';
  if (id < 256) return String.fromCharCode(33 + (id % 94));
  const r = next();
  if (r < 0.04) return marks[Math.floor(next() * marks.length)] ?? '.';
  const count = 1 + Math.floor(next() * 3);
  let word = '';
  for (let i = 0; i < count; i += 1) word += syllables[Math.floor(next() * syllables.length)] ?? 'a';
  if (r < 0.1) word = word[0]?.toUpperCase() + word.slice(1);
  return r < 0.9 ? ` ${word}` : word;
}

/**
 * Writes a whisper.cpp model (the ggml file the loader reads) with random weights from `seed`: the real multilingual
 * vocabulary size and 80 mel bins, one layer and a small state, so the whole engine path runs in tests in moments.
 * Its transcripts are nonsense. Also writes the SHA-256 beside it, as the download command does.
 */
export function writeTestModel(path: string, options: TestModelOptions = {}): { sha256: string; bytes: number } {
  const next = random(options.seed ?? 1);
  const state = options.state ?? 64;
  const heads = options.heads ?? 2;
  const hash = createHash('sha256');
  const fd = openSync(path, 'w');
  let bytes = 0;
  const write = (buffer: Buffer) => {
    writeSync(fd, buffer);
    hash.update(buffer);
    bytes += buffer.length;
  };
  const ints = (...values: number[]) => {
    const buffer = Buffer.alloc(values.length * 4);
    values.forEach((value, index) => buffer.writeInt32LE(value, index * 4));
    write(buffer);
  };
  const floats = (count: number, value: (index: number) => number) => {
    const buffer = Buffer.alloc(count * 4);
    for (let i = 0; i < count; i += 1) buffer.writeFloatLE(value(i), i * 4);
    write(buffer);
  };
  // Weights this large make the decoder say a string of words before it ends; small ones end it after one.
  const weight = () => next() * 2 - 1;
  const tensor = (name: string, dims: number[], fill: 'random' | 'one' | 'zero' = 'random') => {
    const nameBytes = Buffer.from(name, 'utf8');
    ints(dims.length, nameBytes.length, 0, ...dims);
    write(nameBytes);
    const count = dims.reduce((a, b) => a * b, 1);
    floats(count, fill === 'one' ? () => 1 : fill === 'zero' ? () => 0 : weight);
  };

  try {
    ints(ggmlMagic);
    // vocabulary, audio ctx, state, heads, layers, text ctx, state, heads, layers, mels, ftype (0: f32)
    ints(vocabularySize, audioContext, state, heads, 1, textContext, state, heads, 1, melBins, 0);
    ints(melBins, fftBins);
    floats(melBins * fftBins, () => next() * 0.02);
    ints(textTokens);
    for (let id = 0; id < textTokens; id += 1) {
      const text = Buffer.from(tokenText(id, next), 'utf8');
      ints(text.length);
      write(text);
    }

    const layerNorm = (prefix: string) => {
      tensor(`${prefix}.weight`, [state], 'one');
      tensor(`${prefix}.bias`, [state], 'zero');
    };
    const attention = (prefix: string) => {
      tensor(`${prefix}.query.weight`, [state, state]);
      tensor(`${prefix}.query.bias`, [state]);
      tensor(`${prefix}.key.weight`, [state, state]);
      tensor(`${prefix}.value.weight`, [state, state]);
      tensor(`${prefix}.value.bias`, [state]);
      tensor(`${prefix}.out.weight`, [state, state]);
      tensor(`${prefix}.out.bias`, [state]);
    };
    const mlp = (prefix: string) => {
      layerNorm(`${prefix}.mlp_ln`);
      tensor(`${prefix}.mlp.0.weight`, [state, 4 * state]);
      tensor(`${prefix}.mlp.0.bias`, [4 * state]);
      tensor(`${prefix}.mlp.2.weight`, [4 * state, state]);
      tensor(`${prefix}.mlp.2.bias`, [state]);
    };

    tensor('encoder.positional_embedding', [state, audioContext]);
    tensor('encoder.conv1.weight', [3, melBins, state]);
    tensor('encoder.conv1.bias', [1, state]);
    tensor('encoder.conv2.weight', [3, state, state]);
    tensor('encoder.conv2.bias', [1, state]);
    layerNorm('encoder.ln_post');
    mlp('encoder.blocks.0');
    layerNorm('encoder.blocks.0.attn_ln');
    attention('encoder.blocks.0.attn');

    tensor('decoder.positional_embedding', [state, textContext]);
    tensor('decoder.token_embedding.weight', [state, vocabularySize]);
    layerNorm('decoder.ln');
    mlp('decoder.blocks.0');
    layerNorm('decoder.blocks.0.attn_ln');
    attention('decoder.blocks.0.attn');
    layerNorm('decoder.blocks.0.cross_attn_ln');
    attention('decoder.blocks.0.cross_attn');
  } finally {
    closeSync(fd);
  }
  const sha256 = hash.digest('hex');
  writeFileSync(digestPath(path), `${sha256}\n`);
  return { sha256, bytes };
}
