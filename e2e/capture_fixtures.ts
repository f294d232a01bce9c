import type { Page } from 'playwright-core';

// Photos for the capture flows, drawn by Chromium's own canvas and encoded as JPEG, and the EXIF block that
// tells a viewer how the camera was held.

/**
 * A JPEG of width × height: a label on `color` (CSS), or with `bands` red over blue with a green band down
 * the left edge, which shows how the picture is turned.
 */
export async function drawJpeg(page: Page, width: number, height: number, label: string, color: string | 'bands'): Promise<Buffer> {
  const bands = color === 'bands';
  const base64 = await page.evaluate(
    async ({ width, height, label, color, bands }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      if (bands) {
        context.fillStyle = '#ff0000';
        context.fillRect(0, 0, width, height / 2);
        context.fillStyle = '#0000ff';
        context.fillRect(0, height / 2, width, height / 2);
        context.fillStyle = '#00ff00';
        context.fillRect(0, 0, width / 8, height);
      } else {
        context.fillStyle = color;
        context.fillRect(0, 0, width, height);
        context.fillStyle = '#000';
        context.font = `bold ${Math.round(height / 4)}px sans-serif`;
        context.textAlign = 'center';
        context.textBaseline = 'middle';
        context.fillText(label, width / 2, height / 2);
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    { width, height, label, color, bands },
  );
  return Buffer.from(base64, 'base64');
}

/** The JPEG with an EXIF APP1 segment carrying only the orientation tag, placed right after SOI. */
export function withExifOrientation(jpeg: Buffer, orientation: number): Buffer {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  const payload = Buffer.concat([
    Buffer.from('Exif\0\0', 'latin1'),
    Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08]), // big-endian TIFF header, IFD0 at 8
    Buffer.from([0x00, 0x01]), // one entry
    Buffer.from([0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00]), // Orientation, SHORT
    Buffer.from([0x00, 0x00, 0x00, 0x00]), // no next IFD
  ]);
  const length = payload.length + 2;
  const segment = Buffer.concat([Buffer.from([0xff, 0xe1, length >> 8, length & 0xff]), payload]);
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

/** True when the JPEG holds an EXIF APP1 segment before its image data. */
export function hasExif(jpeg: Buffer): boolean {
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1];
    if (marker === 0xda) return false; // start of scan: no more metadata
    const length = jpeg.readUInt16BE(at + 2);
    if (marker === 0xe1 && jpeg.subarray(at + 4, at + 10).toString('latin1') === 'Exif\0\0') return true;
    at += 2 + length;
  }
  return false;
}

/**
 * Writes `count` numbered page images (JPEG, width × height) into the image directory of the origin's private
 * file system, the last one newest. They are drawn and written inside the page.
 */
export async function seedImages(page: Page, count: number, width = 240, height = 368, quality = 0.9): Promise<void> {
  await page.evaluate(
    async ({ count, width, height, quality }) => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents', { create: true });
      const directory = await documents.getDirectoryHandle('scanned_images', { create: true });
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      for (let i = 1; i <= count; i++) {
        context.fillStyle = `hsl(${(i * 47) % 360}, 60%, 75%)`;
        context.fillRect(0, 0, width, height);
        // Ruled lines, like a worksheet page.
        context.fillStyle = 'rgba(0, 0, 0, 0.35)';
        for (let y = height / 12; y < height; y += height / 24) context.fillRect(width / 16, y, (width * 7) / 8, Math.max(1, height / 400));
        context.fillStyle = '#000';
        context.font = `bold ${Math.round(height / 4)}px sans-serif`;
        context.textAlign = 'center';
        context.textBaseline = 'middle';
        context.fillText(String(i), width / 2, height / 2);
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
        const handle = await directory.getFileHandle(`compressed_scan_seed_${String(i).padStart(3, '0')}.jpg`, { create: true });
        const writable = await handle.createWritable();
        await writable.write(blob);
        await writable.close();
        // Distinct modification times, so that the order is known.
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    },
    { count, width, height, quality },
  );
}

/** A generated photo (RGBA pixels) as a JPEG, encoded by Chromium's own canvas. */
export async function rasterJpeg(page: Page, image: { width: number; height: number; data: Uint8ClampedArray }, quality = 0.9): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height, pixels, quality }) => {
      const bytes = Uint8ClampedArray.from(atob(pixels), (c) => c.charCodeAt(0));
      const canvas = new OffscreenCanvas(width, height);
      canvas.getContext('2d')!.putImageData(new ImageData(bytes, width, height), 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
      const out = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < out.length; i += 0x8000) text += String.fromCharCode(...out.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { width: image.width, height: image.height, pixels: Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength).toString('base64'), quality },
  );
  return Buffer.from(base64, 'base64');
}

/** Presses "Keep" on the page editor once it shows. */
export async function keepPage(page: Page, timeout = 20_000): Promise<void> {
  const editor = page.locator('.page-editor');
  await editor.waitFor({ timeout });
  // This editor, not the next one that may follow at once for the next photo of the same pick.
  const shown = await editor.elementHandle();
  await editor.getByRole('button', { name: 'Keep' }).click();
  await page.waitForFunction((element) => !element?.isConnected, shown, { timeout });
}
