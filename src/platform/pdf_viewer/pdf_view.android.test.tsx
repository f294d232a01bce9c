// @vitest-environment happy-dom
import { phone } from '../../test_support/simulated_android/android';
import { cleanup, render, screen } from '@testing-library/react';
import type { ServerResponse } from 'node:http';
import { readdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startScriptedServer, type ScriptedServer } from '../../api/scripted_server';
import { downloader } from '../downloader';
import { NativeDownloader } from '../downloader/native_downloader';
import { DOWNLOAD_LIMITS, PdfDownloadError, PdfFileCache, pdfFileCacheService } from './pdf_file_cache';
import { FAILED_TEXT, PdfView, STORAGE_REFUSED_TEXT } from './pdf_view';

// Document downloads on a simulated Android phone: the native file transfer writes the document into the phone's
// scratch directory with progress events, and the page shows them as "45.0 %" or ends in the failed view.

const PDF = new TextEncoder().encode(`%PDF-1.7\n${'x'.repeat(100_000)}\n%%EOF\n`);
/**
 * This is byte 45507 of 100016. progressText rounds down to whole percents, so a share in the
 * middle of the 45th reads "45.0 %" for any count from 45008 to 46007.
 */
const AT_45 = Math.round(PDF.length * 0.455);

let server: ScriptedServer;
/**
 * Responses left open on purpose, so a test can finish or cut them; emptied after each test.
 */
let held: ServerResponse[] = [];

beforeAll(async () => {
  server = await startScriptedServer((request, response) => {
    const sized = { 'content-type': 'application/pdf', 'content-length': String(PDF.length) };
    switch (request.path) {
      case '/sheet.pdf':
        response.writeHead(200, sized);
        return void response.end(PDF);
      case '/holds-at-45.pdf':
        // 45.5 % of the document, then the rest once the test lets it go.
        response.writeHead(200, sized);
        response.write(PDF.subarray(0, AT_45));
        held.push(response);
        return;
      case '/stalls.pdf':
        response.writeHead(200, sized);
        response.write(PDF.subarray(0, 1000));
        held.push(response);
        return;
      case '/drips.pdf': {
        // A little every 50 ms, never the end.
        response.writeHead(200, { 'content-type': 'application/pdf' });
        // Five bytes every 50 ms is about 30 bytes in a 300 ms window: too few for the real
        // trickle limit, enough when the limit is 1.
        const drip = setInterval(() => response.write('%PDF-'), 50);
        response.on('close', () => clearInterval(drip));
        held.push(response);
        return;
      }
      case '/error-page.pdf':
        response.writeHead(200, { 'content-type': 'text/html' });
        return void response.end('<html>Sorry</html>');
      default:
        response.writeHead(404);
        return void response.end('Not Found');
    }
  });
});

// The views are unmounted before the phone and the connections are reset, so no mounted page sees
// its download cut. Emptying the list makes held[0] in the next test that test's own response.
afterEach(() => {
  cleanup();
  phone.device.reset();
  for (const response of held) response.destroy();
  held = [];
});

afterAll(() => server.close());

/**
 * Only names with the download prefix count, so other files in the phone's cache directory do not
 * disturb the checks.
 */
const scratchFiles = () => readdirSync(phone.files.diskPath(phone.files.cacheUri)).filter((name) => name.startsWith('download_'));

describe('document downloads on Android', () => {
  it('go through the native file transfer, and the page shows its progress as "45.0 %"', async () => {
    expect(downloader()).toBeInstanceOf(NativeDownloader);
    // PdfView takes its cache from the service, so the test's cache has to be put there before
    // rendering.
    pdfFileCacheService.replace(new PdfFileCache(null));
    // The bridge's call list may already hold earlier transfers; slicing from this count leaves
    // only the calls of this test.
    const from = phone.bridge.callsTo('FileTransfer', 'downloadFile').length;
    render(<PdfView source={{ url: `${server.baseUrl}holds-at-45.pdf` }} onError={() => undefined} />);
    await vi.waitFor(() => expect(screen.getByText('45.0 %')).toBeTruthy(), { timeout: 5000 });
    expect(phone.bridge.callsTo('FileTransfer', 'downloadFile').slice(from).map((call) => [call.options.url, call.options.progress])).toEqual([
      [`${server.baseUrl}holds-at-45.pdf`, true],
    ]);
    // Sends the remaining 54509 bytes, which completes the announced length.
    held[0].end(PDF.subarray(AT_45));
    await vi.waitFor(() => expect(screen.queryByText('45.0 %')).toBeNull(), { timeout: 5000 });
  });

  it('a download that stalls ends in the failed view', async () => {
    pdfFileCacheService.replace(new PdfFileCache(null, Date.now, { ...DOWNLOAD_LIMITS, stallMs: 300 }));
    const errors: unknown[] = [];
    render(<PdfView source={{ url: `${server.baseUrl}stalls.pdf` }} onError={(error) => errors.push(error)} />);
    // The text contains a line break, which the default matcher would normalise to a space, so
    // textContent is compared directly. Ancestors can have the same textContent; asking for no
    // child elements leaves the innermost one, as getByText throws on several matches.
    await vi.waitFor(() => expect(screen.getByText((_text, element) => element?.textContent === FAILED_TEXT && element.children.length === 0)).toBeTruthy(), {
      timeout: 5000,
    });
    // The first 1000 bytes may or may not have been reported by the throttled progress before the window closed.
    expect(String(errors[0])).toMatch(/nothing received for 300 ms|less than 16384 bytes received in 300 ms/);
    // The native side gives up by its own read limit and the scratch file goes.
    await vi.waitFor(() => expect(scratchFiles()).toEqual([]), { timeout: 5000 });
  });

  it('a finished download leaves the document and no scratch file', async () => {
    const progress: (number | null)[] = [];
    const bytes = await new PdfFileCache(null).getFile(`${server.baseUrl}sheet.pdf`, (fraction) => progress.push(fraction));
    expect(Buffer.from(bytes).equals(Buffer.from(PDF))).toBe(true);
    expect(progress.at(-1)).toBe(1);
    // Checked without waiting: the scratch file must be gone by the time getFile resolves.
    expect(scratchFiles()).toEqual([]);
  });

  it.each([
    ['a missing document', 'missing.pdf', /HTTP 404/, 404],
    ['an error page answered with 200', 'error-page.pdf', /not a PDF/, 200],
  ])('%s is a failed download', async (_name, path, message, status) => {
    const failure = new PdfFileCache(null).getFile(`${server.baseUrl}${path}`);
    await expect(failure).rejects.toBeInstanceOf(PdfDownloadError);
    await expect(failure).rejects.toThrow(message);
    // The error page carries status 200 because the transfer itself succeeded; PdfFileCache raises
    // the error after looking at the bytes.
    await expect(failure).rejects.toMatchObject({ status });
    expect(scratchFiles()).toEqual([]);
  });

  it.each([
    ['a document over the size limit', 'sheet.pdf', { maxBytes: 50_000 }, /larger than 50000 bytes/],
    ['an answer that drips (a few bytes every 50 ms)', 'drips.pdf', { stallMs: 300 }, /less than 16384 bytes received in 300 ms/],
    ['an answer that drips on past the overall limit', 'drips.pdf', { stallMs: 300, trickleBytes: 1, totalMs: 600 }, /not complete within 600 ms/],
  ])('the download limits hold: %s is given up', async (_name, path, patch, message) => {
    const failure = new PdfFileCache(null, Date.now, { ...DOWNLOAD_LIMITS, ...patch }).getFile(`${server.baseUrl}${path}`);
    await expect(failure).rejects.toThrow(message);
    // The drip would keep the connection busy, so it is cut before waiting for the scratch file to
    // go. For sheet.pdf nothing is held and the loop does nothing.
    for (const response of held) response.destroy();
    await vi.waitFor(() => expect(scratchFiles()).toEqual([]), { timeout: 5000 });
  });
});

