/*
 * Exercises the start decision over real HTTP against one scripted server, whose path chooses the
 * answer: a fixed body, a delayed one or none. Tests steer the code by replacing services (store
 * host, pause, time limits, key-value store) before they start a check, and then look at the
 * targets navigated to, the posted state or the order of recorded events. The first groups skip
 * the pause and cover the version comparison and the choice of screen. The last one uses short
 * real timers to show how pause, store check and preparation overlap.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { answer, freePort, startScriptedServer, type ScriptedServer } from '../../api/scripted_server';
import { MemoryKeyValueStore, keyValueStoreService } from '../../platform/key_value_store';
import { buildSettings, buildSettingsService } from '../../utils/build_settings';
import { sleepService } from '../../utils/clock';
import { PackageInfoUtils } from '../../utils/package_info_utils';
import { forgetPreferenceCopy } from '../../utils/preference_store';
import { PreferencesNew } from '../../utils/preferences_new';
import { startPauseService, storeCheckLimitService } from '../../utils/time_limits';
import { LoadingActivity, LoadingPageState, type LoadingActivityOptions, type StartTarget } from './loading_activity';

// Store pages by path: /v/<body kind>/store/apps/details
const bodies: Record<string, { status: number; body: string }> = {
  same: { status: 200, body: `<html>AF_initDataCallback(...,[[["${buildSettings.appVersion}"]],[[[33]]]...)</html>` },
  newer: { status: 200, body: ',[[["9.0.1"]],' },
  older: { status: 200, body: ',[[["0.0.1"]],' },
  empty: { status: 200, body: ',[[[""]],' },
  nomatch: { status: 200, body: '<html>no version here</html>' },
  first: { status: 200, body: `,[[["${buildSettings.appVersion}"]], later ,[[["7.7.7"]],` },
  missing: { status: 404, body: 'not found' },
  broken: { status: 500, body: ',[[["9.0.1"]],' },
};
// Store pages that take their time: /slow/<ms>/…, or never answer: /hang/…
const held: (() => void)[] = [];

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer((request, response) => {
    // The response is kept open and its closer stored, so the client sees a connection that never
    // answers until the tests are over.
    if (request.path.startsWith('/hang/')) return void held.push(() => response.end());
    const slow = /^\/slow\/(\d+)\//.exec(request.path);
    if (slow) return void setTimeout(() => answer(response, 200, bodies.newer!.body), Number(slow[1]));
    // An unknown kind, or a path of another shape, falls back to the 404 page.
    const kind = /^\/v\/(\w+)\/store\/apps\/details\?id=/.exec(request.path)?.[1] ?? 'missing';
    const page = bodies[kind] ?? bodies.missing;
    answer(response, page.status, page.body, { 'content-type': 'text/html; charset=utf-8' });
  });
});
afterAll(async () => {
  // Hung responses are ended before the server closes, as an open one could keep the close
  // waiting. `splice(0)` empties the list while handing over its entries.
  for (const release of held.splice(0)) release();
  await server.close();
});

/** The pause is over at once. */
function noPause() {
  sleepService.replace(() => Promise.resolve());
}

function activity(navigate: (target: StartTarget) => void = () => undefined) {
  noPause();
  return new LoadingActivity({ navigate });
}

describe('checkApkVersion', () => {
  // The check tests for difference, not order, so an older store version asks for an update too.
  // In `first`, the installed version stands before 7.7.7 and the pattern stops at the first
  // match, hence false. The `broken` page does hold 9.0.1, but its status 500 is looked at before
  // the body.
  it.each([
    ['equal version', 'same', false],
    ['store newer', 'newer', true],
    ['store older (text comparison)', 'older', true],
    ['empty capture', 'empty', true],
    ['the first match decides', 'first', false],
    ['no match', 'nomatch', false],
    ['404 (a failed check is no new version)', 'missing', false],
    ['500', 'broken', false],
  ])('%s → update required: %s', async (_name, kind, expected) => {
    buildSettingsService.replace({ storeHost: `${server.baseUrl}v/${kind}` });
    expect(await activity().checkApkVersion()).toBe(expected);
  });

  it('a closed port is no update', async () => {
    // Nothing listens on the port, so the fetch itself rejects, a different path from the error
    // statuses above.
    buildSettingsService.replace({ storeHost: `http://127.0.0.1:${await freePort()}` });
    expect(await activity().checkApkVersion()).toBe(false);
  });

  it('asks the store page with the app id and no extra headers', async () => {
    // The space in the id makes the encoding visible: it has to arrive as `%20`.
    buildSettingsService.replace({ storeHost: `${server.baseUrl}v/same`, storeId: 'school.velmora portal' });
    await activity().checkApkVersion();
    const request = server.requests.at(-1);
    expect(request?.path).toBe('/v/same/store/apps/details?id=school.velmora%20portal');
    expect(request?.headers.authorization).toBeUndefined();
  });
});

