/*
 * Runs PdfFileCache.getFile against a local HTTP server whose paths each act out one way a
 * download can go: with or without a length, stalled, dripping, too large, or not a PDF. One
 * server serves the whole run, and its bodies are constants, so the expected sizes are known
 * exactly. The caches are built with null storage, which sends getFile straight to the downloader.
 * Patched limits reach the downloader through the constructor, so most failures that depend on
 * time show in well under a second.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startScriptedServer, type ScriptedServer } from '../../api/scripted_server';
import { DOWNLOAD_LIMITS, looksLikePdf, PdfDownloadError, PdfFileCache, type DownloadLimits } from './pdf_file_cache';

const PDF = new TextEncoder().encode(`%PDF-1.7\n${'x'.repeat(40_000)}\n%%EOF\n`);

/** Sends the document in four pieces with a pause between them, with or without its length. */
function sendInPieces(response: ServerResponse, body: Uint8Array, withLength: boolean): void {
  response.writeHead(200, { 'content-type': 'application/pdf', ...(withLength ? { 'content-length': String(body.length) } : {}) });
  // For the 40016-byte PDF a piece is 10004 bytes: the writes start at 0, 10004, 20008 and 30012,
  // and the fifth call ends the response. Rounding up keeps a length that four does not divide
  // from needing a fifth piece.
  const piece = Math.ceil(body.length / 4);
  let offset = 0;
  const next = () => {
    if (offset >= body.length) return void response.end();
    response.write(body.subarray(offset, offset + piece));
    offset += piece;
    setTimeout(next, 15);
  };
  next();
}

/** 20 pieces of 4 KiB. */
const STEADY = new Uint8Array(80 * 1024).fill(0x20);
// The marker must lie within the first 1024 bytes, or getFile would reject the finished download
// as not a PDF.
STEADY.set(new TextEncoder().encode('%PDF-1.7\n'));

/** Twice the size limit the tests below set. */
const LARGE = new Uint8Array(128 * 1024).fill(0x20);
LARGE.set(new TextEncoder().encode('%PDF-1.7\n'));

/** Short limits, so the tests need not wait for the real ones. */
const limits = (patch: Partial<DownloadLimits>): DownloadLimits => ({ ...DOWNLOAD_LIMITS, ...patch });

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer((request, response) => {
    switch (request.path) {
      case '/sheet.pdf':
        return sendInPieces(response, PDF, true);
      case '/unsized.pdf':
        return sendInPieces(response, PDF, false);
      case '/stalls-midway.pdf':
        // Half the document, then nothing more (the connection stays open).
        response.writeHead(200, { 'content-type': 'application/pdf', 'content-length': String(PDF.length) });
        return void response.write(PDF.subarray(0, PDF.length / 2));
      case '/never-answers.pdf':
        // Not even headers are sent, so the client is left with an open connection and no byte to
        // count.
        return;
      case '/drips.pdf': {
        // A byte every 20 ms, for ever: never stalled, never done.
        response.writeHead(200, { 'content-type': 'application/pdf' });
        response.write('%PDF-1.7\n');
        // The timer has no end of its own; it stops once the client has given up and the response
        // is destroyed.
        const drip = setInterval(() => (response.destroyed ? clearInterval(drip) : response.write('x')), 20);
        return;
      }
      case '/steady.pdf': {
        response.writeHead(200, { 'content-type': 'application/pdf', 'content-length': String(STEADY.length) });
        let offset = 0;
        const send = setInterval(() => {
          if (response.destroyed) return clearInterval(send);
          response.write(STEADY.subarray(offset, offset + 4096));
          offset += 4096;
          if (offset >= STEADY.length) {
            clearInterval(send);
            response.end();
          }
        }, 20);
        return;
      }
      case '/trickles.pdf': {
        response.writeHead(200, { 'content-type': 'application/pdf' });
        response.write(PDF.subarray(0, 1024));
        const trickle = setInterval(() => (response.destroyed ? clearInterval(trickle) : response.write(PDF.subarray(0, 1024))), 10_000);
        // With 10 s between ticks, the check inside the timer could come that much too late; the
        // close event stops it at once.
        response.on('close', () => clearInterval(trickle));
        return;
      }
      case '/large-announced.pdf':
        response.writeHead(200, { 'content-type': 'application/pdf', 'content-length': String(LARGE.length) });
        return void response.end(LARGE);
      case '/large-unannounced.pdf':
        return sendInPieces(response, LARGE, false);
      case '/error-page.pdf':
        response.writeHead(200, { 'content-type': 'text/html' });
        return void response.end('<html>Sorry</html>');
      default:
        response.writeHead(404);
        response.end();
    }
  });
});
afterAll(() => server.close());

