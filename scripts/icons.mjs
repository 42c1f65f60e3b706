// Renders every icon and splash image from the one drawing, resources/icon.svg, in Chromium:
// node scripts/icons.mjs. Run it after changing the drawing and commit what it writes.
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const svg = readFileSync(join(root, 'resources/icon.svg'), 'utf8');
const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
// The drawing's own background, which the splash screen extends to its edges.
const background = /<rect [^>]*fill="(#[0-9a-f]{6})"/i.exec(svg)?.[1] ?? '#ffffff';

/**
 * `size`: the picture's side; `mark`: the side of the drawing inside it; `round`: the corner
 * radius as a share of the side (transparent corners, for the icons shown as they are).
 */
const outputs = [
  { file: 'resources/icon.png', size: 1024, mark: 1024 },
  { file: 'resources/splash.png', size: 2732, mark: 1024 },
  { file: 'public/icons/icon-192.png', size: 192, mark: 192, round: 0.2 },
  { file: 'public/icons/icon-512.png', size: 512, mark: 512, round: 0.2 },
  // The drawing keeps its mark inside the central 80 % circle, so it masks as it is.
  { file: 'public/icons/maskable-512.png', size: 512, mark: 512 },
  { file: 'public/icons/apple-touch-icon.png', size: 180, mark: 180 },
  { file: 'public/favicon.ico', size: 32, mark: 32, round: 0.2 },
];

/** An icon file holding one PNG picture, as every current browser reads it. */
function ico(png, size) {
  const head = Buffer.alloc(22);
  head.writeUInt16LE(1, 2); // an icon
  head.writeUInt16LE(1, 4); // one picture
  head.writeUInt8(size, 6);
  head.writeUInt8(size, 7);
  head.writeUInt16LE(1, 10); // colour planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18); // where the picture starts
  return Buffer.concat([head, png]);
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
try {
  for (const { file, size, mark, round = 0 } of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const fill = mark < size ? background : 'transparent';
    await page.setContent(
      `<body style="margin:0;display:grid;place-items:center;width:${size}px;height:${size}px;` +
        `background:${fill}"><img src="${source}" width="${mark}" height="${mark}" ` +
        `style="display:block;border-radius:${round * 100}%"></body>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    mkdirSync(dirname(join(root, file)), { recursive: true });
    const png = await page.screenshot({ omitBackground: true });
    writeFileSync(join(root, file), file.endsWith('.ico') ? ico(png, size) : png);
    await page.close();
    console.log(`${file}: ${size}x${size}`);
  }
} finally {
  await browser.close();
}
