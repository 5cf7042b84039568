// Draws the phone projects' launcher icons, notification icon and splash images from the app's own
// icon, resources/icon.svg, at every density (`npm run native:icons`). The images are committed:
// a build needs none of this. Run it again after a change of the icon.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const icon = readFileSync(join(root, 'resources/icon.svg'), 'utf8');
const BLUE = /<rect id="background"[^>]*fill="(#[0-9a-fA-F]{6})"/.exec(icon)[1];
const res = join(root, 'android/app/src/main/res');
const iosAssets = join(root, 'ios/App/App/Assets.xcassets');

/** The icon without its background square: the white bag alone, on transparency. */
const glyphOnly = icon.replace(/<rect id="background"[^>]*\/>/, '');
/** The glyph filling its square, for the notification's small icon. */
const glyphFilling = glyphOnly.replace('viewBox="0 0 1024 1024"', 'viewBox="237 237 550 550"');

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const SPLASH_SIZES = {
  mdpi: [480, 320],
  hdpi: [800, 480],
  xhdpi: [1280, 720],
  xxhdpi: [1600, 960],
  xxxhdpi: [1920, 1280],
};

const render = (svg, size) => sharp(Buffer.from(svg), { density: (72 * size) / 1024 }).resize(size, size);
const small = (image) => image.png({ compressionLevel: 9, palette: true });

async function write(image, path) {
  mkdirSync(dirname(path), { recursive: true });
  await image.toFile(path);
  console.log('wrote', path.slice(root.length));
}

/** The icon cut to a shape: a rounded square or a circle, as launchers before Android 8 show them. */
function masked(size, shape) {
  const mask =
    shape === 'round'
      ? `<svg width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`
      : `<svg width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${size * 0.18}"/></svg>`;
  return render(icon, size).composite([{ input: Buffer.from(mask), blend: 'dest-in' }]);
}

/** The splash: the bag in the middle of the app's blue. */
async function splash(width, height) {
  const side = Math.round(Math.min(width, height) * 0.45);
  const glyph = await render(glyphOnly, side).png().toBuffer();
  return sharp({ create: { width, height, channels: 3, background: BLUE } }).composite([
    { input: glyph, gravity: 'centre' },
  ]);
}

for (const [name, scale] of Object.entries(DENSITIES)) {
  const launcher = Math.round(48 * scale);
  await write(small(await masked(launcher, 'square')), join(res, `mipmap-${name}/ic_launcher.png`));
  await write(small(await masked(launcher, 'round')), join(res, `mipmap-${name}/ic_launcher_round.png`));
  // The adaptive icon's foreground layer is 108 dp; the system draws its blue background below.
  await write(
    small(render(glyphOnly, Math.round(108 * scale))),
    join(res, `mipmap-${name}/ic_launcher_foreground.png`),
  );
  await write(small(render(glyphFilling, Math.round(24 * scale))), join(res, `drawable-${name}/ic_stat_notify.png`));
  const [long, short] = SPLASH_SIZES[name];
  await write(small(await splash(short, long)), join(res, `drawable-port-${name}/splash.png`));
  await write(small(await splash(long, short)), join(res, `drawable-land-${name}/splash.png`));
}
await write(small(await splash(480, 320)), join(res, 'drawable/splash.png'));

// The App Store refuses an app icon with an alpha channel.
await write(
  render(icon, 1024).removeAlpha().png({ compressionLevel: 9 }),
  join(iosAssets, 'AppIcon.appiconset/AppIcon-512@2x.png'),
);
for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await write(small(await splash(2732, 2732)), join(iosAssets, 'Splash.imageset', file));
}

// The template's own vector placeholders, which nothing uses any more.
for (const path of ['drawable/ic_launcher_background.xml', 'drawable-v24/ic_launcher_foreground.xml']) {
  rmSync(join(res, path), { force: true });
}
