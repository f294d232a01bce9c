// `npm start`: builds the app when its sources are newer than dist/, starts the reference school
// server on 127.0.0.1 (PORT, default 8080) with its data in .data/, prints where to go and how to
// sign in, and opens a phone-sized app window when a Chromium-family browser and a display exist.
// Flags: --no-open (no browser window), --verbose (the build's and the server's own output as well).

import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

/**
 * The script sits one folder below the project root, so two dirname steps from its own path reach
 * it. Paths and child processes start from here, which lets the script run from any working
 * directory.
 */
const root = dirname(dirname(fileURLToPath(import.meta.url)));
const args = process.argv.slice(2);
const open = !args.includes('--no-open');
const verbose = args.includes('--verbose');
const port = process.env.PORT || '8080';
/**
 * Paths under the root whose modification times decide whether to rebuild. A source folder not
 * named here can change without triggering a build.
 */
const BUILD_INPUTS = ['src', 'public', 'index.html', '.env.development', 'vite.config.ts'];

/**
 * Lines that are not NAME=value, such as # comments, are skipped, and a repeated name keeps its
 * last value. A missing file gives an empty object, so callers need no check of their own.
 */
function readEnvFile(file) {
  const values = {};
  if (!existsSync(file)) return values;
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=(.*)$/.exec(line);
    // The back-reference strips quotes only as a matching pair: "a b" in double quotes becomes a
    // b, while a value with different quotes at its ends stays as it is.
    if (match) values[match[1]] = match[2].trim().replace(/^(['"])(.*)\1$/, '$2');
  }
  return values;
}

/** Newest modification time under a file or directory (0 when it does not exist). */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // The directory's own time counts too: deleting a file changes no remaining file's time, only
  // that of its folder.
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/**
 * Compares the time of dist/index.html with the newest input. Built at 2000 with sources at 1500,
 * it skips; equal times build. A missing index.html counts as 0 and can never be newer, so it
 * builds.
 */
function buildIfNeeded() {
  const built = join(root, 'dist', 'index.html');
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  const sourcesAt = Math.max(...BUILD_INPUTS.map((input) => newest(join(root, input))));
  if (builtAt > sourcesAt) {
    console.log('The app in dist/ is up to date with its sources.');
    return;
  }
  console.log(builtAt ? 'The app sources changed; building the app…' : 'Building the app…');
  const startedAt = Date.now();
  // Quiet by default: the build's own output is shown with --verbose, or when the build fails.
  const result = spawnSync('npx', ['vite', 'build', '--mode', 'development'], {
    cwd: root,
    stdio: verbose ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    shell: process.platform === 'win32',
  });
  // The status is null when npx could not start or was ended by a signal, so this test catches
  // those cases as well as a failing build. Returning instead of throwing lets main go on to the
  // server.
  if (result.status !== 0) {
    if (!verbose) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    console.error('\nThe app could not be built (see above). The school server starts anyway; / shows a notice.\n');
    return;
  }
  const seconds = Math.round((Date.now() - startedAt) / 1000);
  console.log(`Built the app (development build with the demo settings) into dist/ in ${seconds} s.`);
}

/**
 * PATH order comes before the order of names: a later name in an earlier directory wins. Empty
 * PATH entries are passed over, since joining one would look in the working directory.
 */
function onPath(names) {
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

function findBrowser() {
  if (process.platform === 'darwin') {
    const apps = [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
    ];
    return apps.find((app) => existsSync(app)) ?? onPath(['chromium', 'google-chrome']);
  }
  if (process.platform === 'win32') {
    // Unset variables are filtered out because join throws on undefined.
    const programs = [process.env['PROGRAMFILES'], process.env['PROGRAMFILES(X86)'], process.env.LOCALAPPDATA].filter(Boolean);
    const installed = programs.map((dir) => join(dir, 'Google', 'Chrome', 'Application', 'chrome.exe')).find((exe) => existsSync(exe));
    return installed ?? onPath(['chrome.exe', 'chromium.exe']);
  }
  return onPath(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome']);
}

function hasDisplay() {
  return process.platform === 'darwin' || process.platform === 'win32' || Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

/**
 * Set by openAppWindow and read by cleanUp. Both stay null until a window is opened, so cleanUp
 * can run at any point, also before the server starts.
 */
let browser = null;
let profileDir = null;

function openAppWindow(url) {
  const executable = findBrowser();
  if (!executable || !hasDisplay()) {
    console.log(executable ? 'No display found: open the address above in a browser.' : 'Open the address above in a browser (phone size: 360×800).');
    return;
  }
  // With a profile of its own the browser runs as a separate process. Otherwise it could hand the
  // address to an already running browser and exit, leaving cleanUp nothing to close.
  profileDir = mkdtempSync(join(tmpdir(), 'velmora-window-'));
  const flags = [
    `--app=${url}`,
    '--window-size=360,800',
    `--user-data-dir=${profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
  ];
  // Chromium does not start as root with its sandbox on. Windows has no getuid, hence the typeof
  // test.
  if (typeof process.getuid === 'function' && process.getuid() === 0) flags.push('--no-sandbox');
  browser = spawn(executable, flags, { stdio: 'ignore' });
  // Without a listener, a failed spawn would throw and end this script; with it, the server keeps
  // running without a window.
  browser.on('error', (error) => console.error(`Could not open the app window: ${error.message}`));
  browser.on('exit', () => {
    browser = null;
  });
}

function cleanUp() {
  if (browser?.pid) browser.kill();
  if (profileDir) rmSync(profileDir, { recursive: true, force: true });
}

async function main() {
  const fileValues = readEnvFile(join(root, '.env.development'));
  // A variable from the environment wins over the file; an empty one falls through to the file's
  // value.
  const apiToken = process.env.VITE_API_TOKEN || fileValues.VITE_API_TOKEN;
  const uploadToken = process.env.VITE_UPLOAD_TOKEN || fileValues.VITE_UPLOAD_TOKEN;
  if (!apiToken || !uploadToken) {
    console.error('VITE_API_TOKEN and VITE_UPLOAD_TOKEN must be set in .env.development.');
    process.exit(1);
  }
  buildIfNeeded();

  const { tsImport } = await import('tsx/esm/api');
  const { DEMO_STUDENTS } = await tsImport('../server/demo.ts', import.meta.url);
  const student = DEMO_STUDENTS[0];

  // Tokens go through the environment, not the command line, so they do not show in process lists.
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', port, '--data-dir', '.data', '--app-dir', 'dist'],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        VELMORA_HOST: '127.0.0.1',
        VELMORA_API_TOKEN: apiToken,
        VELMORA_UPLOAD_TOKEN: uploadToken,
        VELMORA_STORE_ID: process.env.VITE_STORE_ID || fileValues.VITE_STORE_ID || '',
      },
    },
  );
  let announced = false;
  createInterface({ input: server.stdout }).on('line', (line) => {
    const match = !announced && /listening on (\S+)/.exec(line);
    if (verbose || !match) console.log(line);
    if (!match) return;
    announced = true;
    const url = match[1];
    console.log(`\n  Velmora is at ${url}`);
    console.log(`  Demo student: registration number ${student.regNo}, password ${student.password}`);
    console.log(`  Stop with Ctrl+C.${verbose ? '' : ' (npm start -- --verbose shows the build and server output.)'}\n`);
    if (open) openAppWindow(url);
  });

  // Signals are passed on and this process waits for the server to end, because the clean-up and
  // the exit happen in the exit handler below.
  const stop = (signal) => {
    if (server.exitCode === null) server.kill(signal);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  server.on('exit', (code, signal) => {
    cleanUp();
    // The server's own exit code is passed on, so 3 stays 3. Ended by a signal, its code is null
    // and the result is 0, which makes a normal stop no error for npm.
    process.exit(code ?? (signal ? 0 : 1));
  });
}

main().catch((error) => {
  cleanUp();
  console.error(error);
  process.exit(1);
});
