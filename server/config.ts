/*
 * Builds the server's options from three sources in rising priority: built-in defaults,
 * environment variables, then command-line arguments read left to right. The last two go through
 * one table of settings, so a value is converted and checked the same way wherever it came from.
 * The tokens are checked only at the end, when both sources have had their chance to supply them.
 * Bad input throws an Error with a readable message, while a request for help is an ordinary
 * result.
 */
import type { ServerOptions } from './app';

// Command-line configuration: every setting from an environment variable, a flag overriding it.

interface Setting {
  flag: string;
  env: string;
  apply(options: Partial<ServerOptions>, value: string): void;
}

/**
 * Only digits pass the pattern, so "80.5", "-1", "1e3" and an empty string throw although Number
 * would convert them. Both bounds are inclusive: a port of 65535 passes, 65536 throws.
 */
function whole(name: string, value: string, min: number, max: number): number {
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return Number(value);
}

const SETTINGS: Setting[] = [
  { flag: '--host', env: 'VELMORA_HOST', apply: (o, v) => (o.host = v) },
  { flag: '--port', env: 'VELMORA_PORT', apply: (o, v) => (o.port = whole('The port', v, 0, 65535)) },
  { flag: '--data-dir', env: 'VELMORA_DATA_DIR', apply: (o, v) => (o.dataDir = v) },
  { flag: '--api-token', env: 'VELMORA_API_TOKEN', apply: (o, v) => (o.apiToken = v) },
  { flag: '--upload-token', env: 'VELMORA_UPLOAD_TOKEN', apply: (o, v) => (o.uploadToken = v) },
  { flag: '--store-version', env: 'VELMORA_STORE_VERSION', apply: (o, v) => (o.storeVersion = v) },
  { flag: '--store-id', env: 'VELMORA_STORE_ID', apply: (o, v) => (o.storeId = v) },
  { flag: '--app-dir', env: 'VELMORA_APP_DIR', apply: (o, v) => (o.appDir = v === '' || v === 'none' ? null : v) },
  {
    flag: '--max-upload-bytes',
    env: 'VELMORA_MAX_UPLOAD_BYTES',
    apply: (o, v) => (o.maxUploadBytes = whole('The upload limit', v, 1, Number.MAX_SAFE_INTEGER)),
  },
];

/**
 * Written by hand, not built from SETTINGS: a new row there needs its own line here.
 */
export const USAGE = `Usage: tsx server/main.ts [options]

Every option can also be given by its environment variable.
  --host HOST               VELMORA_HOST               address to listen on (default 127.0.0.1)
  --port PORT               VELMORA_PORT               port (default 8080; 0 picks a free one)
  --data-dir DIR            VELMORA_DATA_DIR           database and documents (default .data)
  --api-token TOKEN         VELMORA_API_TOKEN          Authorization of the API calls (required)
  --upload-token TOKEN      VELMORA_UPLOAD_TOKEN       Authorization of the worksheet upload (required)
  --store-version VERSION   VELMORA_STORE_VERSION      version shown on the store page (default: the app's)
  --store-id ID             VELMORA_STORE_ID           app id the store page answers for
  --app-dir DIR             VELMORA_APP_DIR            built app served at / (default dist; "none" for none)
  --max-upload-bytes N      VELMORA_MAX_UPLOAD_BYTES   largest worksheet accepted (default 25 MB)
  --quiet                                              no request log
`;

export type CliConfig = { help: true } | { help: false; options: ServerOptions };

export function parseCli(argv: string[], env: Record<string, string | undefined>): CliConfig {
  const options: Partial<ServerOptions> = { host: '127.0.0.1', port: 8080, dataDir: '.data' };
  for (const setting of SETTINGS) {
    const value = env[setting.env];
    // An empty variable counts as unset and leaves the default in place, whereas an empty flag
    // value such as "--app-dir=" is applied.
    if (value !== undefined && value !== '') setting.apply(options, value);
  }
  for (let index = 0; index < argv.length; index++) {
    const argument = argv[index];
    if (argument === '--help' || argument === '-h') return { help: true };
    if (argument === '--quiet') {
      options.quiet = true;
      continue;
    }
    // Splits at the first "=" only: "--host=a=b" gives "--host" and "a=b", and a bare "--host"
    // leaves inline undefined.
    const [flag, inline] = argument.split(/=(.*)/s, 2);
    const setting = SETTINGS.find((entry) => entry.flag === flag);
    if (!setting) throw new Error(`Unknown option ${argument}`);
    // Without an inline value the next argument is consumed, whatever it looks like, and the loop
    // skips it.
    const value = inline ?? argv[++index];
    if (value === undefined) throw new Error(`${flag} needs a value`);
    setting.apply(options, value);
  }
  for (const [key, flag, name] of [
    ['apiToken', '--api-token', 'VELMORA_API_TOKEN'],
    ['uploadToken', '--upload-token', 'VELMORA_UPLOAD_TOKEN'],
  ] as const) {
    // Tests for falsy, so an empty token is refused like a missing one.
    if (!options[key]) throw new Error(`No ${key === 'apiToken' ? 'API' : 'upload'} token: set ${name} or pass ${flag}`);
  }
  return { help: false, options: options as ServerOptions };
}
