import { phone } from '../../test_support/simulated_android/android';
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipartServer, type MultipartServer } from '../../test_support/multipart_server';
import { fileStore } from '../file_store';
import { WRITE_CHUNK_BYTES } from '../file_store/native_file_store';
import { uploader, UploadTaskStatus, type UploadResult } from '.';
import { NativeUploader } from './native_uploader';

// The worksheet upload on a simulated Android phone: the multipart body is written to the phone's cache in chunks
// through the Filesystem plug-in, then sent by the native file transfer to a real multipart parser.

let server: MultipartServer;

beforeAll(async () => {
  server = await multipartServer();
});

afterAll(() => server.close());

describe('the worksheet upload on Android', () => {
  it('sends the fields in order and the whole PDF, the body written in chunks and removed afterwards', async () => {
    expect(uploader()).toBeInstanceOf(NativeUploader);
    const documents = await fileStore().documentsDirectory();
    const pdf = new Uint8Array(3 * WRITE_CHUNK_BYTES + 777).map((_, i) => (i * 13) & 0xff);
    pdf.set(new TextEncoder().encode('%PDF-1.7'));
    await fileStore().writeBytes(`${documents}/worksheet_42.pdf`, pdf);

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
    expect(file?.kind === 'file' && Buffer.from(file.bytes).equals(Buffer.from(pdf))).toBe(true);

    const writes = phone.bridge.calls.slice(from).filter((call) => call.plugin === 'Filesystem' && /File$/.test(call.method) && call.method !== 'deleteFile');
    expect(writes.length).toBeGreaterThan(3);
    for (const write of writes) expect(String(write.options.data).length).toBeLessThanOrEqual(Math.ceil(WRITE_CHUNK_BYTES / 3) * 4);
    expect(phone.bridge.callsTo('FileTransfer', 'uploadFile').at(-1)?.options.headers).toMatchObject({ 'Content-Type': expect.stringMatching(/^multipart\/form-data; boundary=/) });
    // The body file goes once the task has reported its end.
    await expect.poll(() => readdirSync(phone.files.diskPath(phone.files.cacheUri)).filter((name) => name.includes('multipart'))).toEqual([]);
  });
});
