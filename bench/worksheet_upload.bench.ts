// Uploading a 20 MB worksheet to the reference server on loopback: the app's web uploader in Chromium (from the
// tap on "Upload" to the completed result: reading the PDF from the private file system, the FormData body,
// XMLHttpRequest), a bare XMLHttpRequest + FormData of the same file in the same page (the uploader's own share),
// and curl sending the same multipart request (the browser's share). No request goes through the test driver:
// the page is a file the server serves and the browser talks to the server directly. The three run interleaved.
// Prints figures; asserts nothing.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { startServer } from '../server/app';
import { DEMO_ASSIGNMENTS, DEMO_STUDENTS } from '../server/demo';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium_path';
import { webUploaderBundle } from '../e2e/web_uploader_bundle';
import { figuresOf, interleaved, summary } from './bench_kit';
import { figures } from './worksheet_photos';

const RUNS = 10;
const SIZE = 20 * 1024 * 1024;
const API_TOKEN = 'bench-api-token';
const UPLOAD_TOKEN = 'BenchUploadToken';
const student = DEMO_STUDENTS[0];
const assignment = DEMO_ASSIGNMENTS.find((entry) => entry.classId === student.classId)!;

const pdf = new Uint8Array(SIZE);
pdf.set(new TextEncoder().encode('%PDF-1.7\n'));
for (let i = 9; i < SIZE; i++) pdf[i] = (i * 2654435761) >>> 24;

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-upload-bench-'));
// A bare page on the server's own origin with the uploader's bundle (the app is not needed to measure its uploader).
const pageDir = join(dataDir, 'page');
mkdirSync(pageDir);
writeFileSync(join(pageDir, 'bench.html'), '<!doctype html><title>bench</title><script src="bench.js"></script>');
writeFileSync(join(pageDir, 'bench.js'), await webUploaderBundle());
// The built app's page beside it: the server sends its Content Security Policy with every answer, as for the app.
cpSync(join(new URL('..', import.meta.url).pathname, 'dist', 'index.html'), join(pageDir, 'index.html'));
const server = await startServer({ port: 0, dataDir: join(dataDir, 'server'), apiToken: API_TOKEN, uploadToken: UPLOAD_TOKEN, appDir: pageDir, quiet: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
try {
  const page = await browser.newPage();
  await page.goto(`${server.url}bench.html`);
  await page.waitForFunction(() => 'velmora' in window);
  const session = { user_id_key: student.userId, student_id_key: student.studentId, reg_no_key: student.regNo, class_id_key: student.classId };
  // Scripts go to the page as text, exactly as written.
  await page.evaluate(`(async () => {
    const { Preferences, fileStore, buildSettingsService } = window.velmora;
    buildSettingsService.replace({ uploadToken: ${JSON.stringify(UPLOAD_TOKEN)}, serverBaseUrl: ${JSON.stringify(server.url)} });
    for (const [key, value] of Object.entries(${JSON.stringify(session)})) await Preferences.saveDetails(key, value);
    const store = fileStore();
    const documents = await store.documentsDirectory();
    if (!(await store.exists(documents + '/worksheets'))) await store.createDirectory(documents + '/worksheets');
    window.benchPath = documents + '/worksheets/worksheet_bench.pdf';
  })()`);
  const chunk = 4 * 1024 * 1024;
  await page.evaluate(`window.benchParts = []`);
  for (let offset = 0; offset < SIZE; offset += chunk) {
    await page.evaluate(`window.benchParts.push(Uint8Array.from(atob(${JSON.stringify(Buffer.from(pdf.subarray(offset, offset + chunk)).toString('base64'))}), (c) => c.charCodeAt(0)))`);
  }
  await page.evaluate(`window.velmora.fileStore().writeBytes(window.benchPath, new Blob(window.benchParts)).then(() => { window.benchParts = null; })`);

  async function uploaderOnce(): Promise<number> {
    const result = (await page.evaluate(`(async () => {
      const { WebUploader, worksheetUploadRequest } = window.velmora;
      const uploader = new WebUploader();
      const start = performance.now();
      const done = new Promise((resolve) => uploader.result.listen({ onData: (event) => { if (event.status !== 1) resolve(event); } }));
      await uploader.enqueue(await worksheetUploadRequest(${JSON.stringify(assignment.id)}, window.benchPath));
      const event = await done;
      return { ms: performance.now() - start, statusCode: event.statusCode };
    })()`)) as { ms: number; statusCode?: number };
    if (result.statusCode !== 200) throw new Error(`the browser upload was answered ${String(result.statusCode)}`);
    return result.ms;
  }

  // The same request with a bare XMLHttpRequest and FormData, to tell the uploader's share from the browser's.
  const fieldsJson = JSON.stringify([
    ['ref_user_id', student.userId],
    ['ref_student_id', student.studentId],
    ['student_reg_no', student.regNo],
    ['class_id', student.classId],
    ['ref_assignment_id', assignment.id],
  ]);
  async function bareOnce(): Promise<number> {
    const result = (await page.evaluate(`(async () => {
      const start = performance.now();
      const blob = await window.velmora.fileStore().readBlob(window.benchPath);
      const form = new FormData();
      for (const [name, value] of ${fieldsJson}) form.append(name, value);
      form.append('worksheet_pdf_file', new Blob([blob], { type: 'application/pdf' }), 'worksheet_bench.pdf');
      const status = await new Promise((resolve) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', ${JSON.stringify(server.url)} + 'online/2324/index.php/api/upload_worksheet');
        xhr.setRequestHeader('Authorization', ${JSON.stringify(UPLOAD_TOKEN)});
        xhr.onloadend = () => resolve(xhr.status);
        xhr.send(form);
      });
      return { ms: performance.now() - start, statusCode: status };
    })()`)) as { ms: number; statusCode?: number };
    if (result.statusCode !== 200) throw new Error(`the bare upload was answered ${String(result.statusCode)}`);
    return result.ms;
  }

  const file = join(dataDir, 'worksheet_bench.pdf');
  writeFileSync(file, pdf);
  const url = `${server.url}online/2324/index.php/api/upload_worksheet`;
  const fields = [
    ['ref_user_id', student.userId],
    ['ref_student_id', student.studentId],
    ['student_reg_no', student.regNo],
    ['class_id', student.classId],
    ['ref_assignment_id', assignment.id],
  ].flatMap(([name, value]) => ['-F', `${name}=${value}`]);
  const curlArgs = ['-sS', '-o', '/dev/null', '-w', '%{http_code} %{time_total}', '-H', `Authorization: ${UPLOAD_TOKEN}`, ...fields, '-F', `worksheet_pdf_file=@${file};type=application/pdf`, url];
  const curlWall: number[] = [];
  async function curlOnce(): Promise<number> {
    const start = performance.now();
    // Not spawnSync: the server answering curl runs in this process.
    const run = await promisify(execFile)('curl', curlArgs, { encoding: 'utf8' });
    curlWall.push(performance.now() - start);
    const [code, seconds] = run.stdout.trim().split(' ');
    if (code !== '200') throw new Error(`curl was answered ${code}: ${run.stderr}`);
    return Number(seconds) * 1000;
  }

  const contenders = { 'web uploader': uploaderOnce, 'bare XHR': bareOnce, curl: curlOnce };
  // Two untimed rounds warm up the page, the server and the file cache.
  for (let i = 0; i < 2; i++) for (const once of Object.values(contenders)) await once();
  curlWall.length = 0;
  const samples = await interleaved(Object.keys(contenders) as (keyof typeof contenders)[], RUNS, (name) => contenders[name]());
  const browserSamples = samples['web uploader'];
  const bareSamples = samples['bare XHR'];
  const curlOwn = samples.curl;
  console.log(`20 MiB worksheet to the reference server on loopback (server writes and syncs the file each time)`);
  console.log(figures('web uploader in Chromium, "Upload" to completed', browserSamples));
  console.log(figures('bare XMLHttpRequest + FormData in Chromium, same file', bareSamples));
  console.log(figures('curl, same multipart request (its own time_total)', curlOwn));
  console.log(figures('curl, including starting the process', curlWall));
  const where = 'headless Chromium and curl, reference server on 127.0.0.1 (it writes and syncs each file)';
  summary({
    measure: '20 MiB worksheet upload: web uploader, "Upload" to completed (its own share)',
    unit: 'ms',
    value: figuresOf(browserSamples),
    anchor: { name: 'bare XMLHttpRequest + FormData, same file, same page', value: figuresOf(bareSamples) },
    goal: 'close to the anchor',
    where,
  });
  summary({
    measure: '20 MiB worksheet upload: web uploader, "Upload" to completed (against curl)',
    unit: 'ms',
    value: figuresOf(browserSamples),
    anchor: { name: 'curl, same multipart request', value: figuresOf(curlOwn) },
    goal: '—',
    where,
  });
  summary({
    measure: '20 MiB worksheet upload: bare XMLHttpRequest + FormData in Chromium',
    unit: 'ms',
    value: figuresOf(bareSamples),
    anchor: { name: 'curl, same multipart request', value: figuresOf(curlOwn) },
    goal: '— (the browser\'s own share)',
    where,
  });
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
