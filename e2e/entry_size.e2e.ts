/*
 * Holds the built app to its JavaScript budgets, once from the build's files alone and once from
 * what a real browser fetches up to the idle login screen. The last group tests the check itself:
 * `plant` copies the build, passes the copy's manifest and index.html through a change, and
 * `initialScriptProblems` must report the matching complaint. The build in DIST is only read, so
 * the groups do not disturb one another.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIST } from './build_app';
import { closePhone, openPhone, startApp, type TestApp } from './harness';
import {
  INITIAL_JS_BUDGET_KB,
  initialScriptProblems,
  initialScripts,
  LAZY_START_PAGES,
  LOGIN_IDLE_JS_BUDGET_KB,
  MARK_LOGIN_IDLE,
  scriptSizes,
  scriptsUntilLoginIdle,
  totalKb,
} from './initial_scripts';

// Not a timed test: the bytes of the build the browser tests run against (built by the global setup).

const [LOGIN] = LAZY_START_PAGES as [string, string];

describe('the start page scripts of the build', () => {
  it(`stay within ${INITIAL_JS_BUDGET_KB} kB gzip, with the login and home pages in chunks of their own`, () => {
    expect(initialScriptProblems(DIST)).toEqual([]);
    // What is measured is real: the entry and its preloads, a sizeable part of the budget.
    expect(totalKb(initialScripts(DIST))).toBeGreaterThan(50);
  });
});

describe('a first visit until the login screen is idle', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it(`fetches at most ${LOGIN_IDLE_JS_BUDGET_KB} kB of JavaScript (gzip): the entry, the login page and what starts beside them`, async () => {
    const page = await openPhone(app, {
      beforeLoad: async (context) => {
        // Has to go through `beforeLoad`: an init script reaches only documents loaded after it is
        // added, and `openPhone` has already opened the app when it returns.
        await context.addInitScript(MARK_LOGIN_IDLE);
      },
    });
    const scripts = scriptSizes(DIST, await scriptsUntilLoginIdle(page));
    // Closed before the size checks, so a failed budget cannot leave the page open.
    await closePhone(page);
    const list = scripts.map((script) => `${script.file} ${script.gzipKb.toFixed(1)} kB`).join(', ');
    expect(totalKb(scripts), list).toBeLessThanOrEqual(LOGIN_IDLE_JS_BUDGET_KB);
    // What is measured is real: the entry and the login page's own chunk are among it.
    expect(scripts.map((script) => script.file)).toEqual(expect.arrayContaining([expect.stringMatching(/^assets\/index-/), expect.stringMatching(/^assets\/login_screen-/)]));
  });
});

type Manifest = Record<string, { file: string; isEntry?: boolean; imports?: string[] }>;

describe('the check of the start page scripts catches', () => {
  // Copies of the build, changed the way a regression would change it.
  const copies: string[] = [];
  afterAll(() => {
    for (const copy of copies) rmSync(copy, { recursive: true, force: true });
  });
  // `change` edits the parsed manifest in place and returns the new html, so both are written back
  // only after it has run. The folder joins `copies` before anything is copied into it, so a copy
  // that fails halfway is still removed.
  const plant = (change: (manifest: Manifest, html: string) => string) => {
    const copy = mkdtempSync(join(tmpdir(), 'velmora-entry-'));
    copies.push(copy);
    for (const part of ['index.html', '.vite', 'assets']) cpSync(join(DIST, part), join(copy, part), { recursive: true });
    const manifestPath = join(copy, '.vite', 'manifest.json');
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;
    const html = change(manifest, readFileSync(join(copy, 'index.html'), 'utf8'));
    writeFileSync(manifestPath, JSON.stringify(manifest));
    writeFileSync(join(copy, 'index.html'), html);
    return copy;
  };
  const preload = (html: string, file: string) => html.replace('</head>', `<link rel="modulepreload" crossorigin href="./${file}">\n</head>`);

  it('a start page imported eagerly, merged into the entry', () => {
    const dist = plant((manifest, html) => {
      // A page merged into the entry has no manifest record under its source path; dropping the
      // key gives the same picture.
      delete manifest[LOGIN];
      return html;
    });
    expect(initialScriptProblems(dist)).toEqual([`${LOGIN} is not a chunk of its own: something imports it eagerly`]);
  });

  it('a start page made a static import of the entry, preloaded by index.html', () => {
    const dist = plant((manifest, html) => {
      const entry = Object.values(manifest).find((chunk) => chunk.isEntry)!;
      // `imports` lists manifest keys while index.html names built files, hence the key here and
      // `.file` below. Manifest and html change together, so they still agree with each other.
      entry.imports = [...(entry.imports ?? []), LOGIN];
      return preload(html, manifest[LOGIN]!.file);
    });
    expect(initialScriptProblems(dist)).toContainEqual(expect.stringMatching(/login_screen\.tsx \(assets\/login_screen-.+\.js\) is loaded by the start page itself/));
  });

  it('a start page over the budget, naming its scripts', () => {
    // Taken from the real total so that a build of any size exceeds it: 81.7 kB gives a budget of
    // 80.
    const budget = Math.floor(totalKb(initialScripts(DIST))) - 1;
    expect(initialScriptProblems(plant((_manifest, html) => html), budget)).toEqual([
      expect.stringMatching(/^the start page loads .+ kB of JavaScript \(gzip\), over the .+ kB budget: assets\/index-.+\.js \d/),
    ]);
  });

  it('index.html loading a script the entry does not import', () => {
    // Only the html changes, so its scripts no longer match the entry's imports in the manifest.
    const dist = plant((manifest, html) => preload(html, manifest['src/utils/document_title.ts']?.file ?? Object.values(manifest).find((chunk) => !chunk.isEntry)!.file));
    expect(initialScriptProblems(dist)).toContainEqual(expect.stringMatching(/^index\.html does not load just the entry and its static imports \(differ: assets\//));
  });
});
