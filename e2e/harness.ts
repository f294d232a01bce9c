import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startServer, type RunningServer } from '../server/app';
import { DEMO_STUDENTS, type DemoStudent } from '../server/demo';
import { hashPassword } from '../src/utils/password_hash';
import { encodeStored } from '../src/platform/key_value_store/capacitor_key_value_store';
import { webViewTextSettings } from '../src/test_support/simulated_android/web_view_text';
import { ROOT, DIST } from './build_app';
import { CHROMIUM_ARGS, chromiumPath } from './chromium_path';

export const DEMO: DemoStudent = DEMO_STUDENTS[0];
export const PHONE = { width: 360, height: 800 };
/** The preferences of a student who has seen both tutorials. */
export const TUTORIALS_DONE = { showDashboardTutorialKey: false, showAssignmentTutorialKey: false };

const API_TOKEN = process.env.VITE_API_TOKEN ?? '';
const UPLOAD_TOKEN = process.env.VITE_UPLOAD_TOKEN ?? '';
const SCREENSHOTS = join(ROOT, 'e2e', 'screenshots');

export interface TestApp {
  url: string;
  server: RunningServer;
  browser: Browser;
  dataDir: string;
  close(): Promise<void>;
}

export interface StartOptions {
  storeVersion?: string;
  storeDelayMs?: number;
  maxUploadBytes?: number;
  /** The built app to serve; default: the project's build. */
  appDir?: string;
}

