import { phone } from '../test_support/simulated_android/android';
import { beforeEach, describe, expect, it } from 'vitest';
import { UrlLauncherUtils } from './url_launcher_utils';

// Links on a simulated Android phone: the launcher plug-in sees the browser, mail app and dialer only for the
// intents the app's manifest declares, as on Android 11 and later.

beforeEach(() => {
  phone.apps.opened.length = 0;
});

describe('launchURL on Android', () => {
  it.each([
    ['a class link', 'https://meet.example/j/123456'],
    ['a plain web link', 'http://school.example/map'],
    ['a mail link', 'mailto:office@school.example'],
    ['a call link', 'tel:+918040001234'],
  ])('opens %s after the platform says an app can', async (_name, url) => {
    const from = phone.bridge.calls.length;
    await UrlLauncherUtils.launchURL(url);
    expect(phone.bridge.calls.slice(from).map((call) => [call.method, call.options.url])).toEqual([
      ['canOpenUrl', url],
      ['openUrl', url],
    ]);
    expect(phone.apps.opened).toEqual([url]);
  });

  it('refuses other schemes before asking the platform', async () => {
    const from = phone.bridge.calls.length;
    await expect(UrlLauncherUtils.launchURL('intent://scan#Intent;end')).rejects.toThrow('Could not launch intent://scan#Intent;end');
    expect(phone.bridge.calls.slice(from)).toEqual([]);
  });
});
