import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { multipartServer, type MultipartServer } from '../src/test_support/multipart_server';
import { CHROMIUM_ARGS, chromiumPath } from './chromium_path';
import { webUploaderBundle } from './web_uploader_bundle';
import type * as WebUploaderEntry from './web_uploader_entry';

// The browser's uploader in Chromium: the session values, the request builder, the uploader and the browser's
// own XMLHttpRequest and FormData, against a real multipart parser. The page is served by that parser's
// server, so no cross-origin rules come in.

const UPLOAD_TOKEN = 'TestUploadTokenA';
const PDF = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 31 + (i >> 8)) % 256);

interface TraceEvent {
  kind: 'progress' | 'result' | 'error' | 'cancel';
  stopped?: boolean;
  status?: number;
  progress?: number;
  statusCode?: number;
  response?: string;
  code?: string;
}

declare global {
  interface Window {
    velmora: typeof WebUploaderEntry;
  }
}

let server: MultipartServer;
let browser: Browser;
let page: Page;
let bundle: string;

beforeAll(async () => {
  bundle = await webUploaderBundle();
  server = await multipartServer();
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  server.answerWith(200);
  await page?.context().close();
  page = await (await browser.newContext()).newPage();
  await page.goto(server.url);
  await page.addScriptTag({ content: bundle });
  await page.evaluate(
    async ({ pdf, token, base }) => {
      const { Preferences, fileStore, overrideBuildSettings } = window.velmora;
      overrideBuildSettings({ uploadToken: token, serverBaseUrl: base });
      for (const [key, value] of [
        ['user_id_key', 'U7'],
        ['student_id_key', 'S12'],
        ['reg_no_key', 'VPS-1001'],
        ['class_id_key', 'C3'],
      ]) {
        await Preferences.saveDetails(key, value);
      }
      const store = fileStore();
      const documents = await store.documentsDirectory();
      if (!(await store.exists(`${documents}/worksheets`))) await store.createDirectory(`${documents}/worksheets`);
      await store.writeBytes(`${documents}/worksheets/worksheet_road.pdf`, new Uint8Array(pdf));
    },
    { pdf: Array.from(PDF), token: UPLOAD_TOKEN, base: `${server.url}/` },
  );
});

/**
 * Enqueues the worksheet upload for assignment 42 in the page and waits for its last event. `cancelWhenSent`
 * cancels right after the browser has sent the whole body (its upload "load" event), and notes what the cancel
 * answered.
 */
async function upload(options: { cancelWhenRunning?: boolean; cancelWhenSent?: boolean; answerTimeoutMs?: number } = {}): Promise<TraceEvent[]> {
  return page.evaluate(async ({ cancelWhenRunning, cancelWhenSent, answerTimeoutMs }) => {
    const { WebUploader, worksheetUploadRequest, fileStore } = window.velmora;
    const uploader = new WebUploader(undefined, { answerTimeoutMs });
    const events: TraceEvent[] = [];
    if (cancelWhenSent) {
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
        // Registered after the uploader's own handler, so it runs once the uploader has seen the body go out.
        this.upload.addEventListener('load', () => {
          void uploader.cancelAll().then((stopped) => events.push({ kind: 'cancel', stopped }));
        });
        XMLHttpRequest.prototype.send = send;
        return send.call(this, body);
      };
    }
    const finished = new Promise<void>((resolve) => {
      uploader.progress.listen({
        onData: (event) => {
          events.push({ kind: 'progress', status: event.status, progress: event.progress });
          if (cancelWhenRunning) void uploader.cancelAll();
        },
      });
      uploader.result.listen({
        onData: (event) => {
          events.push({ kind: 'result', status: event.status, statusCode: event.statusCode, response: event.response });
          if (event.status !== 1) resolve();
        },
        onError: (error) => {
          events.push({ kind: 'error', code: error.code });
          resolve();
        },
      });
    });
    const documents = await fileStore().documentsDirectory();
    await uploader.enqueue(await worksheetUploadRequest('42', `${documents}/worksheets/worksheet_road.pdf`));
    await finished;
    return events;
  }, options);
}

const RUNNING = 2;
const COMPLETED = 3;
const FAILED = 4;
const CANCELLED = 5;

describe('the web uploader in Chromium', () => {
  it('sends POST upload_worksheet with the token, the five fields in order and the PDF under its own name', async () => {
    const before = server.uploads.length;
    const events = await upload();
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
      { kind: 'file', name: 'worksheet_pdf_file', filename: 'worksheet_road.pdf', mimetype: 'application/pdf', bytes: PDF },
    ]);
    // Progress while running, then the server's answer.
    expect(events.filter((event) => event.kind === 'progress').every((event) => event.status === RUNNING)).toBe(true);
    expect(events.some((event) => event.kind === 'progress' && event.progress === 100)).toBe(true);
    expect(events.at(-1)).toEqual({ kind: 'result', status: COMPLETED, statusCode: 200, response: '{"response":"1","message":"answered 200"}' });
  });

  it.each([500, 403, 404])('reports an answer %i as failed, with its status', async (status) => {
    server.answerWith(status);
    const events = await upload();
    expect(events.at(-1)).toMatchObject({ kind: 'result', status: FAILED, statusCode: status });
  });

  it('cancels a task in flight: the request is aborted and the task reported cancelled', async () => {
    server.hold();
    try {
      const before = server.uploads.length;
      const events = await upload({ cancelWhenRunning: true });
      expect(events.at(-1)).toEqual({ kind: 'result', status: CANCELLED });
      server.release();
      expect(server.uploads.length).toBe(before);
    } finally {
      server.release();
    }
  });

  it.each([
    [200, COMPLETED, 1],
    [500, CANCELLED, 1],
  ])('a cancel after the whole body went out, answered %i: the task runs on and reports %i', async (status, outcome, stored) => {
    server.answerWith(status);
    const before = server.uploads.length;
    const events = await upload({ cancelWhenSent: true });
    expect(events).toContainEqual({ kind: 'cancel', stopped: false });
    expect(events.at(-1)).toMatchObject({ kind: 'result', status: outcome, statusCode: status });
    expect(server.uploads.length - before).toBe(stored);
  });

  it('a server that keeps the file but never answers: the task fails after the wait, it is not called cancelled', async () => {
    server.holdAnswers();
    try {
      const before = server.uploads.length;
      const events = await upload({ answerTimeoutMs: 300 });
      expect(events.at(-1)).toEqual({ kind: 'result', status: FAILED });
      expect(server.uploads.length - before).toBe(1);
    } finally {
      server.release();
    }
  });

  it('reports an unreachable server as failed', async () => {
    await page.evaluate(() => window.velmora.overrideBuildSettings({ serverBaseUrl: 'http://127.0.0.1:9/' }));
    const events = await upload();
    expect(events.at(-1)).toEqual({ kind: 'result', status: FAILED });
  });
});
