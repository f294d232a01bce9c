/*
 * Runs the store version check against a simulated Android phone, so that both sides of the
 * comparison come from where the app finds them on a device. The first group publishes a version
 * of the test's choosing through a scripted server and looks at the plugin calls the phone
 * recorded. The second starts the project's own server and expects its store page to match the
 * installed version. Build settings point each check at its server and must be replaced before
 * `checkApkVersion` runs.
 */
import { APP_VERSION, phone } from '../../test_support/simulated_android/android';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer } from '../../../server/app';
import { answer, startScriptedServer, type ScriptedServer } from '../../api/scripted_server';
import { buildSettingsService } from '../../utils/build_settings';
import { sleepService } from '../../utils/clock';
import { LoadingActivity } from './loading_activity';

// The version check on a simulated Android phone: the installed version is the one the platform reports (the
// committed Gradle build's), and the store page (another origin) is read through the native HTTP client.

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer((request, response) => {
    // The version to publish travels in the path: `/v/9.0.1/store/apps/details?id=…` is answered
    // with a page holding 9.0.1.
    const version = /^\/v\/([\d.]+)\/store\/apps\/details\?id=/.exec(request.path)?.[1] ?? '';
    answer(response, 200, `<html>AF_initDataCallback(...,[[["${version}"]],[[[33]]]...)</html>`, { 'content-type': 'text/html; charset=utf-8' });
  });
});

afterAll(async () => {
  await server.close();
});

describe('checkApkVersion on Android', () => {
  it.each([
    ['the installed version', APP_VERSION, false],
    ['a newer version', '9.0.1', true],
  ])('a store page publishing %s', async (_name, published, mustUpdate) => {
    // This `appVersion` equals neither published version, so the "installed version" row gives
    // false only when the platform's own version is compared.
    buildSettingsService.replace({ storeHost: `${server.baseUrl}v/${published}`, appVersion: '0.0.0-web-build' });
    // The bridge's call list keeps growing, so only the calls made after this point are examined.
    const from = phone.bridge.calls.length;
    sleepService.replace(() => Promise.resolve());
    expect(await new LoadingActivity({ navigate: () => undefined }).checkApkVersion()).toBe(mustUpdate);
    const calls = phone.bridge.calls.slice(from).map((call) => `${call.plugin}.${call.method}`);
    expect(calls).toContain('App.getInfo');
    expect(calls).toContain('CapacitorHttp.get');
    expect(server.requests.at(-1)?.headers['user-agent']).toMatch(/Android/);
  });
});

describe('the demo school on Android', () => {
  it('publishes the version the Android build installs: the phone goes on to the login screen', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'velmora-store-'));
    const reference = await startServer({ port: 0, dataDir, apiToken: 'store-api-token', uploadToken: 'StoreUploadToken', appDir: null, quiet: true });
    try {
      buildSettingsService.replace({ storeHost: reference.url.replace(/\/$/, ''), storeId: 'school.velmora.portal', appVersion: '0.0.0-web-build' });
      // A failed read gives false as well; the collected log lines tell a real match from a check
      // that gave up early.
      const lines: string[] = [];
      vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
      sleepService.replace(() => Promise.resolve());
      expect(await new LoadingActivity({ navigate: () => undefined }).checkApkVersion()).toBe(false);
      // The store page was read, and it published the installed version.
      expect(lines).toContain(`App New Version --- ${APP_VERSION}`);
    } finally {
      vi.restoreAllMocks();
      await reference.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
