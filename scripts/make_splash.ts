// Makes the small splash picture that index.html paints before any script runs, from our own splash art
// (artwork/splashscreen.png, drawn by make_artwork.ts): scaled down and encoded as WebP by
// Debian's Chromium, at the best quality that stays within the size budget.
//
//   npx tsx scripts/make_splash.ts

import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = join(ROOT, 'artwork/splashscreen.png');
const TARGET = join(ROOT, 'public/asset/images/splashscreen.webp');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/lib/chromium/chromium';
const WIDTH = 720;
const HEIGHT = 1280;
const BUDGET_BYTES = 30 * 1024;

const browser = await chromium.launch({ executablePath: CHROMIUM });
try {
  const page = await browser.newPage();
  const source = `data:image/png;base64,${readFileSync(SOURCE).toString('base64')}`;
  const encoded = await page.evaluate(
    async ({ source, width, height, budget }) => {
      const image = new Image();
      image.src = source;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      g.imageSmoothingQuality = 'high';
      g.drawImage(image, 0, 0, width, height);
      let best: Blob | null = null;
      for (let quality = 0.95; quality >= 0.3; quality -= 0.05) {
        const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/webp', quality));
        if (blob.type !== 'image/webp') throw new Error('this browser cannot encode WebP');
        best = blob;
        if (blob.size <= budget) break;
      }
      const bytes = new Uint8Array(await best!.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { source, width: WIDTH, height: HEIGHT, budget: BUDGET_BYTES },
  );
  const bytes = Buffer.from(encoded, 'base64');
  writeFileSync(TARGET, bytes);
  console.log(`${TARGET}: ${WIDTH}×${HEIGHT}, ${(bytes.length / 1024).toFixed(1)} KiB`);
} finally {
  await browser.close();
}
