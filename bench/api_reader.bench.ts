// Reading a 1,000-assignment answer where the app reads it: in Chromium, from a production bundle of the app's
// request layer and readers (no development console lines), against a bare fetch + JSON.parse of the same answer
// from the same loopback server. The two are interleaved, 60 rounds after a warm-up.
import { build } from 'esbuild';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { loadEnv } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium_path';
import { figuresOf, interleaved, summary } from './bench_kit';

const ROOT = new URL('..', import.meta.url).pathname;
const ROUNDS = 60;
const API = '/online/2324/index.php/api/';

/**
 * Every third row, starting with the first, carries a worksheet file and date, so 1,000 rows hold
 * 334 with both and 666 with nulls in their place.
 */
function assignmentAnswer(count: number): string {
  const list = Array.from({ length: count }, (_, i) => ({
    assignment_id: String(i + 1),
    assignment_name: `Worksheet ${i + 1}: fractions and décimals`,
    assignment_pdf_file: `https://school.example/files/assignments/${i + 1}.pdf`,
    worksheet_pdf_file: i % 3 === 0 ? `https://school.example/files/worksheets/${i + 1}.pdf` : null,
    assignment_link: `https://school.example/files/assignments/${i + 1}.pdf`,
    added_date: '2023-06-01 09:30:00',
    worksheet_date: i % 3 === 0 ? '2023-06-02T10:15:30.250+05:30' : null,
  }));
  return JSON.stringify({ assignment_list: list });
}

/**
 * Encoded once, so every request gets the same bytes. The length is counted in bytes, which
 * content-length needs: each "é" takes two in UTF-8, so the string's own length would be too
 * small.
 */
const answer = Buffer.from(assignmentAnswer(1000), 'utf8');
/**
 * Empty until the build below has run. The bundle needs the server's port, so the server must
 * listen first; the handler reads this variable per request, and the page may be opened only after
 * it is filled.
 */
let script = '';
const server = createServer((request, response) => {
  const path = (request.url ?? '/').split('?')[0];
  if (path === '/') return void response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><meta charset="utf-8"><script src="/bench.js"></script>');
  if (path === '/bench.js') return void response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
  if (request.method === 'POST' && path === `${API}get_student_assignment_by_subject`) {
    // The form body is not looked at, but it must be drained: without this the stream stays paused
    // and "end" never fires.
    request.resume();
    request.on('end', () => response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': answer.length }).end(answer));
    return;
  }
  response.writeHead(404).end();
});
// Port 0 lets the system pick a free port, known only once listening has begun.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

// A production build: import.meta.env as Vite gives it to a production bundle, pointed at this server.
const env = { ...loadEnv('development', ROOT, 'VITE_'), VITE_SERVER_BASE_URL: `${origin}/`, VITE_STORE_HOST: origin, MODE: 'production', DEV: false, PROD: true };
script = (
  await build({
    entryPoints: [join(ROOT, 'bench/api_reader_entry.ts')],
    bundle: true,
    minify: true,
    format: 'iife',
    write: false,
    platform: 'browser',
    target: 'es2022',
    define: { 'import.meta.env': JSON.stringify(env) },
    logLevel: 'silent',
  })
).outputFiles[0]!.text;

console.log(`answer of 1,000 assignments: ${(answer.length / 1024).toFixed(0)} KiB`);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
try {
  const page = await browser.newPage();
  // Waits for the load event, by which time the script has run and set window.bench.
  await page.goto(origin);
  // Name and url go in as an argument because the function runs in the page and cannot see
  // variables here. The time is taken inside the page, so Playwright's round trip is not counted;
  // "app" ignores the url.
  const run = (name: 'app' | 'bare') =>
    page.evaluate(([name, url]) => (window as unknown as { bench: Record<string, (url: string) => Promise<number>> }).bench[name]!(url), [name, `${origin}${API}get_student_assignment_by_subject`] as const);
  // These five rounds warm both contenders up; their times are dropped.
  for (let i = 0; i < 5; i += 1) {
    await run('app');
    await run('bare');
  }
  // With 60 samples each, the median is the mean of the 30th and 31st in sorted order.
  const samples = await interleaved(['app', 'bare'] as const, ROUNDS, (name) => run(name));
  summary({
    measure: 'reading a 1,000-assignment answer (request layer + reader, production build)',
    unit: 'ms',
    value: figuresOf(samples.app),
    anchor: { name: 'fetch + JSON.parse', value: figuresOf(samples.bare) },
    goal: '≤ 1.5× the anchor',
    where: 'headless Chromium, 1× CPU, loopback server',
  });
} finally {
  await browser.close();
  // A listening server would keep the Node process alive.
  server.close();
}
