/*
 * Checks how NativeUploader turns the plugin's answers, rejections and silences into one final
 * result per task. Each test gets a new in-memory store holding one PDF; the uploader writes its
 * multipart body there and the plugin double reads it back to post it. Holding the server's answer
 * keeps a transfer open, so that a cancel or the quiet timeout can end the task first.
 */
import type { FileTransferPlugin, UploadFileOptions } from '@capacitor/file-transfer';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { multipartServer, type MultipartServer } from '../../test_support/multipart_server';
import { MemoryFileStore } from '../file_store';
import { NativeUploader } from './native_uploader';
import { UploadTaskStatus, type UploadRequest } from './uploader';

// The Android uploader over a stand-in for @capacitor/file-transfer that sends the body file to a real
// multipart parser on 127.0.0.1 the way the plugin does on a phone: it cannot be aborted, and it rejects an
// HTTP error answer with the plugin's error code and the answer in `data`.

const PDF_PATH = '/documents/worksheet.pdf';

/**
 * `unconfirmed` is set only for the outcome "may have reached", so an exact comparison without it
 * also proves that the end was a known one.
 */
type Outcome = { status: UploadTaskStatus; statusCode?: number; unconfirmed?: boolean };

let server: MultipartServer;
let store: MemoryFileStore;
let sent: UploadFileOptions[];

beforeAll(async () => {
  server = await multipartServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  // Lifts a hold that a failed test may have left, which would otherwise stall the next upload.
  server.release();
  server.answerWith(200);
  store = new MemoryFileStore();
  await store.writeBytes(PDF_PATH, new TextEncoder().encode('%PDF-1.7 worksheet'));
  sent = [];
});

function plugin(): Pick<FileTransferPlugin, 'uploadFile' | 'addListener'> {
  return {
    // No progress event ever comes from here, so nothing restarts the watchdog once the transfer
    // has begun.
    addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
    async uploadFile(options) {
      sent.push(options);
      const body = await store.readBytes(options.path!);
      const answer = await fetch(options.url, { method: options.method, headers: options.headers as Record<string, string>, body: new Blob([body as Uint8Array<ArrayBuffer>]) });
      const text = await answer.text();
      // `run` treats a rejection as an answer only when it has both this code and an `httpStatus`;
      // lacking either, the task would end as unanswered.
      if (!answer.ok) throw Object.assign(new Error('HTTP error'), { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: answer.status, body: text } });
      return { bytesSent: body.length, responseCode: String(answer.status), response: text };
    },
  };
}

function request(): UploadRequest {
  return {
    url: `${server.url}/online/2324/index.php/api/upload_worksheet`,
    method: 'POST',
    files: [{ path: PDF_PATH, field: 'worksheet_pdf_file' }],
    headers: { Authorization: 'TestUploadTokenA' },
    data: [['ref_assignment_id', '42']],
    allowCellular: true,
  };
}

/** Enqueues one upload; `outcome` settles with its result (other than enqueued) or its error. */
async function upload(uploader: NativeUploader) {
  const outcome = new Promise<Outcome>((resolve) => {
    uploader.result.listen({
      onData: (event) =>
        event.status !== UploadTaskStatus.ENQUEUED &&
        resolve({ status: event.status, statusCode: event.statusCode, ...(event.outcome === 'may have reached' ? { unconfirmed: true } : {}) }),
    });
  });
  // `run` emits its first progress right after marking the task sent, so once this settles a
  // cancel can no longer count as "cancelled".
  const running = new Promise<void>((resolve) => uploader.progress.listen({ onData: () => resolve() }));
  await uploader.enqueue(request());
  // The promises are wrapped in an object because an async function that returned `outcome` itself
  // would make its caller wait for the end of the upload.
  return { outcome, running };
}

describe('NativeUploader', () => {
  it('sends the body file to the server and reports the answer', async () => {
    const before = server.uploads.length;
    const { outcome } = await upload(new NativeUploader(() => store, plugin()));
    expect(await outcome).toEqual({ status: UploadTaskStatus.COMPLETED, statusCode: 200 });
    expect(server.uploads[before].parts.map((part) => part.name)).toEqual(['ref_assignment_id', 'worksheet_pdf_file']);
  });

  it.each<[string, number, string, UploadTaskStatus]>([
    ['"1"', 200, '{"response":"1"}', UploadTaskStatus.COMPLETED],
    ['"0"', 200, '{"response":"0"}', UploadTaskStatus.FAILED],
    ['500', 500, '{"response":"0"}', UploadTaskStatus.FAILED],
    ['<html>', 200, '<!DOCTYPE html><html><body><h1>Site under maintenance</h1></body></html>', UploadTaskStatus.FAILED],
  ])('an answer %s is reported as %i', async (_name, status, body, expected) => {
    const answering = plugin();
    // Keeps hold of the original method before it is replaced below; calling
    // `answering.uploadFile` inside the replacement would call itself for ever.
    const uploadFile = answering.uploadFile.bind(answering);
    answering.uploadFile = async (options) => {
      // An error status arrives as a rejection, so the body is swapped inside the error, which
      // keeps its code, and then thrown on. The 2xx answers get theirs in the return below.
      const answer = await uploadFile(options).catch((error: { data: { httpStatus: number } }) => {
        throw Object.assign(error, { data: { ...error.data, body } });
      });
      return { ...answer, response: body };
    };
    server.answerWith(status);
    const { outcome } = await upload(new NativeUploader(() => store, answering));
    expect(await outcome).toEqual({ status: expected, statusCode: status });
  });

  it('cancels a task whose body is not yet handed to the plugin: nothing is sent', async () => {
    const uploader = new NativeUploader(() => store, plugin());
    const { outcome } = await upload(uploader);
    // `enqueue` does not wait for `run`, which is still preparing the body here. The cancel
    // removes the task, and `run` returns when it no longer finds it after writing.
    await uploader.cancelAll();
    expect(await outcome).toEqual({ status: UploadTaskStatus.CANCELLED });
    const later = await upload(uploader);
    expect(await later.outcome).toMatchObject({ status: UploadTaskStatus.COMPLETED });
    // One hand-over for two tasks: the second upload went, the first never did.
    expect(sent).toHaveLength(1);
  });

  // The plugin cannot abort: a cancel once the transfer runs lets it go at once, as unconfirmed.
  it('a cancel once the transfer runs gives control back at once: unconfirmed, the file may still arrive', async () => {
    server.hold();
    const before = server.uploads.length;
    const uploader = new NativeUploader(() => store, plugin());
    const { outcome, running } = await upload(uploader);
    // Without this wait the cancel could come before the hand-over and end as "cancelled".
    await running;
    await uploader.cancelAll();
    expect(await outcome).toEqual({ status: UploadTaskStatus.FAILED, unconfirmed: true });
    server.release();
    // The ended task reports nothing more, so there is no event to wait for; the pause gives the
    // released request time to be recorded.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.uploads.length - before).toBe(1);
  });

  it('a transfer that goes quiet is let go after the wait, as unconfirmed', async () => {
    server.hold();
    const uploader = new NativeUploader(() => store, plugin(), { quietTimeoutMs: 200 });
    const { outcome } = await upload(uploader);
    expect(await outcome).toEqual({ status: UploadTaskStatus.FAILED, unconfirmed: true });
    server.release();
  });
});
