// Draws the native icons and splash screens from resources/icon.svg: `node scripts/native-assets.mjs`.
// Derived sources go to resources/native/, then @capacitor/assets writes every size into android/ and ios/.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import sharp from 'sharp';

const out = 'resources/native';
mkdirSync(out, { recursive: true });
const icon = readFileSync('resources/icon.svg', 'utf8');
// The same drawing without its background, and the background alone, for Android's adaptive icons.
const foreground = icon.replace(/<rect x="0" y="0" width="48" height="48"[^>]*\/>/, '');
const background = icon.replace(/<g fill="#ffffff"[\s\S]*?<\/g>/, '');

const png = (svg, size) => sharp(Buffer.from(svg)).resize(size, size).png();
async function splash(file, colour) {
  // On a splash screen the mark keeps the logo's rounded corners.
  const rounded = icon.replace('width="48" height="48" fill=', 'width="48" height="48" rx="10" fill=');
  const mark = await png(rounded, 640).toBuffer();
  await sharp({ create: { width: 2732, height: 2732, channels: 4, background: colour } })
    .composite([{ input: mark, gravity: 'centre' }])
    .png()
    .toFile(`${out}/${file}`);
}

await png(icon, 1024).toFile(`${out}/icon-only.png`);
await png(foreground, 1024).toFile(`${out}/icon-foreground.png`);
await png(background, 1024).toFile(`${out}/icon-background.png`);
await splash('splash.png', '#ffffff');
await splash('splash-dark.png', '#121212');

const result = spawnSync(
  'npx',
  ['capacitor-assets', 'generate', '--assetPath', out, '--android', '--ios', '--iconBackgroundColor', '#5b5bf0'],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