describe('checkUser', () => {
  it.each([
    [false, 'login'],
    [true, 'home'],
  ] as const)('signed in %s → %s', async (signedIn, target) => {
    // A fresh store and a forgotten copy keep a login flag set by an earlier case from deciding
    // this one.
    keyValueStoreService.replace(new MemoryKeyValueStore());
    forgetPreferenceCopy();
    if (signedIn) await PreferencesNew.setLoginStatus();
    buildSettingsService.replace({ storeHost: `${server.baseUrl}v/same` });
    const targets: StartTarget[] = [];
    const subject = activity((t) => targets.push(t));
    await subject.checkUser();
    expect(targets).toEqual([target]);
    // The argument differs from the expected state, so a result that merely echoed it would fail.
    expect(subject.state.latest(LoadingPageState.APK_VERSION)).toBe(LoadingPageState.LOADING);
  });

  it('a differing store version shows the update request and goes nowhere', async () => {
    buildSettingsService.replace({ storeHost: `${server.baseUrl}v/newer` });
    const targets: StartTarget[] = [];
    const subject = activity((t) => targets.push(t));
    await subject.checkUser();
    expect(subject.state.latest(LoadingPageState.LOADING)).toBe(LoadingPageState.APK_VERSION);
    expect(targets).toEqual([]);
  });

  it('a screen dropped before its decision started asks nothing and goes nowhere', async () => {
    const before = server.requests.length;
    const targets: StartTarget[] = [];
    noPause();
    // Both callbacks write to `targets`, so a preparation would be noticed as well as a
    // navigation.
    const subject = new LoadingActivity({ navigate: (t) => targets.push(t), prepare: (t) => targets.push(t) });
    subject.dispose();
    await subject.checkUser();
    expect(server.requests.length).toBe(before);
    expect(targets).toEqual([]);
  });

  it('a screen dropped during the pause does not navigate', async () => {
    buildSettingsService.replace({ storeHost: `${server.baseUrl}v/same` });
    const targets: StartTarget[] = [];
    let release: () => void = () => undefined;
    // The pause ends only when the test calls `release`. `checkUser` calls `sleep` before its
    // first await, so `release` is already the real resolver when `checkUser()` returns its
    // promise.
    sleepService.replace(() => new Promise((resolve) => (release = resolve)));
    const subject = new LoadingActivity({ navigate: (t) => targets.push(t) });
    const decision = subject.checkUser();
    // Gives the store check and the flag read time to finish, so that the screen is dropped while
    // only the pause is outstanding. The last `disposed` test, after `await pause`, is then the
    // one that stops the navigation.
    await new Promise((resolve) => setTimeout(resolve, 50));
    subject.dispose();
    release();
    await decision;
    expect(targets).toEqual([]);
  });
});

