// Compressed worksheet photos for the worksheet benchmarks: drawn in Chromium with photo-like detail
// (paper tone, handwriting strokes, noise) and encoded as the app keeps pages (1920×1440, JPEG quality 25).
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium_path';
import { figuresOf } from './bench_kit';

const DRAW_PHOTOS = `async (n) => {
  const out = [];
  for (let k = 0; k < n; k++) {
    const canvas = new OffscreenCanvas(1920, 1440);
    const g = canvas.getContext('2d');
    g.fillStyle = \`rgb(\${240 - k}, \${236 - k}, \${225})\`;
    g.fillRect(0, 0, 1920, 1440);
    let seed = 7 + k * 101;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    g.strokeStyle = 'rgba(30, 40, 120, 0.85)';
    for (let line = 0; line < 40; line++) {
      g.lineWidth = 2 + random() * 2;
      g.beginPath();
      let x = 120;
      const y = 100 + line * 32;
      g.moveTo(x, y);
      while (x < 1800) {
        x += 8 + random() * 20;
        g.lineTo(x, y + (random() - 0.5) * 18);
      }
      g.stroke();
    }
    const noise = g.getImageData(0, 0, 1920, 1440);
    for (let i = 0; i < noise.data.length; i += 4) {
      const d = (random() - 0.5) * 24;
      noise.data[i] += d;
      noise.data[i + 1] += d;
      noise.data[i + 2] += d;
    }
    g.putImageData(noise, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.25 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    out.push(btoa(text));
  }
  return out;
}`;

export async function compressedPhotos(count: number): Promise<Uint8Array[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
  try {
    const page = await browser.newPage();
    // A string, so that the code reaches the page exactly as written (no helpers added by the TypeScript loader).
    const encoded = (await page.evaluate(`(${DRAW_PHOTOS})(${count})`)) as string[];
    return encoded.map((text) => new Uint8Array(Buffer.from(text, 'base64')));
  } finally {
    await browser.close();
  }
}

/** One line of figures in ms, with the same median as the summary line (the middle two averaged for an even count). */
export function figures(label: string, samples: number[]): string {
  const { median, min, max } = figuresOf(samples);
  return `${label}: median ${median.toFixed(1)} ms, min ${min.toFixed(1)} ms, max ${max.toFixed(1)} ms (${samples.length} runs)`;
}
