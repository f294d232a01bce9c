import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { multipartServer, type Behaviour, type MultipartServer } from '../src/test_support/multipart_server';
import { CHROMIUM_ARGS, chromiumPath } from './chromium_path';
import { webUploaderBundle } from './web_uploader_bundle';
import type * as WebUploaderEntry from './web_uploader_entry';

// The review page's upload in Chromium: the session values, the request builder, the page's upload logic with
// its outbox, the uploader and the browser's own XMLHttpRequest and FormData, against a real multipart parser
// on 127.0.0.1 that misbehaves on demand. The page is served by that parser's server; a second server on
// another loopback port stands for another origin that a redirect points to.

const UPLOAD_TOKEN = 'TestUploadTokenA';
const SMALL = 200_000;
/** Large enough that loopback socket buffers cannot take it all while the server reads nothing. */
const LARGE = 24 * 1024 * 1024;

interface Outcome {
  /** The phase the page ended in. */
  phase: string;
  /** What the outbox recorded. */
  outbox: string;
  /** Shares sent, as the page saw them. */
  percents: number[];
}

declare global {
  interface Window {
    velmora: typeof WebUploaderEntry;
  }
}

let server: MultipartServer;
let elsewhere: MultipartServer;
let careless: MultipartServer;
let browser: Browser;
let page: Page;
let bundle: string;

beforeAll(async () => {
  bundle = await webUploaderBundle();
  server = await multipartServer();
  elsewhere = await multipartServer();
  careless = await multipartServer({ cors: true });
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([server?.close(), elsewhere?.close(), careless?.close()]);
});

beforeEach(async () => {
  server.release();
  server.answerWith(200);
  await page?.context().close();
  page = await (await browser.newContext()).newPage();
  await page.goto(server.url);
  await page.addScriptTag({ content: bundle });
  await page.evaluate(
    async ({ token, base }) => {
      const { Preferences, buildSettingsService } = window.velmora;
      buildSettingsService.replace({ uploadToken: token, serverBaseUrl: base });
      for (const [key, value] of [
        ['user_id_key', 'U7'],
        ['student_id_key', 'S12'],
        ['reg_no_key', 'VPS-1001'],
        ['class_id_key', 'C3'],
      ]) {
        await Preferences.saveDetails(key, value);
      }
    },
    { token: UPLOAD_TOKEN, base: `${server.url}/` },
  );
});

function pdfBytes(size: number): Uint8Array {
  return Uint8Array.from({ length: size }, (_, i) => (i * 31 + (i >> 8)) % 256);
}

/**
 * Makes a worksheet PDF of `size` bytes on the device, records it in the outbox, taps "Upload" and waits for
 * the page's end state. `cancel`: "Cancel Upload" at the first progress, or once the whole body went out.
 */
async function upload(options: { size?: number; cancel?: 'running' | 'sent'; stallTimeoutMs?: number; answerTimeoutMs?: number } = {}): Promise<Outcome> {
  return page.evaluate(async ({ size, cancel, stallTimeoutMs, answerTimeoutMs }) => {
    const { WebUploader, PdfUploadActivity, WorksheetOutbox, WorksheetSender, fileStore, nextValue, uploaderService, worksheetSenderService, worksheetOutboxService } =
      window.velmora;
    const store = fileStore();
    const documents = await store.documentsDirectory();
    if (!(await store.exists(`${documents}/worksheets`))) await store.createDirectory(`${documents}/worksheets`);
    const path = `${documents}/worksheets/worksheet_road.pdf`;
    await store.writeBytes(path, Uint8Array.from({ length: size }, (_, i) => (i * 31 + (i >> 8)) % 256));
    const outbox = new WorksheetOutbox();
    await outbox.add({ assignmentId: '42', subjectName: 'English', assignmentName: 'Essay', path, madeAt: Date.now() });
    const uploader = new WebUploader(undefined, { stallTimeoutMs, answerTimeoutMs });
    const sender = new WorksheetSender({ uploader: () => uploader, outbox: () => outbox });
    uploaderService.replace(uploader);
    worksheetSenderService.replace(sender);
    worksheetOutboxService.replace(outbox);
    const activity = new PdfUploadActivity('42', path);
    activity.start();
    const percents: number[] = [];
    let cancelled = false;
    const cancelNow = () => {
      cancelled = true;
      void activity.cancel();
    };
    if (cancel === 'sent') {
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
        // Registered after the uploader's own handler, so it runs once the uploader has seen the body go out.
        this.upload.addEventListener('load', cancelNow);
        XMLHttpRequest.prototype.send = send;
        return send.call(this, body);
      };
    }
    const ended = nextValue(activity.state, (state) => {
      if (state.percent !== null && percents.at(-1) !== state.percent) percents.push(state.percent);
      if (cancel === 'running' && state.phase === 'uploading' && !cancelled) cancelNow();
      return !['review', 'starting', 'uploading'].includes(state.phase);
    });
    await activity.upload();
    const state = await ended;
    await new Promise((resolve) => setTimeout(resolve, 50));
    const entry = (await outbox.entries()).find((e) => e.path === path);
    activity.dispose();
    return { phase: state.phase, outbox: entry?.state ?? 'none', percents };
  }, { size: options.size ?? SMALL, cancel: options.cancel, stallTimeoutMs: options.stallTimeoutMs ?? 30_000, answerTimeoutMs: options.answerTimeoutMs ?? 30_000 });
}

