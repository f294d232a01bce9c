// Runs every benchmark under bench/ (files ending .bench.ts) one after another and keeps their output
// in bench/results/. Benchmarks print figures; they pass or fail only when they cannot run.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const only = process.argv.slice(2);
const files = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();
mkdirSync(join(root, 'bench', 'results'), { recursive: true });

const build = spawnSync('npx', ['vite', 'build', '--mode', 'development', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

let failed = 0;
for (const name of files) {
  console.log(`\n=== ${name}`);
  const run = spawnSync('npx', ['tsx', join('bench', name)], { cwd: root, encoding: 'utf8', env: { ...process.env, NODE_ENV: 'production' } });
  process.stdout.write(run.stdout);
  process.stderr.write(run.stderr);
  writeFileSync(join(root, 'bench', 'results', name.replace(/\.ts$/, '.txt')), run.stdout + run.stderr);
  if (run.status !== 0) failed += 1;
}
if (failed > 0) {
  console.error(`${failed} benchmark(s) could not run`);
  process.exit(1);
}