describe('the storage permission a download needs on Android 6–10', () => {
  const STORAGE = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];
  // Returns null when the text is absent, so the same helper can check that a message is shown and
  // that it is not.
  const failedWith = (text: string) => screen.queryByText((_text, element) => element?.textContent === text && element.children.length === 0);
  // The server's request list grows over the whole run, so the tests compare with a count taken
  // before rendering.
  const requested = () => server.requests.filter((request) => request.path === '/holds-at-45.pdf').length;

  // [case, API level, the student's answer, the dialogs shown, whether the download went ahead]
  it.each<[string, number, 'allow' | 'refuse', string[][], boolean]>([
    ['Android 10, allowed', 29, 'allow', [STORAGE], true],
    ['Android 6, allowed', 23, 'allow', [STORAGE], true],
    ['Android 10, refused: the message, and no download', 29, 'refuse', [STORAGE], false],
    ['Android 11: nothing to ask', 30, 'refuse', [], true],
  ])('%s', async (_name, sdk, answer, dialogs, downloads) => {
    // API level 29 still asks and 30 does not. The Android 11 case is set to refuse, so its
    // download can go ahead only if the question is never put.
    Object.assign(phone.device, { sdk, answer });
    pdfFileCacheService.replace(new PdfFileCache(null));
    const before = requested();
    const errors: unknown[] = [];
    render(<PdfView source={{ url: `${server.baseUrl}holds-at-45.pdf` }} onError={(error) => errors.push(error)} />);
    if (downloads) {
      // The request's arrival is enough here; the document stays held at 45.5 % until afterEach
      // destroys the response.
      await vi.waitFor(() => expect(requested() - before).toBe(1), { timeout: 5000 });
      expect(failedWith(STORAGE_REFUSED_TEXT)).toBeNull();
    } else {
      await vi.waitFor(() => expect(failedWith(STORAGE_REFUSED_TEXT)).toBeTruthy(), { timeout: 5000 });
      expect(failedWith(FAILED_TEXT)).toBeNull();
      // No wait is needed: readDocument asks for the permission before it loads any bytes, so a
      // refusal shown on the page means the download step was passed over.
      expect(requested() - before).toBe(0);
      expect(String(errors[0])).toMatch(/storage permission was refused/);
    }
    expect(phone.device.dialogs).toEqual(dialogs);
  });

  it('refused once, then allowed when the page opens again: the document comes, nothing stuck', async () => {
    Object.assign(phone.device, { sdk: 29, answer: 'refuse' });
    pdfFileCacheService.replace(new PdfFileCache(null));
    const view = render(<PdfView source={{ url: `${server.baseUrl}holds-at-45.pdf` }} onError={() => undefined} />);
    await vi.waitFor(() => expect(failedWith(STORAGE_REFUSED_TEXT)).toBeTruthy(), { timeout: 5000 });
    // PdfView loads again only when its source key changes, so opening the same address a second
    // time takes a fresh mount.
    view.unmount();
    phone.device.answer = 'allow';
    const before = requested();
    render(<PdfView source={{ url: `${server.baseUrl}holds-at-45.pdf` }} onError={() => undefined} />);
    // Exactly one request shows that the refused attempt was not kept and handed out again as the
    // document of this address.
    await vi.waitFor(() => expect(requested() - before).toBe(1), { timeout: 5000 });
    expect(failedWith(STORAGE_REFUSED_TEXT)).toBeNull();
    // One dialog per opening: the earlier refusal does not stop the second question.
    expect(phone.device.dialogs).toHaveLength(2);
  });
});
