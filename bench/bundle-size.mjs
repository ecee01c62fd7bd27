// Initial JavaScript of "/": the entry chunk and every chunk it imports statically, gzipped, and the five
// largest modules in it (read from source maps), so the next thing to move out is visible.
// Builds into bench/out/bundle (or reads an existing build: node bench/bundle-size.mjs --dist dist).
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { moduleSizes } from './lib/moduleSizes.mjs';

const limitKb = 290;
const distArgument = process.argv.indexOf('--dist');
const outDir = distArgument > 0 ? process.argv[distArgument + 1] : join('bench', 'out', 'bundle');

if (distArgument < 0) {
  // Hidden source maps leave the chunks as they are: no comment points at them.
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--sourcemap', 'hidden', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
    },
  );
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
const modules = new Map();
for (const file of initial) {
  const path = join(outDir, file);
  if (!existsSync(`${path}.map`)) continue;
  for (const [source, size] of moduleSizes(path)) {
    const name = source.replace(/^.*?node_modules\//, '').replace(/^(\.\.\/)+/, '');
    modules.set(name, (modules.get(name) ?? 0) + size);
  }
}
[...modules]
  .sort((a, b) => b[1] - a[1])
  .slice(0, 5)
  .forEach(([name, size], index) => console.log(`initial-module-${index + 1}: ${kb(size)} kB raw  # ${name}`));

if (gzipBytes / 1024 > limitKb) {
  console.error(`initial JavaScript is ${kb(gzipBytes)} kB gzipped, over the ${limitKb} kB budget`);
  process.exit(1);
}
