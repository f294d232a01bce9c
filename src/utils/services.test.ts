import { describe, expect, it } from 'vitest';
import { buildSettings, buildSettingsService } from './build_settings';
import { defineService, onServicesReset, resetServices } from './services';

describe('the service registry', () => {
  it('makes the default once, on first use; a replacement wins until the reset, after which a fresh default is made', () => {
    let made = 0;
    const service = defineService('counter', () => ({ serial: ++made }));
    expect(made).toBe(0);
    expect(service.get()).toBe(service.get());
    expect(made).toBe(1);
    const double = { serial: -1 };
    service.replace(double);
    expect(service.get()).toBe(double);
    resetServices();
    expect(service.get()).toEqual({ serial: 2 });
  });

  it('forgets the state kept from the services with them', () => {
    let remembered: string | null = 'a press';
    onServicesReset(() => {
      remembered = null;
    });
    resetServices();
    expect(remembered).toBeNull();
  });

  it('writes settings into the one live object, and the reset brings back the build’s values', () => {
    const before = { ...buildSettings, schoolAddressLines: [...buildSettings.schoolAddressLines] };
    buildSettingsService.replace({ serverBaseUrl: 'http://127.0.0.1:9/', apiToken: 'test' });
    buildSettings.schoolAddressLines.push('changed in place');
    expect(buildSettings.serverBaseUrl).toBe('http://127.0.0.1:9/');
    resetServices();
    expect(buildSettings).toEqual(before);
  });
});
