/*
 * Runs worksheet uploads through NativeUploader and checks three things for each: the result its
 * listeners get, what the school server kept, and the calls that crossed to the plug-ins. Two
 * servers live for the whole run, while the server's behaviour and the phone's state are set back
 * before each test. The list of kept uploads is not emptied in between, so tests compare its
 * length before and after or look at its last entry.
 */
import { phone } from '../../test_support/simulated_android/android';
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { answer, startScriptedServer, type ScriptedServer } from '../../api/scripted_server';
import { multipartServer, type Behaviour, type MultipartServer } from '../../test_support/multipart_server';
import { fileStore } from '../file_store';
import { WRITE_CHUNK_BYTES } from '../file_store/native_file_store';
import { uploader, UploadTaskStatus, type UploadResult } from '.';
import { NativeUploader } from './native_uploader';

// The worksheet upload on a simulated Android phone: the multipart body is written to the phone's cache in chunks
// through the Filesystem plug-in, then sent by the native file transfer to a real multipart parser.

let server: MultipartServer;
/** Where the redirects point: a page that answers any request as the school does when it stored a file. */
let elsewhere: ScriptedServer;

beforeAll(async () => {
  server = await multipartServer();
  // NativeUploader passes no `redirected` flag on, so a redirect that was followed would end in
  // this 200 with "1" and count as sent. That is what lets the redirect cases below catch it.
  elsewhere = await startScriptedServer((_request, response) => answer(response, 200, '{"response":"1"}', { 'content-type': 'application/json' }));
});

afterAll(async () => {
  await server.close();
  await elsewhere.close();
});

beforeEach(() => {
  server.behave({ kind: 'answer', status: 200 });
  phone.device.reset();
});

const UPLOAD_PATH = '/online/2324/index.php/api/upload_worksheet';

/** One worksheet upload through a fresh native uploader; its result once it has ended. */
async function uploadPdf(bytes: number, uploader = new NativeUploader(undefined, undefined, { quietTimeoutMs: 1500 })): Promise<UploadResult> {
  const path = `${await fileStore().documentsDirectory()}/worksheet_${bytes}.pdf`;
  await fileStore().writeBytes(path, new Uint8Array(bytes).fill(0x25));
  // Listens before enqueueing because the stream keeps no past events for late listeners. Running
  // is reported on `progress`, so the first result that is not ENQUEUED is the final one.
  const done = new Promise<UploadResult>((resolve) => uploader.result.listen({ onData: (event) => event.status !== UploadTaskStatus.ENQUEUED && resolve(event) }));
  await uploader.enqueue({
    url: `${server.url}${UPLOAD_PATH}`,
    method: 'POST',
    files: [{ path, field: 'worksheet_pdf_file' }],
    headers: { Authorization: 'TestUploadTokenA' },
    data: [['ref_assignment_id', '42']],
    allowCellular: true,
  });
  return done;
}

describe('the worksheet upload on Android', () => {
  it('sends the fields in order and the whole PDF, the body written in chunks and removed afterwards', async () => {
    expect(uploader()).toBeInstanceOf(NativeUploader);
    const documents = await fileStore().documentsDirectory();
    // The extra 777 bytes make the length no multiple of three chunks. Since 13 is odd, the
    // pattern runs through all 256 byte values (i = 20 gives 260 & 0xff = 4), so a body treated as
    // text somewhere on the way would not compare equal.
    const pdf = new Uint8Array(3 * WRITE_CHUNK_BYTES + 777).map((_, i) => (i * 13) & 0xff);
    pdf.set(new TextEncoder().encode('%PDF-1.7'));
    await fileStore().writeBytes(`${documents}/worksheet_42.pdf`, pdf);

    // Taken after the PDF itself is stored, so that only the calls made for the upload are counted
    // below.
    const from = phone.bridge.calls.length;
    const done = new Promise<UploadResult>((resolve) =>
      uploader().result.listen({ onData: (event) => event.status !== UploadTaskStatus.ENQUEUED && resolve(event) }),
    );
    await uploader().enqueue({
      url: `${server.url}/online/2324/index.php/api/upload_worksheet`,
      method: 'POST',
      files: [{ path: `${documents}/worksheet_42.pdf`, field: 'worksheet_pdf_file' }],
      headers: { Authorization: 'TestUploadTokenA' },
      data: [
        ['ref_user_id', '5'],
        ['ref_assignment_id', '42'],
      ],
      allowCellular: true,
    });
    expect(await done).toMatchObject({ status: UploadTaskStatus.COMPLETED, statusCode: 200 });

    const upload = server.uploads.at(-1);
    expect(upload?.authorization).toBe('TestUploadTokenA');
    expect(upload?.parts.map((part) => part.name)).toEqual(['ref_user_id', 'ref_assignment_id', 'worksheet_pdf_file']);
    const file = upload?.parts[2];
    // The `kind` check makes a text part fail here and lets the compiler see `bytes`.
    expect(file?.kind === 'file' && Buffer.from(file.bytes).equals(Buffer.from(pdf))).toBe(true);

    // `deleteFile` ends in "File" too but carries no data, so it is left out by name.
    const writes = phone.bridge.calls.slice(from).filter((call) => call.plugin === 'Filesystem' && /File$/.test(call.method) && call.method !== 'deleteFile');
    // The PDF alone fills three chunks and part of a fourth, so the body takes at least four
    // writes.
    expect(writes.length).toBeGreaterThan(3);
    // The limit is the base64 length of one chunk: every 3 bytes become 4 characters, rounded up.
    // A chunk of 10 bytes would give ceil(10 / 3) * 4 = 16.
    for (const write of writes) expect(String(write.options.data).length).toBeLessThanOrEqual(Math.ceil(WRITE_CHUNK_BYTES / 3) * 4);
    expect(phone.bridge.callsTo('FileTransfer', 'uploadFile').at(-1)?.options.headers).toMatchObject({ 'Content-Type': expect.stringMatching(/^multipart\/form-data; boundary=/) });
    // The body file goes once the task has reported its end.
    await expect.poll(() => readdirSync(phone.files.diskPath(phone.files.cacheUri)).filter((name) => name.includes('multipart'))).toEqual([]);
  });
});

