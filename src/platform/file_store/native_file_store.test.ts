/*
 * Runs the store that fileStore() picks against a simulated phone and checks it from several
 * sides: the bridge calls it made, the files on the disk, and what the store itself reads back.
 * The phone and its files are shared by the tests, and beforeEach only lifts the write failure and
 * fetches the documents path. Tests therefore use file names of their own or clean up after
 * themselves.
 */
import { phone } from '../../test_support/simulated_android/android';
import { readdirSync, readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { fileStore } from '.';
import { NativeFileStore, WRITE_CHUNK_BYTES } from './native_file_store';

// The file store on a simulated Android phone: real files behind the Filesystem plug-in's bridge calls.

/** Compared as one buffer: an element-wise diff of megabytes would take the test's whole time. */
function same(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.from(a).equals(Buffer.from(b));
}

/**
 * Repeatable test content: with seed 7 the bytes start 7, 38, 69, and index 9 gives 286, which
 * wraps to 30. Another seed shifts every byte, so two versions of a file can be told apart.
 */
function bytesOf(size: number, seed = 7): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + seed) & 0xff;
  return bytes;
}

/** The base64 payloads of the write calls made since `from`. */
function writesSince(from: number): string[] {
  return phone.bridge.calls
    .slice(from)
    .filter((call) => call.plugin === 'Filesystem' && (call.method === 'writeFile' || call.method === 'appendFile'))
    .map((call) => String(call.options.data));
}

/**
 * Looks at the disk directly rather than through the store, so a leftover scratch file shows
 * whatever its name.
 */
const cacheEntries = () => readdirSync(phone.files.diskPath(phone.files.cacheUri));

let documents: string;

beforeEach(async () => {
  // Infinity lifts the limit that the failing-write test sets, which would otherwise carry over
  // into later tests.
  phone.files.failWriteAfter(Number.POSITIVE_INFINITY);
  documents = await fileStore().documentsDirectory();
});

describe('the file store on Android', () => {
  it('is the native one, in the app files directory', () => {
    expect(fileStore()).toBeInstanceOf(NativeFileStore);
    expect(documents).toBe(phone.files.dataUri);
  });

  it.each([
    ['an empty file', 0],
    ['a small photo', 3_000],
    ['exactly one chunk', WRITE_CHUNK_BYTES],
    ['one byte over a chunk', WRITE_CHUNK_BYTES + 1],
    ['a worksheet PDF of several chunks', 3 * WRITE_CHUNK_BYTES + 12_345],
  ])('writes %s in chunks no larger than the chunk size, byte for byte', async (_name, size) => {
    const path = `${documents}/written_${size}.pdf`;
    const data = bytesOf(size);
    // The bridge's call list keeps growing across tests, so the position before the write marks
    // where this write's calls begin.
    const from = phone.bridge.calls.length;
    await fileStore().writeBytes(path, new Blob([data as Uint8Array<ArrayBuffer>]));
    const payloads = writesSince(from);
    // An empty file still takes one call, which creates it; one byte over a chunk takes two, and
    // three chunks plus 12,345 bytes take four.
    expect(payloads).toHaveLength(Math.max(1, Math.ceil(size / WRITE_CHUNK_BYTES)));
    // Base64 turns each started group of 3 bytes into 4 characters, so a chunk of 524,288 bytes
    // gives at most 174,763 × 4 = 699,052.
    for (const payload of payloads) expect(payload.length).toBeLessThanOrEqual(Math.ceil(WRITE_CHUNK_BYTES / 3) * 4);
    expect(same(readFileSync(phone.files.diskPath(path)), data)).toBe(true);
    // Read back the way the app reads: through the web view's local file URL.
    expect(same(await fileStore().readBytes(path), data)).toBe(true);
    // The scratch file is renamed to its final path, so nothing may remain in the cache directory.
    expect(cacheEntries()).toEqual([]);
  });

  it('replaces an existing file', async () => {
    const path = `${documents}/replaced.jpg`;
    await fileStore().writeBytes(path, bytesOf(10, 1));
    await fileStore().writeBytes(path, bytesOf(20, 2));
    expect(await fileStore().readBytes(path)).toEqual(bytesOf(20, 2));
  });

  it('a write that fails part way keeps the file that was there and leaves no partial file', async () => {
    const path = `${documents}/worksheet.pdf`;
    const before = bytesOf(1_000, 3);
    await fileStore().writeBytes(path, before);
    phone.files.failWriteAfter(2);
    // Four chunks need four bridge calls, so the write is cut off before its data is complete and
    // the final move is never reached.
    await expect(fileStore().writeBytes(path, bytesOf(4 * WRITE_CHUNK_BYTES, 4))).rejects.toThrow(/No space left/);
    expect(await fileStore().readBytes(path)).toEqual(before);
    expect(cacheEntries()).toEqual([]);
    expect((await fileStore().list(documents)).map((entry) => entry.name)).not.toContain(expect.stringMatching(/\.part$/));
  });

  it('lists, renames and deletes files of a directory', async () => {
    const images = `${documents}/scanned_images`;
    // The directory is made only when absent, because files and directories are not cleared
    // between tests.
    if (!(await fileStore().exists(images))) await fileStore().createDirectory(images);
    await fileStore().writeBytes(`${documents}/compressed_a.jpg`, bytesOf(5));
    await fileStore().rename(`${documents}/compressed_a.jpg`, `${images}/compressed_a.jpg`);
    expect(await fileStore().exists(`${documents}/compressed_a.jpg`)).toBe(false);
    const entries = await fileStore().list(images);
    // The exact match also shows that the path is built from the directory that was asked for plus
    // the name.
    expect(entries.map((entry) => [entry.name, entry.path])).toEqual([['compressed_a.jpg', `${images}/compressed_a.jpg`]]);
    expect(entries[0].lastModified).toBeGreaterThan(0);
    await fileStore().deleteFile(`${images}/compressed_a.jpg`);
    expect(await fileStore().list(images)).toEqual([]);
  });
});
