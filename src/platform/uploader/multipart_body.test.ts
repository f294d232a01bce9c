/*
 * Posts a hand-built multipart body to a local server over real HTTP and compares the parsed parts
 * with the input, then checks the extension lookup alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipartServer, type MultipartServer } from '../../test_support/multipart_server';
import { contentTypeOf, multipartBody } from './multipart_body';

let server: MultipartServer;

beforeAll(async () => {
  server = await multipartServer();
});

afterAll(() => server.close());

describe('multipartBody (the body the Android uploader sends)', () => {
  it('is read by a real multipart parser as the fields in order, then the file under its own name, byte for byte', async () => {
    // 7919 is odd, so every 256 bytes in a row hold each byte value once (0, 239, 222, …); a body
    // passed through text would not survive.
    const pdf = new Uint8Array(3000).map((_, i) => (i * 7919) % 256);
    const data: [string, string][] = [
      ['ref_user_id', 'U7'],
      ['ref_student_id', 'S12'],
      ['student_reg_no', 'VPS/1001 "A"'],
      ['class_id', 'C3'],
      ['ref_assignment_id', '42'],
    ];
    // The blob has no type: the part's `application/pdf` comes from the file name.
    const { body, contentType } = multipartBody(data, [{ field: 'worksheet_pdf_file', name: 'worksheet_1.pdf', blob: new Blob([pdf]) }]);
    // The header must carry the boundary generated with this body, or the parser cannot split it.
    const answer = await fetch(`${server.url}/api/upload_worksheet`, { method: 'POST', headers: { 'Content-Type': contentType }, body });
    expect(answer.status).toBe(200);
    const upload = server.uploads.at(-1)!;
    expect(upload.parts).toEqual([
      ...data.map(([name, value]) => ({ kind: 'field', name, value })),
      { kind: 'file', name: 'worksheet_pdf_file', filename: 'worksheet_1.pdf', mimetype: 'application/pdf', bytes: pdf },
    ]);
  });

  // Covers a plain match, an upper-case extension and a name without a dot.
  it.each([
    ['worksheet.pdf', 'application/pdf'],
    ['page.JPG', 'image/jpeg'],
    ['notes', 'application/octet-stream'],
  ])('gives %s the content type %s', (name, type) => {
    expect(contentTypeOf(name)).toBe(type);
  });
});
