import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const ROOT = new URL('..', import.meta.url).pathname;
export const DIST = join(ROOT, 'dist');

const SOURCES = ['src', 'public', 'index.html', '.env.development', 'vite.config.ts', 'package.json'];
const LOCK = join(ROOT, '.dist-build-lock');

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)));
  return latest;
}

function isStale(): boolean {
  const built = join(DIST, 'index.html');
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  return builtAt < Math.max(...SOURCES.map((name) => newest(join(ROOT, name))));
}

function sleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Builds the demo app into dist/ when any source is newer than the last build. The build goes to a side folder and
 * replaces dist/ in one rename, so a server already serving dist/ never sees it half-written; one build at a time.
 */
export function buildAppWhenStale(): void {
  if (!isStale()) return;
  for (let tries = 0; ; tries += 1) {
    try {
      mkdirSync(LOCK);
      break;
    } catch {
      // Another run is building; a lock older than five minutes is left over from a killed build.
      if (existsSync(LOCK) && Date.now() - statSync(LOCK).mtimeMs > 300_000) rmSync(LOCK, { recursive: true, force: true });
      if (tries > 600) throw new Error('waited too long for another build of the app');
      sleep(500);
    }
  }
  try {
    if (!isStale()) return;
    const next = join(ROOT, 'dist.next');
    const old = join(ROOT, 'dist.old');
    rmSync(next, { recursive: true, force: true });
    // Built as `npm start` and CI build it: without the test runner's NODE_ENV, which would make a different bundle.
    const env = { ...process.env };
    delete env.NODE_ENV;
    const result = spawnSync('npx', ['vite', 'build', '--mode', 'development', '--logLevel', 'warn', '--outDir', next, '--emptyOutDir'], {
      cwd: ROOT,
      env,
      stdio: 'inherit',
    });
    if (result.status !== 0) throw new Error('building the app failed');
    // Pages still open on the previous build may load its lazy chunks: keep them beside the new ones.
    const oldAssets = join(DIST, 'assets');
    if (existsSync(oldAssets)) cpSync(oldAssets, join(next, 'assets'), { recursive: true, force: false });
    rmSync(old, { recursive: true, force: true });
    if (existsSync(DIST)) renameSync(DIST, old);
    renameSync(next, DIST);
    rmSync(old, { recursive: true, force: true });
  } finally {
    rmSync(LOCK, { recursive: true, force: true });
  }
}
