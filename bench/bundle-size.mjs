// Initial JavaScript of "/": the entry chunk and every chunk it imports statically, gzipped.
// Builds into bench/out/bundle (or reads an existing build: node bench/bundle-size.mjs --dist dist).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const limitKb = 350;
const distArgument = process.argv.indexOf('--dist');
const outDir = distArgument > 0 ? process.argv[distArgument + 1] : join('bench', 'out', 'bundle');

if (distArgument < 0) {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
}

const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry && key.endsWith('index.html'));
if (!entryKey) throw new Error(`No index.html entry in ${outDir}/.vite/manifest.json`);

const initial = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || initial.has(chunk.file)) return;
  initial.add(chunk.file);
  for (const imported of chunk.imports ?? []) visit(imported);
};
visit(entryKey);

let rawBytes = 0;
let gzipBytes = 0;
for (const file of initial) {
  const content = readFileSync(join(outDir, file));
  rawBytes += content.length;
  gzipBytes += gzipSync(content).length;
}

const lazyChunks = Object.values(manifest).filter(
  (chunk) => chunk.file.endsWith('.js') && !initial.has(chunk.file),
).length;
const kb = (bytes) => (bytes / 1024).toFixed(1);
console.log(`initial-js-gzip: ${kb(gzipBytes)} kB`);
console.log(`initial-js-raw: ${kb(rawBytes)} kB`);
console.log(`initial-js-chunks: ${initial.size} count`);
console.log(`lazy-js-chunks: ${lazyChunks} count`);
if (gzipBytes / 1024 >= limitKb) {
  console.error(`initial JavaScript is ${kb(gzipBytes)} kB gzipped, over the ${limitKb} kB budget`);
  process.exit(1);
}
