/// <reference types="node" />
// Servers and a signed-in session for the course screens' tests: the reference school server with its
// demo school, or a scripted server whose answers a test sets per API operation.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { type RunningServer, startServer } from '../../server/app';
import { DEMO_STUDENTS, type DemoStudent } from '../../server/demo';
import { MemoryKeyValueStore, keyValueStoreService } from '../platform/key_value_store';
import { MemorySavedCopyStore, savedCopyStoreService } from '../platform/saved_copies';
import { freePort, startScriptedServer, type ScriptedServer } from '../api/scripted_server';
import { buildSettingsService } from '../utils/build_settings';
import { forgetPreferenceCopy } from '../utils/preference_store';
import { PreferenceKeys, Preferences } from '../utils/preferences';

export const STUDENT: DemoStudent = DEMO_STUDENTS[0];
const API_TOKEN = 'course-test-api-token';
const UPLOAD_TOKEN = 'CourseUploadTokn';

export interface ReferenceSchool {
  server: RunningServer;
  /** Points the app at this server. */
  use(): void;
  close(): Promise<void>;
}

export async function startReferenceSchool(): Promise<ReferenceSchool> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-course-'));
  const server = await startServer({ port: 0, dataDir, apiToken: API_TOKEN, uploadToken: UPLOAD_TOKEN, appDir: null, quiet: true });
  return {
    server,
    use: () => buildSettingsService.replace({ serverBaseUrl: server.url, apiToken: API_TOKEN }),
    async close() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** One scripted answer: a status and a body. */
export interface Scripted {
  status: number;
  body: string;
}

export const ANSWERS = {
  failed: { status: 500, body: '{"response":"0"}' },
  undecodable: { status: 200, body: '<html>not json</html>' },
} satisfies Record<string, Scripted>;

/** An answer that never comes: the scripted server keeps the request open. */
export const NO_ANSWER: Scripted = { status: 0, body: '' };

export interface ScriptedSchool {
  server: ScriptedServer;
  /** The answer per API operation name; an operation without one answers 404. */
  answers: Map<string, Scripted>;
  /** Operation names in the order they arrived, with the moment each answer went out. */
  log: { operation: string; body: string; arrived: number; answered: number }[];
  use(): void;
  /** Points the app at a closed port: no server at all. */
  useNone(): Promise<void>;
  close(): Promise<void>;
}

export async function startScriptedSchool(): Promise<ScriptedSchool> {
  const answers = new Map<string, Scripted>();
  const log: ScriptedSchool['log'] = [];
  let clock = 0;
  const server = await startScriptedServer((request, response) => {
    const operation = request.path.split('?')[0].split('/').pop() ?? '';
    const entry = { operation, body: request.body, arrived: ++clock, answered: 0 };
    log.push(entry);
    const answer = answers.get(operation) ?? { status: 404, body: '' };
    if (answer === NO_ANSWER) return;
    // A short pause lets a second request arrive meanwhile if the caller did not wait.
    setTimeout(() => {
      entry.answered = ++clock;
      response.writeHead(answer.status, { 'content-type': 'application/json; charset=utf-8' });
      response.end(answer.body);
    }, 20);
  });
  return {
    server,
    answers,
    log,
    use: () => buildSettingsService.replace({ serverBaseUrl: server.baseUrl, apiToken: API_TOKEN }),
    useNone: async () => buildSettingsService.replace({ serverBaseUrl: `http://127.0.0.1:${await freePort()}/`, apiToken: API_TOKEN }),
    close: () => server.close(),
  };
}


export function restoreBuildSettings(): void {
}

export interface SessionFlags {
  dashboardTutorialDone?: boolean;
  assignmentTutorialDone?: boolean;
}

/** A fresh preference store and no saved lists, signed in as `student` (class and student id), or signed out. */
export async function session(student: DemoStudent | null = STUDENT, flags: SessionFlags = {}): Promise<void> {
  keyValueStoreService.replace(new MemoryKeyValueStore());
  savedCopyStoreService.replace(new MemorySavedCopyStore());
  forgetPreferenceCopy();
  if (student) {
    await Preferences.saveDetails(PreferenceKeys.classId, student.classId);
    await Preferences.saveDetails(PreferenceKeys.studentId, student.studentId);
  }
  if (flags.dashboardTutorialDone) await Preferences.hideDashboardTutorial();
  if (flags.assignmentTutorialDone) await Preferences.hideAssignmentTutorial();
}

/** The console lines printed from now on (and keeps them off the test output). */
export function consoleLines(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return lines;
}

/** Every state a stream posts from now on. */
export function recordStates<T>(stream: { subscribe(listener: (value: T) => void): () => void }): T[] {
  const states: T[] = [];
  stream.subscribe((value) => states.push(value));
  return states;
}

export interface CourseServers {
  reference: ReferenceSchool;
  scripted: ScriptedSchool;
  /** The console lines of the running test. */
  lines: string[];
}

/**
 * Both servers for a test file; before each test a signed-in session with `flags`, an empty script and a
 * fresh capture of the console. The fields are filled once the file's tests start.
 */
export function courseServersForFile(flags: SessionFlags = {}): CourseServers {
  const servers = { lines: [] } as unknown as CourseServers;
  beforeAll(async () => {
    [servers.reference, servers.scripted] = await Promise.all([startReferenceSchool(), startScriptedSchool()]);
  });
  afterAll(async () => {
    restoreBuildSettings();
    await Promise.all([servers.reference.close(), servers.scripted.close()]);
  });
  beforeEach(async () => {
    await session(undefined, flags);
    servers.lines = consoleLines();
    servers.scripted.answers.clear();
    servers.scripted.log.length = 0;
  });
  afterEach(() => vi.restoreAllMocks());
  return servers;
}