describe('the worksheet upload on Android ends as on the web', () => {
  const SMALL = 200_000;
  const LARGE = 24 * 1024 * 1024;
  // Returns a function because the table is built while the tests are collected, before
  // `beforeAll` has set `elsewhere`; its address can be read only once a test runs.
  const redirect = (status: number): (() => Behaviour) => () => ({ kind: 'redirect', status, location: `${elsewhere.baseUrl}stored` });
  // [case, how the school server behaves, the body's size, the end, unconfirmed, uploads the school kept]
  it.each<[string, () => Behaviour, number, UploadTaskStatus, boolean, number]>([
    ['200 {"response":"1"}', () => ({ kind: 'answer', status: 200 }), SMALL, UploadTaskStatus.COMPLETED, false, 1],
    ['301 to a page that answers {"response":"1"}', redirect(301), SMALL, UploadTaskStatus.FAILED, false, 0],
    ['302 to a page that answers {"response":"1"}', redirect(302), SMALL, UploadTaskStatus.FAILED, false, 0],
    ['303 to a page that answers {"response":"1"}', redirect(303), SMALL, UploadTaskStatus.FAILED, false, 0],
    ['307 to a page that answers {"response":"1"}', redirect(307), SMALL, UploadTaskStatus.FAILED, false, 0],
    ['500', () => ({ kind: 'answer', status: 500 }), SMALL, UploadTaskStatus.FAILED, false, 1],
    ['a server that never reads the body', () => ({ kind: 'ignore' }), LARGE, UploadTaskStatus.FAILED, true, 0],
  ])('%s', async (_name, behaviour, size, status, unconfirmed, kept) => {
    server.behave(behaviour());
    const [before, followed] = [server.uploads.length, elsewhere.requests.length];
    const result = await uploadPdf(size);
    // FAILED alone cannot tell a refusal from an unknown end, so the outcome is compared too. The
    // 500 is an answer and hence a refusal, although the server kept the file. The server that
    // never reads gives no answer: the watchdog ends that task after the 1500 ms set in
    // `uploadPdf`, when it already counts as sent.
    expect({ status: result.status, unconfirmed: result.outcome === 'may have reached' }).toEqual({ status, unconfirmed });
    expect(server.uploads.length - before).toBe(kept);
    // The phone never went where a redirect pointed.
    expect(elsewhere.requests.length - followed).toBe(0);
    expect(phone.bridge.callsTo('FileTransfer', 'uploadFile').at(-1)?.options.disableRedirects).toBe(true);
  });
});

describe('the storage permission an upload needs on Android 6–10', () => {
  it.each<[string, 'allow' | 'refuse', UploadTaskStatus, number]>([
    ['allowed: the worksheet goes', 'allow', UploadTaskStatus.COMPLETED, 1],
    ['refused: a failure, not "may have reached the School", and nothing sent', 'refuse', UploadTaskStatus.FAILED, 0],
  ])('%s', async (_name, answer, status, kept) => {
    Object.assign(phone.device, { sdk: 29, answer });
    const before = server.uploads.length;
    const result = await uploadPdf(20_000);
    // On a refusal the plugin rejects with its permission code, and `run` sets `sent` back to
    // false before it ends the task. The outcome is then "not reached"; without that step it would
    // be "may have reached".
    expect({ status: result.status, unconfirmed: result.outcome === 'may have reached' }).toEqual({ status, unconfirmed: false });
    expect(server.uploads.length - before).toBe(kept);
    expect(phone.device.dialogs).toHaveLength(1);
  });
});
