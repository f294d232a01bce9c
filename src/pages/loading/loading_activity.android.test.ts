import { APP_VERSION, phone } from '../../test_support/simulated_android/android';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answer, startScriptedServer, type ScriptedServer } from '../../api/scripted_server';
import { buildSettingsService } from '../../utils/build_settings';
import { sleepService } from '../../utils/clock';
import { LoadingActivity } from './loading_activity';

// The version check on a simulated Android phone: the installed version is the one the platform reports, and
// the store page (another origin) is read through the native HTTP client.

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer((request, response) => {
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
    buildSettingsService.replace({ storeHost: `${server.baseUrl}v/${published}`, appVersion: '0.0.0-web-build' });
    const from = phone.bridge.calls.length;
    sleepService.replace(() => Promise.resolve());
    expect(await new LoadingActivity({ navigate: () => undefined }).checkApkVersion()).toBe(mustUpdate);
    const calls = phone.bridge.calls.slice(from).map((call) => `${call.plugin}.${call.method}`);
    expect(calls).toContain('App.getInfo');
    expect(calls).toContain('CapacitorHttp.get');
    expect(server.requests.at(-1)?.headers['user-agent']).toMatch(/Android/);
  });
});