/** The reference server with a fresh demo school, serving the built app, and one Chromium. */
export async function startApp(options: StartOptions = {}): Promise<TestApp> {
  if (!API_TOKEN || !UPLOAD_TOKEN) throw new Error('demo tokens missing from .env.development');
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const server = await startServer({
    port: 0,
    dataDir,
    apiToken: API_TOKEN,
    uploadToken: UPLOAD_TOKEN,
    appDir: options.appDir ?? DIST,
    storeVersion: options.storeVersion,
    storeDelayMs: options.storeDelayMs,
    maxUploadBytes: options.maxUploadBytes,
    quiet: true,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
  return {
    url: server.url,
    server,
    browser,
    dataDir,
    async close() {
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The preference pairs a successful login of `student` leaves behind. */
export async function sessionPairs(student: DemoStudent): Promise<Record<string, string | boolean>> {
  const [year, month, day] = student.dob.split('-');
  return {
    user_id_key: student.userId,
    first_name_key: student.name,
    phone_number_key: student.parentMobile,
    password_key: await hashPassword(student.password),
    login_status_key: true,
    reg_no_key: student.regNo,
    student_name_key: student.name,
    student_id_key: student.studentId,
    student_dob_key: `${day}-${month}-${year}`,
    class_id_key: student.classId,
    section_id_key: student.sectionId,
    class_key: student.className,
    section_key: student.sectionName,
    mobile_number_one_key: student.parentMobile,
    mobile_number_two_key: student.parentMobile2,
  };
}

export interface PhoneOptions {
  /** Start signed in as this student (true: the demo student). */
  signedIn?: boolean | DemoStudent;
  /** Extra preference pairs, e.g. tutorial flags. */
  preferences?: Record<string, string | boolean>;
  /**
   * Let the web app install its service worker (the offline shell). Off by default: Playwright's request routing
   * (`page.route`) does not see the requests of a page that a service worker controls.
   */
  offlineShell?: boolean;
  /** Runs on the new context before the app is loaded (network routes, say). */
  beforeLoad?: (context: BrowserContext) => Promise<void>;
  /** The browser's zoom (1 = 100 %): a browser of its own, started with that default zoom, for this page. */
  zoom?: number;
  /** The browser's default text size in px (16 unless set). */
  defaultFontPx?: number;
  /**
   * The phone's font scale (1 = as set out), reaching the page as the app's activity hands it to its web view: as
   * the default text size, with no text zoom of the web view's own. A browser of its own, as for `defaultFontPx`.
   */
  androidFontScale?: number;
  /** The phone asks for reduced motion. */
  reducedMotion?: boolean;
}

interface Guard {
  leaks: string[];
  violations: string[];
}

const guards = new WeakMap<Page, Guard>();
const VIOLATION = 'security policy violation: ';

/** Reports every Content Security Policy violation of the page on its console, where the guard below reads it. */
function reportPolicyViolations(marker: string): void {
  document.addEventListener('securitypolicyviolation', (event) => {
    console.error(`${marker}${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`);
  });
}

/** A 360×800 phone page on the app, with the guard against secrets on the console. */
export async function openPhone(app: TestApp, options: PhoneOptions = {}): Promise<Page> {
  const contextOptions = {
    viewport: PHONE,
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: options.offlineShell ? ('allow' as const) : ('block' as const),
    reducedMotion: options.reducedMotion ? ('reduce' as const) : ('no-preference' as const),
  };
  const defaultFontPx = options.androidFontScale === undefined ? options.defaultFontPx : webViewTextSettings(options.androidFontScale).defaultFontSize;
  const context =
    options.zoom === undefined && defaultFontPx === undefined ? await app.browser.newContext(contextOptions) : await zoomedContext({ ...options, defaultFontPx }, contextOptions);
  const pairs: Record<string, string> = {};
  const student = options.signedIn === true ? DEMO : options.signedIn || null;
  const values = { ...(student ? await sessionPairs(student) : {}), ...options.preferences };
  for (const [key, value] of Object.entries(values)) pairs[`CapacitorStorage.${key}`] = encodeStored(value);
  if (Object.keys(pairs).length > 0) {
    // Only on the first load of this context: a later reload must see what the app itself stored.
    await context.addInitScript((seed: Record<string, string>) => {
      if (sessionStorage.getItem('velmora-seeded')) return;
      sessionStorage.setItem('velmora-seeded', '1');
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
    }, pairs);
  }
  await options.beforeLoad?.(context);
  await context.addInitScript(reportPolicyViolations, VIOLATION);
  const page = await context.newPage();
  const leaks: string[] = [];
  const violations: string[] = [];
  const secrets = [DEMO_STUDENTS.map((s) => s.password), API_TOKEN, UPLOAD_TOKEN].flat().filter((s) => s.length > 0);
  const check = (text: string) => {
    for (const secret of secrets) if (text.includes(secret)) leaks.push(text.slice(0, 200));
  };
  page.on('console', (message) => {
    const text = message.text();
    check(text);
    // The event covers the page; the browser's own "Refused to …" line also covers its workers.
    if (text.startsWith(VIOLATION) || (message.type() === 'error' && text.includes('Content Security Policy'))) violations.push(text.slice(0, 300));
  });
  page.on('pageerror', (error) => check(`${error.message}\n${error.stack ?? ''}`));
  guards.set(page, { leaks, violations });
  await page.goto(app.url);
  return page;
}

/**
 * A context in a browser of its own whose profile sets the default zoom and text size, as a student's settings
 * would (closing the context ends that browser).
 */
async function zoomedContext(options: PhoneOptions, contextOptions: Parameters<Browser['newContext']>[0]): Promise<BrowserContext> {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-zoom-'));
  mkdirSync(join(profile, 'Default'));
  // Chromium keeps a zoom as a level: 1.2 to the power of the level.
  const preferences = {
    partition: { default_zoom_level: { x: Math.log(options.zoom ?? 1) / Math.log(1.2) } },
    webkit: { webprefs: { default_font_size: options.defaultFontPx ?? 16 } },
  };
  writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify(preferences));
  const context = await chromium.launchPersistentContext(profile, { ...contextOptions, executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
  // The browser may still be writing its caches as it ends.
  context.on('close', () => setTimeout(() => rmSync(profile, { recursive: true, force: true, maxRetries: 5 }), 500));
  return context;
}

/** What the page's Content Security Policy refused so far. */
export function policyViolations(page: Page): string[] {
  return [...(guards.get(page)?.violations ?? [])];
}

/** Closes the phone page; fails when a secret reached the console or the page broke its security policy. */
export async function closePhone(page: Page): Promise<void> {
  const { leaks, violations } = guards.get(page) ?? { leaks: [], violations: [] };
  guards.delete(page);
  await page.context().close();
  if (leaks.length > 0) throw new Error(`a password or token reached the console:\n${leaks.join('\n')}`);
  if (violations.length > 0) throw new Error(`the page broke its Content Security Policy:\n${violations.join('\n')}`);
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

/** The browser's Back button: the same way in as Android's back key. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

export async function toastText(page: Page): Promise<string | null> {
  const toast = page.locator('[data-toast-kind]');
  return (await toast.count()) > 0 ? toast.first().innerText() : null;
}

export interface TestSchool {
  /** The running school and app. */
  app(): TestApp;
  /** A phone page on it, closed (with the guards of `closePhone`) after the test; pages the test closed itself are skipped. */
  open(options?: PhoneOptions): Promise<Page>;
}

/**
 * The reference school for the tests of this file or group: one for all of them, or a fresh one for each test
 * (`perTest`) where every test changes the same records.
 */
export function testSchool(options: StartOptions & { perTest?: boolean } = {}): TestSchool {
  let app: TestApp | null = null;
  let pages: Page[] = [];
  const stopApp = async (): Promise<void> => {
    await app?.close();
    app = null;
  };
  (options.perTest ? beforeEach : beforeAll)(async () => {
    app = await startApp(options);
  });
  // One hook closes the page, then (per test) the school: the page's guards run while the school still answers.
  afterEach(async () => {
    const open = pages;
    pages = [];
    try {
      for (const page of open) await closePhone(page);
    } finally {
      if (options.perTest) await stopApp();
    }
  });
  if (!options.perTest) afterAll(stopApp);
  const running = (): TestApp => {
    if (!app) throw new Error('the test school is not running');
    return app;
  };
  return {
    app: running,
    open: async (phone) => {
      const page = await openPhone(running(), phone);
      pages.push(page);
      return page;
    },
  };
}