describe('the start decision gives up on a store page that does not answer', () => {
  // Shared by the whole group and captured by its callbacks; each test empties it in place with
  // `length = 0` rather than assigning a new array.
  const events: string[] = [];
  // A pause of 100 ms, with the time limit of the test; `pause` replaces how the pause is waited out.
  const timed = (
    options: Partial<LoadingActivityOptions> & {
      storeCheckLimitMs?: number;
      installedVersion?: () => Promise<string>;
      pause?: (ms: number) => Promise<void>;
    },
  ) => {
    // What remains in `callbacks` is spread after the default `navigate`, so a test can add
    // `prepare` or replace `navigate`.
    const { storeCheckLimitMs, installedVersion, pause, ...callbacks } = options;
    startPauseService.replace(100);
    if (storeCheckLimitMs !== undefined) storeCheckLimitService.replace(storeCheckLimitMs);
    if (installedVersion) vi.spyOn(PackageInfoUtils, 'getAppVersion').mockImplementation(installedVersion);
    sleepService.replace(
      pause ??
        ((ms) => {
          events.push(`pause ${ms}`);
          return new Promise((resolve) => setTimeout(resolve, ms));
        }),
    );
    return new LoadingActivity({ navigate: (target) => events.push(`navigate ${target}`), ...callbacks });
  };
  // The first loading screen of the process counts its pause from the page's start; these tests look at the
  // later ones, as after a restart.
  beforeAll(async () => {
    // Uses up the module's `firstScreen` flag, also when this group runs alone. Otherwise, with
    // the page started 40 ms ago, the first test would record `pause 60` instead of `pause 100`.
    sleepService.replace(() => Promise.resolve());
    await new LoadingActivity({ navigate: () => undefined }).checkUser();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('a store page that never answers is no update once the limit has passed', async () => {
    events.length = 0;
    keyValueStoreService.replace(new MemoryKeyValueStore());
    forgetPreferenceCopy();
    buildSettingsService.replace({ storeHost: `${server.baseUrl}hang` });
    const subject = timed({ storeCheckLimitMs: 300 });
    await subject.checkUser();
    expect(events).toEqual(['pause 100', 'navigate login']);
    expect(subject.state.latest(LoadingPageState.APK_VERSION)).toBe(LoadingPageState.LOADING);
  });

  it('a store answer that comes after the limit is ignored', async () => {
    events.length = 0;
    buildSettingsService.replace({ storeHost: `${server.baseUrl}slow/600` });
    const subject = timed({ storeCheckLimitMs: 200 });
    await subject.checkUser();
    // The check gives up at about 200 ms; 600 ms more reaches past the answer due at 600 ms, so a
    // late effect would show in the events or the state.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(events).toEqual(['pause 100', 'navigate login']);
    expect(subject.state.latest(LoadingPageState.LOADING)).toBe(LoadingPageState.LOADING);
  });

  it('the pause starts before the store is asked, so a slow answer does not add to it', async () => {
    events.length = 0;
    buildSettingsService.replace({ storeHost: `${server.baseUrl}slow/50` });
    const before = server.requests.length;
    const subject = timed({
      installedVersion: () => {
        // The installed version is read before the page is fetched, so the request count is still
        // unchanged here, while `pause 100` has already been recorded.
        events.push(`asked the store: ${server.requests.length > before}`);
        // Equal to the version the slow page publishes, so no update is required and the start
        // goes on to login.
        return Promise.resolve('9.0.1');
      },
    });
    await subject.checkUser();
    expect(events).toEqual(['pause 100', 'asked the store: false', 'navigate login']);
  });

  // In both rows the store check takes about 300 ms against a pause of 100 ms. The first row's
  // limit is far beyond that, so the answer 9.0.1 counts and blocks navigation; the second gives
  // up at 300 ms and opens login.
  it.each([
    ['a store that answers late', 'slow/300', 300_000, ['pause 100', 'prepare login', 'pause over']],
    ['a store that never answers', 'hang', 300, ['pause 100', 'prepare login', 'pause over', 'navigate login']],
  ])('with %s, the likely screen is told at once, before the pause ends', async (_name, path, limitMs, expected) => {
    events.length = 0;
    keyValueStoreService.replace(new MemoryKeyValueStore());
    forgetPreferenceCopy();
    buildSettingsService.replace({ storeHost: `${server.baseUrl}${path}` });
    const subject = timed({
      storeCheckLimitMs: limitMs,
      prepare: (target) => events.push(`prepare ${target}`),
      pause: (ms) => {
        events.push(`pause ${ms}`);
        // The event is recorded inside the promise that `checkUser` awaits, so `pause over` has to
        // come before any navigation.
        return new Promise((resolve) => setTimeout(resolve, ms)).then(() => void events.push('pause over'));
      },
    });
    await subject.checkUser();
    // The late store asks for an update: nothing is opened, though the likely screen was made ready.
    expect(events).toEqual(expected);
  });

  it('a signed-in student has the home screen made ready', async () => {
    events.length = 0;
    keyValueStoreService.replace(new MemoryKeyValueStore());
    forgetPreferenceCopy();
    await PreferencesNew.setLoginStatus();
    buildSettingsService.replace({ storeHost: `${server.baseUrl}v/same` });
    await timed({ prepare: (target) => events.push(`prepare ${target}`) }).checkUser();
    expect(events).toEqual(['pause 100', 'prepare home', 'navigate home']);
  });

  it('an installed version that cannot be read is no update', async () => {
    events.length = 0;
    buildSettingsService.replace({ storeHost: `${server.baseUrl}v/newer` });
    // The store offers 9.0.1, yet the rejected read ends the check with false before the page is
    // fetched.
    const subject = timed({ installedVersion: () => Promise.reject(new Error('no package info')) });
    expect(await subject.checkApkVersion()).toBe(false);
    await subject.checkUser();
    expect(events).toEqual(['pause 100', 'navigate login']);
  });
});
