import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';

// The JavaScript a phone loads before the app's first lazy import: the entry script of index.html and the
// chunks it preloads (the entry's static imports). Read from a build's dist/ and its manifest.

/** The budget of that JavaScript, gzip-compressed. */
export const INITIAL_JS_BUDGET_KB = 100;

/** The budget of all the JavaScript a first visit fetches until the login screen is idle (gzip). */
export const LOGIN_IDLE_JS_BUDGET_KB = 125;

/** Modules that must stay out of the start page's scripts: each its own chunk, loaded after the splash. */
export const LAZY_START_PAGES = ['src/pages/login/login_screen.tsx', 'src/pages/dashboard_bottom_nav/dashboard_bottom_nav_screen.tsx'];

export interface InitialScript {
  file: string;
  gzipKb: number;
}

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
}

/** Scripts of the build (paths inside dist/) with their gzip sizes (kB of 1000 bytes, level 9). */
export function scriptSizes(dist: string, files: readonly string[]): InitialScript[] {
  return files.map((file) => ({ file, gzipKb: gzipSync(readFileSync(join(dist, file)), { level: 9 }).length / 1000 }));
}

/** The scripts index.html loads, in its order, with their gzip sizes. */
export function initialScripts(dist: string): InitialScript[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const tags = html.matchAll(/<script[^>]+src="\.?\/?([^"]+\.js)"|<link[^>]+rel="modulepreload"[^>]+href="\.?\/?([^"]+\.js)"/g);
  return scriptSizes(
    dist,
    [...tags].map((match) => match[1] ?? match[2]!),
  );
}

/** An init script for a page: notes when the login screen is idle (shown, then the page's first idle moment). */
export const MARK_LOGIN_IDLE = `new MutationObserver((_, observer) => {
  if (!document.querySelector('.login-screen')) return;
  observer.disconnect();
  requestIdleCallback(() => (window.loginIdleAt = performance.now()));
}).observe(document, { childList: true, subtree: true });`;

/** The scripts (paths inside dist/) a page with MARK_LOGIN_IDLE fetched until its login screen was idle. */
export async function scriptsUntilLoginIdle(page: Page): Promise<string[]> {
  await page.waitForFunction(() => 'loginIdleAt' in window, undefined, { timeout: 30_000 });
  return page.evaluate(() => {
    const idleAt = (window as unknown as { loginIdleAt: number }).loginIdleAt;
    const base = new URL('.', document.baseURI).pathname;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= idleAt)
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.startsWith(base) && /\.m?js$/.test(path))
      .map((path) => path.slice(base.length));
  });
}

export function totalKb(scripts: InitialScript[]): number {
  return scripts.reduce((sum, script) => sum + script.gzipKb, 0);
}

/** What is wrong with a build's start page scripts; empty when they are within budget and the start pages lazy. */
export function initialScriptProblems(dist: string, budgetKb = INITIAL_JS_BUDGET_KB): string[] {
  const problems: string[] = [];
  const scripts = initialScripts(dist);
  const files = new Set(scripts.map((script) => script.file));
  const total = totalKb(scripts);
  if (total > budgetKb) {
    const list = scripts.map((script) => `${script.file} ${script.gzipKb.toFixed(1)} kB`).join(', ');
    problems.push(`the start page loads ${total.toFixed(1)} kB of JavaScript (gzip), over the ${budgetKb} kB budget: ${list}`);
  }
  const manifestPath = join(dist, '.vite', 'manifest.json');
  if (!existsSync(manifestPath)) return [...problems, `no build manifest at ${manifestPath}`];
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>;
  // What index.html loads must be the entry and its static imports, or the figure above measures something else.
  const entry = Object.values(manifest).find((chunk) => chunk.isEntry);
  const closure = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || closure.has(chunk.file)) return;
    closure.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  const entryKey = Object.keys(manifest).find((key) => manifest[key] === entry);
  if (entryKey) visit(entryKey);
  const differ = [...closure].filter((file) => !files.has(file)).concat([...files].filter((file) => !closure.has(file)));
  if (!entry || differ.length > 0) problems.push(`index.html does not load just the entry and its static imports (differ: ${differ.join(', ') || 'no entry'})`);
  for (const page of LAZY_START_PAGES) {
    const chunk = manifest[page];
    if (!chunk?.isDynamicEntry) problems.push(`${page} is not a chunk of its own: something imports it eagerly`);
    else if (files.has(chunk.file)) problems.push(`${page} (${chunk.file}) is loaded by the start page itself`);
  }
  return problems;
}
