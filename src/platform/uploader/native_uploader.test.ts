import type { FileTransferPlugin, UploadFileOptions } from '@capacitor/file-transfer';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { multipartServer, type MultipartServer } from '../../test_support/multipart_server';
import { MemoryFileStore } from '../file_store';
import { NativeUploader } from './native_uploader';
import { UPLOAD_CANCELLED_CODE, UploadTaskStatus, type UploadRequest } from './uploader';

// The Android uploader over a stand-in for @capacitor/file-transfer that sends the body file to a real
// multipart parser on 127.0.0.1 the way the plugin does on a phone: it cannot be aborted, and it rejects an
// HTTP error answer with the plugin's error code and the answer in `data`.

const PDF_PATH = '/documents/worksheet.pdf';

type Outcome = { status: UploadTaskStatus; statusCode?: number } | { code: string };

let server: MultipartServer;
let store: MemoryFileStore;
let sent: UploadFileOptions[];

beforeAll(async () => {
  server = await multipartServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  server.release();
  server.answerWith(200);
  store = new MemoryFileStore();
  await store.writeBytes(PDF_PATH, new TextEncoder().encode('%PDF-1.7 worksheet'));
  sent = [];
});

function plugin(): Pick<FileTransferPlugin, 'uploadFile' | 'addListener'> {
  return {
    addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
    async uploadFile(options) {
      sent.push(options);
      const body = await store.readBytes(options.path!);
      const answer = await fetch(options.url, { method: options.method, headers: options.headers as Record<string, string>, body: new Blob([body as Uint8Array<ArrayBuffer>]) });
      const text = await answer.text();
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
      onData: (event) => event.status !== UploadTaskStatus.ENQUEUED && resolve({ status: event.status, statusCode: event.statusCode }),
      onError: (error) => resolve({ code: error.code }),
    });
  });
  const running = new Promise<void>((resolve) => uploader.progress.listen({ onData: () => resolve() }));
  await uploader.enqueue(request());
  return { outcome, running };
}

describe('NativeUploader', () => {
  it('sends the body file to the server and reports the answer', async () => {
    const before = server.uploads.length;
    const { outcome } = await upload(new NativeUploader(() => store, plugin()));
    expect(await outcome).toEqual({ status: UploadTaskStatus.COMPLETED, statusCode: 200 });
    expect(server.uploads[before].parts.map((part) => part.name)).toEqual(['ref_assignment_id', 'worksheet_pdf_file']);
  });

  it('cancels a task whose body is not yet handed to the plugin: nothing is sent', async () => {
    const uploader = new NativeUploader(() => store, plugin());
    const { outcome } = await upload(uploader);
    expect(await uploader.cancelAll()).toBe(true);
    expect(await outcome).toEqual({ code: UPLOAD_CANCELLED_CODE });
    // A later task goes the same way to the plugin, so once it has answered the cancelled one is over too.
    const later = await upload(uploader);
    expect(await later.outcome).toMatchObject({ status: UploadTaskStatus.COMPLETED });
    expect(sent).toHaveLength(1);
  });

  // The plugin cannot abort: after a cancel the task runs on, and only a refused file may be called cancelled.
  it.each<[number, Outcome, number]>([
    [200, { status: UploadTaskStatus.COMPLETED, statusCode: 200 }, 1],
    [500, { status: UploadTaskStatus.CANCELLED, statusCode: 500 }, 1],
  ])('a cancel once the transfer runs, answered %i, reports the real outcome', async (answer, expected, stored) => {
    server.answerWith(answer);
    server.hold();
    const before = server.uploads.length;
    const uploader = new NativeUploader(() => store, plugin());
    const { outcome, running } = await upload(uploader);
    await running;
    expect(await uploader.cancelAll()).toBe(false);
    server.release();
    expect(await outcome).toEqual(expected);
    expect(server.uploads.length - before).toBe(stored);
  });
});
