// Renders the app's launcher, adaptive, splash and web icons from the vector logo
// (mobile/assets/source/logo.svg). Run it after changing the logo: node scripts/render-icons.mjs
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// sharp is the server's (it sizes uploaded photos); the app itself does not need it.
const sharp = createRequire(path.join(root, 'server/package.json'))('sharp');
const source = path.join(root, 'mobile/assets/source/logo.svg');
const out = (name) => path.join(root, 'mobile/assets/images', name);
/** The light theme's screen background, behind the launcher and adaptive icons. */
export const ICON_BACKGROUND = '#F7F3EA';

const logo = (size) => sharp(source, { density: 1200 }).resize(size, size).png().toBuffer();
const canvas = (background) =>
  sharp({ create: { width: 1024, height: 1024, channels: 4, background } });
const clear = { r: 0, g: 0, b: 0, alpha: 0 };

// Launcher icon: the logo on the screen colour, with a margin.
await canvas(ICON_BACKGROUND)
  .composite([{ input: await logo(820), gravity: 'center' }])
  .png()
  .toFile(out('icon.png'));
// Adaptive foreground: the launcher masks it to a circle or squircle of 66% of its side.
await canvas(clear)
  .composite([{ input: await logo(600), gravity: 'center' }])
  .png()
  .toFile(out('adaptive-icon.png'));
await sharp(await logo(1024))
  .png()
  .toFile(out('splash-icon.png'));
await sharp(await logo(196))
  .png()
  .toFile(out('favicon.png'));
console.log('icons written to mobile/assets/images');
