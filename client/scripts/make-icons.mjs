// Renders the app icons of the manifest from public/logo.svg: node scripts/make-icons.mjs
import { readFileSync } from 'node:fs';
import sharp from 'sharp';

const svg = readFileSync(new URL('../public/logo.svg', import.meta.url));
const out = (name) => new URL(`../public/icons/${name}`, import.meta.url).pathname;

for (const size of [192, 512])
  await sharp(svg, { density: 400 })
    .resize(size, size)
    .png()
    .toFile(out(`icon-${size}.png`));
// Maskable: the logo inside the safe zone on the logo's own colour.
const inner = await sharp(svg, { density: 400 }).resize(400, 400).png().toBuffer();
await sharp({ create: { width: 512, height: 512, channels: 4, background: '#1f6d80' } })
  .composite([{ input: inner, top: 56, left: 56 }])
  .png()
  .toFile(out('icon-512-maskable.png'));