describe('the review page upload in Chromium', () => {
  it('sends POST upload_worksheet with the token, the five fields in order and the PDF under its own name', async () => {
    const before = server.uploads.length;
    const outcome = await upload();
    const received = server.uploads[before];
    expect(received.method).toBe('POST');
    expect(received.path).toBe('/online/2324/index.php/api/upload_worksheet');
    expect(received.authorization).toBe(UPLOAD_TOKEN);
    expect(received.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(received.parts).toEqual([
      { kind: 'field', name: 'ref_user_id', value: 'U7' },
      { kind: 'field', name: 'ref_student_id', value: 'S12' },
      { kind: 'field', name: 'student_reg_no', value: 'VPS-1001' },
      { kind: 'field', name: 'class_id', value: 'C3' },
      { kind: 'field', name: 'ref_assignment_id', value: '42' },
      { kind: 'file', name: 'worksheet_pdf_file', filename: 'worksheet_road.pdf', mimetype: 'application/pdf', bytes: pdfBytes(SMALL) },
    ]);
    expect(outcome).toMatchObject({ phase: 'uploaded', outbox: 'sent' });
    expect(outcome.percents.at(-1)).toBe(100);
  });

  // [case, how the server behaves, the body's size, the page's end, the outbox, uploads the school kept]
  it.each<[string, () => Behaviour, number, string, string, number]>([
    ['200 {"response":"1"}', () => ({ kind: 'answer', status: 200, body: '{"response":"1"}' }), SMALL, 'uploaded', 'sent', 1],
    // Nothing in the answer says the school stored it: the school's list will tell.
    ['200 with an empty body', () => ({ kind: 'answer', status: 200, body: '' }), SMALL, 'unconfirmed', 'unconfirmed', 1],
    ['204', () => ({ kind: 'answer', status: 204, body: '' }), SMALL, 'unconfirmed', 'unconfirmed', 1],
    ['200 {"response":"0"}', () => ({ kind: 'answer', status: 200, body: '{"response":"0","message":"not stored"}' }), SMALL, 'error', 'failed', 1],
    ['500', () => ({ kind: 'answer', status: 500 }), SMALL, 'error', 'failed', 1],
    ['200 with an HTML page (a portal or maintenance page)', () => ({ kind: 'answer', status: 200, body: '\n<html><body><h1>Site under maintenance</h1></body></html>' }), SMALL, 'error', 'failed', 1],
    ['302 to a missing page', () => ({ kind: 'redirect', status: 302, location: `${server.url}/missing` }), SMALL, 'error', 'failed', 0],
    ['302 to a page that answers 200', () => ({ kind: 'redirect', status: 302, location: `${server.url}/` }), SMALL, 'error', 'failed', 0],
    ['the connection reset mid-body', () => ({ kind: 'reset' }), LARGE, 'error', 'failed', 0],
  ])('%s', async (_name, behaviour, size, phase, recorded, kept) => {
    server.behave(behaviour());
    const before = server.uploads.length;
    const outcome = await upload({ size });
    expect(outcome).toMatchObject({ phase, outbox: recorded });
    expect(server.uploads.length - before).toBe(kept);
  });

  it.each<[string, () => MultipartServer]>([
    ['that does not allow us', () => elsewhere],
    ['that allows any origin', () => careless],
  ])('a 307 to another origin %s is never "Upload Completed"', async (_name, target) => {
    const other = target();
    const [uploads, preflights] = [other.uploads.length, other.preflights.length];
    server.behave({ kind: 'redirect', status: 307, location: `${other.url}/elsewhere/upload_worksheet` });
    const outcome = await upload();
    expect(outcome).toMatchObject({ phase: 'error', outbox: 'failed' });
    // The browser asks the other origin first (an upload with progress listeners always needs a preflight).
    expect(other.preflights.length - preflights).toBe(1);
    const received = other.uploads.slice(uploads);
    if (other === elsewhere) {
      expect(received).toEqual([]);
    } else {
      // A server that grants any origin gets the body; the browser drops the Authorization header on the way.
      expect(received).toHaveLength(1);
      expect(received[0].authorization).toBeUndefined();
    }
  });

  it('a server that never reads the body: the upload fails once it has made no progress for the stall time', async () => {
    server.behave({ kind: 'ignore' });
    const outcome = await upload({ size: LARGE, stallTimeoutMs: 1500 });
    expect(outcome).toMatchObject({ phase: 'error', outbox: 'failed' });
    expect(outcome.percents.at(-1)).toBeLessThan(100);
  });

  it('a server that keeps the file but never answers: after the wait the worksheet may have reached the school', async () => {
    server.holdAnswers();
    const before = server.uploads.length;
    const outcome = await upload({ answerTimeoutMs: 500 });
    expect(outcome).toMatchObject({ phase: 'unconfirmed', outbox: 'unconfirmed' });
    expect(server.uploads.length - before).toBe(1);
  });

  // The server is held throughout: the page's end comes from the cancel, not from any answer.
  it('a cancel while the body goes out: cancelled at once, nothing stored', async () => {
    server.hold();
    const before = server.uploads.length;
    const outcome = await upload({ size: LARGE, cancel: 'running' });
    expect(outcome).toMatchObject({ phase: 'cancelled', outbox: 'not sent' });
    server.release();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(server.uploads.length).toBe(before);
  });

  it('a cancel after the whole body went out: control back at once, the worksheet may have arrived', async () => {
    server.holdAnswers();
    const outcome = await upload({ cancel: 'sent' });
    expect(outcome).toMatchObject({ phase: 'unconfirmed', outbox: 'unconfirmed' });
  });

  it('an unreachable server is an error', async () => {
    await page.evaluate(() => window.velmora.buildSettingsService.replace({ serverBaseUrl: 'http://127.0.0.1:9/' }));
    const outcome = await upload();
    expect(outcome).toMatchObject({ phase: 'error', outbox: 'failed' });
  });
});
