/*
 * Tests parseCli with argument lists and environment objects passed in directly, so the real
 * process environment plays no part. Accepted input goes through the options helper, while
 * refusals call parseCli itself and look at the error.
 */
import { describe, expect, it } from 'vitest';
import { parseCli } from './config';

const TOKENS = { VELMORA_API_TOKEN: 'api', VELMORA_UPLOAD_TOKEN: 'upload' };

function options(argv: string[], env: Record<string, string> = TOKENS) {
  const config = parseCli(argv, env);
  // Narrows the result type, since options can be read only when help was not asked for.
  if (config.help) throw new Error('unexpected help');
  return config.options;
}

describe('parseCli', () => {
  it('defaults to 127.0.0.1:8080 and .data', () => {
    expect(options([])).toEqual({ host: '127.0.0.1', port: 8080, dataDir: '.data', apiToken: 'api', uploadToken: 'upload' });
  });

  it('reads every setting from the environment, and flags win over it', () => {
    const env = {
      ...TOKENS,
      VELMORA_HOST: '0.0.0.0',
      VELMORA_PORT: '9000',
      VELMORA_DATA_DIR: '/srv/velmora',
      VELMORA_STORE_VERSION: '1.0.4',
      VELMORA_APP_DIR: 'none',
      VELMORA_MAX_UPLOAD_BYTES: '1000',
    };
    expect(options([], env)).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      dataDir: '/srv/velmora',
      storeVersion: '1.0.4',
      appDir: null,
      maxUploadBytes: 1000,
    });
    // Covers both flag forms, with a space and with "=". The upload token has no flag here and
    // still comes from the environment.
    expect(options(['--port', '9100', '--data-dir=/tmp/x', '--api-token', 'flag-api', '--quiet'], env)).toMatchObject({
      port: 9100,
      dataDir: '/tmp/x',
      apiToken: 'flag-api',
      uploadToken: 'upload',
      quiet: true,
    });
  });

  // 70000 is above the highest port, 65535. 80a must be refused whole, where parseInt would read
  // 80.
  it.each([
    [['--port', '70000'], TOKENS, /port/i],
    [['--port', '80a'], TOKENS, /port/i],
    [['--max-upload-bytes', '0'], TOKENS, /upload limit/],
    [['--colour'], TOKENS, /Unknown option --colour/],
    [['--port'], TOKENS, /needs a value/],
    [[], { VELMORA_UPLOAD_TOKEN: 'u' }, /VELMORA_API_TOKEN/],
    [[], { VELMORA_API_TOKEN: 'a' }, /VELMORA_UPLOAD_TOKEN/],
  ])('refuses %j', (argv, env, message) => {
    expect(() => parseCli(argv, env)).toThrow(message);
  });

  it('the refusal never repeats a token', () => {
    // Both token values contain "secret", so one check covers them.
    expect(() => parseCli(['--port', 'x'], { VELMORA_API_TOKEN: 'secret-a', VELMORA_UPLOAD_TOKEN: 'secret-u' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret') }),
    );
  });
});