describe('PdfFileCache.getFile (no Cache Storage: every open downloads)', () => {
  it('streams the document and reports the share done, rising to 1', async () => {
    const progress: (number | null)[] = [];
    const bytes = await new PdfFileCache(null).getFile(`${server.baseUrl}sheet.pdf`, (fraction) => progress.push(fraction));
    expect(bytes).toEqual(PDF);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    expect(progress.filter((value) => value !== null && value > 0 && value < 1).length).toBeGreaterThan(0);
    // The copy matters: sort works in place, so sorting the list itself would compare it with
    // itself and pass in any order.
    expect(progress).toEqual([...progress].sort((a, b) => (a ?? 0) - (b ?? 0)));
  });

  it('without a length the share is unknown until the end', async () => {
    const progress: (number | null)[] = [];
    const bytes = await new PdfFileCache(null).getFile(`${server.baseUrl}unsized.pdf`, (fraction) => progress.push(fraction));
    expect(bytes.length).toBe(PDF.length);
    // Four pieces arrive, but the unknown share is reported only once before the final 1.
    expect(progress).toEqual([null, 1]);
  });

  it.each([
    ['a missing document', 'missing.pdf', /HTTP 404/],
    ['an error page answered with 200', 'error-page.pdf', /not a PDF/],
  ])('%s rejects', async (_name, path, message) => {
    // One download serves both checks, as a settled promise can be awaited again. The 404 fails in
    // the downloader, while the error page downloads in full and is turned down by looksLikePdf
    // afterwards.
    const failure = new PdfFileCache(null).getFile(`${server.baseUrl}${path}`);
    await expect(failure).rejects.toBeInstanceOf(PdfDownloadError);
    await expect(failure).rejects.toThrow(message);
  });

  it.each([
    ['stops sending midway', 'stalls-midway.pdf', { stallMs: 200 }, /less than 16384 bytes received in 200 ms/],
    ['never answers', 'never-answers.pdf', { stallMs: 200 }, /nothing received for 200 ms/],
    ['drips a byte at a time', 'drips.pdf', { stallMs: 200 }, /less than 16384 bytes received in 200 ms/],
    ['drips on past the overall limit', 'drips.pdf', { stallMs: 200, trickleBytes: 1, totalMs: 400 }, /not complete within 400 ms/],
    ['announces a body over the limit', 'large-announced.pdf', { maxBytes: 64 * 1024 }, /larger than 65536 bytes/],
    ['sends a body over the limit without its length', 'large-unannounced.pdf', { maxBytes: 64 * 1024 }, /larger than 65536 bytes/],
  ])('a download that %s is given up instead of waiting or filling memory', async (_name, path, patch, message) => {
    const progress: (number | null)[] = [];
    // Fields not patched keep their real values. The drip brings about 10 bytes per 200 ms window,
    // far below 16384; with trickleBytes at 1 the same drip passes that rule and only totalMs ends
    // it. The unannounced body comes in pieces of 32768 bytes, so the second reaches 65536 exactly
    // and the third goes over.
    const failure = new PdfFileCache(null, Date.now, limits(patch)).getFile(`${server.baseUrl}${path}`, (fraction) => progress.push(fraction));
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toBeInstanceOf(PdfDownloadError);
    // The last report may be null (no length) or absent altogether; both count as 0 here. What
    // must not happen is a failed download that reported 1.
    expect(progress.at(-1) ?? 0).toBeLessThan(1);
  });

  // The 20 pieces take about 400 ms, longer than one window, so the transfer has to satisfy the
  // window rule and not merely finish before it applies.
  it('a document that comes slowly but steadily (16 KiB in every window) is downloaded', async () => {
    // 4 KiB every 20 ms: a 300 ms window holds 16 KiB even when a busy machine runs the sender's timer late.
    const bytes = await new PdfFileCache(null, Date.now, limits({ stallMs: 300, totalMs: 10_000 })).getFile(`${server.baseUrl}steady.pdf`);
    expect(bytes.length).toBe(STEADY.length);
  });

  it(
    'a document that trickles in (1 KiB every 10 s) fails within 35 s under the real limits',
    async () => {
      const started = Date.now();
      // 1 KiB at once and another every 10 s makes about 4 KiB in 30 s, a quarter of the 16384
      // bytes asked for.
      await expect(new PdfFileCache(null).getFile(`${server.baseUrl}trickles.pdf`)).rejects.toThrow(/less than 16384 bytes received in 30000 ms/);
      expect(Date.now() - started).toBeLessThan(35_000);
    },
    40_000,
  );

  it('a body of exactly the limit is downloaded', async () => {
    // The limit is inclusive: 131072 bytes pass with maxBytes at 131072.
    const bytes = await new PdfFileCache(null, Date.now, limits({ maxBytes: LARGE.length })).getFile(`${server.baseUrl}large-unannounced.pdf`);
    expect(bytes.length).toBe(LARGE.length);
  });

  it('a server that is not there rejects', async () => {
    // Starting and closing a server yields an address where nothing listens any more, so the
    // connection itself fails.
    const closed = await startScriptedServer(() => undefined);
    await closed.close();
    await expect(new PdfFileCache(null).getFile(`${closed.baseUrl}sheet.pdf`)).rejects.toBeInstanceOf(PdfDownloadError);
  });
});

it.each([
  ['%PDF-1.4 …', true],
  ['\n\n%PDF-1.7', true],
  ['<html>', false],
  ['', false],
])('looksLikePdf(%j) is %s', (text, expected) => {
  expect(looksLikePdf(new TextEncoder().encode(text))).toBe(expected);
});
