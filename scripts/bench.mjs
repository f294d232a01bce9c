// Runs every benchmark under bench/ (files ending .bench.ts) one after another and keeps their output
// in bench/results/. Benchmarks print figures; they pass or fail only when they cannot run.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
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

const SUMMARY_PREFIX = 'SUMMARY ';
const lines = [];
let failed = 0;
// The machine is shared: each benchmark's rows carry the 1-minute load average from when it started.
const load = () => loadavg()[0].toFixed(1);
for (const name of files) {
  const loadAtStart = load();
  console.log(`\n=== ${name} (load ${loadAtStart})`);
  const before = lines.length;
  const run = spawnSync('npx', ['tsx', join('bench', name)], { cwd: root, encoding: 'utf8', env: { ...process.env, NODE_ENV: 'production' } });
  process.stdout.write(run.stdout);
  process.stderr.write(run.stderr);
  writeFileSync(join(root, 'bench', 'results', name.replace(/\.ts$/, '.txt')), run.stdout + run.stderr);
  for (const line of run.stdout.split('\n')) {
    if (line.startsWith(SUMMARY_PREFIX)) lines.push({ file: name, load: loadAtStart, ...JSON.parse(line.slice(SUMMARY_PREFIX.length)) });
  }
  if (run.status !== 0) {
    failed += 1;
    lines.push({ file: name, load: loadAtStart, measure: `${name}: could not run (exit ${run.status})`, unit: '', value: null, anchor: null, goal: '', where: '' });
  } else if (lines.length === before) {
    // Every benchmark ends with its summary lines; one that printed none is named, not silently left out.
    failed += 1;
    lines.push({ file: name, load: loadAtStart, measure: `${name}: printed no summary line`, unit: '', value: null, anchor: null, goal: '', where: '' });
  }
}

const digits = (value, unit) => (Math.abs(value) >= 100 || unit === 'score' ? 0 : Math.abs(value) >= 10 ? 1 : 2);
const show = (value, unit) => (Number.isFinite(value) ? `${value.toFixed(digits(value, unit))} ${unit}`.trim() : '—');
const rows = lines.map((line) => {
  if (!line.value) return `| ${line.measure} | — | — | — | — | — | | ${line.load} |`;
  const anchor = typeof line.anchor.value === 'number' ? { median: line.anchor.value } : line.anchor.value;
  const anchorSpread = anchor.runs ? ` (${show(anchor.min, line.unit)}–${show(anchor.max, line.unit)})` : '';
  return (
    `| ${line.measure} | ${show(line.value.median, line.unit)} | ${show(line.value.min, line.unit)}–${show(line.value.max, line.unit)}, ${line.value.runs} runs | ` +
    `${line.anchor.name}: ${show(anchor.median, line.unit)}${anchorSpread} | ${Number.isFinite(line.ratio) ? line.ratio.toFixed(2) + '×' : '—'} | ${line.goal} | ${line.where} | ${line.load} |`
  );
});
const table = [
  '# Benchmark summary',
  '',
  `Run of ${new Date().toISOString()} on ${process.platform}, ${cpus().length} CPUs, Node ${process.version}. Medians over interleaved runs; spread is min–max. ` +
    `Load is the machine's 1-minute load average when the benchmark started (${load()} at the end).`,
  '',
  '| measure | median | spread | anchor (same run) | ratio | goal | where | load |',
  '|---|---|---|---|---|---|---|---|',
  ...rows,
  '',
].join('\n');
writeFileSync(join(root, 'bench', 'results', 'summary.md'), table);
console.log(`\n${table}`);
// Benchmarks report; they never fail the run. One that could not run or printed no summary line is named in the summary.
if (failed > 0) console.error(`${failed} benchmark(s) could not run or printed no summary line`);
