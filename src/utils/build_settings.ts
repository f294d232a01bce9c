// Deployment values, read once from the build's VITE_ variables and validated here.
// The same rules run at build time (vite.config.ts) so a production build without a value fails early.
import { registerService, type Service } from './services';

export interface BuildSettings {
  /** School server base URL, ending in "/". */
  serverBaseUrl: string;
  apiToken: string;
  uploadToken: string;
  /** Origin of the app store's web pages, without trailing slash. */
  storeHost: string;
  storeId: string;
  schoolEmail: string;
  schoolPhone: string;
  schoolMobile: string;
  schoolAddressLines: string[];
  facebookUrl: string;
  youtubeUrl: string;
  mapUrl: string;
  makerName: string;
  makerCity: string;
  makerSite: string;
  firebaseConfig: Record<string, string> | null;
  appVersion: string;
}

export const API_PATH = 'online/2324/index.php/api/';

export const REQUIRED_SETTINGS = [
  'VITE_SERVER_BASE_URL',
  'VITE_API_TOKEN',
  'VITE_UPLOAD_TOKEN',
  'VITE_STORE_HOST',
  'VITE_STORE_ID',
  'VITE_SCHOOL_EMAIL',
  'VITE_SCHOOL_PHONE',
  'VITE_SCHOOL_MOBILE',
  'VITE_SCHOOL_FACEBOOK_URL',
  'VITE_SCHOOL_YOUTUBE_URL',
  'VITE_SCHOOL_MAP_URL',
  'VITE_MAKER_NAME',
  'VITE_MAKER_CITY',
  'VITE_MAKER_SITE',
] as const;

const SAME_ORIGIN = 'same-origin';

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Checks the raw variables; returns the problems found, each naming its variable.
 * `development` allows "same-origin" and plain http to loopback addresses.
 */
export function validateSettings(env: Record<string, string | undefined>, development: boolean): string[] {
  const problems: string[] = [];
  for (const name of REQUIRED_SETTINGS) {
    if (!env[name]?.trim()) problems.push(`${name} is required`);
  }
  for (const name of ['VITE_SERVER_BASE_URL', 'VITE_STORE_HOST'] as const) {
    const value = env[name]?.trim();
    if (!value) continue;
    if (value === SAME_ORIGIN) {
      if (!development) problems.push(`${name} must be an https address in a production build`);
      continue;
    }
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name} is not a valid address`);
      continue;
    }
    const loopbackHttp = url.protocol === 'http:' && isLoopbackHost(url.hostname);
    if (url.protocol !== 'https:' && !(development && loopbackHttp)) {
      problems.push(`${name} must use https (plain http only for loopback addresses in development)`);
    }
  }
  const upload = env.VITE_UPLOAD_TOKEN?.trim();
  if (upload && !/^[A-Za-z]{16}$/.test(upload)) problems.push('VITE_UPLOAD_TOKEN must be 16 letters');
  const firebase = env.VITE_FIREBASE_CONFIG?.trim();
  if (firebase) {
    try {
      const parsed: unknown = JSON.parse(firebase);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
    } catch {
      problems.push('VITE_FIREBASE_CONFIG must be a JSON object');
    }
  }
  return problems;
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://127.0.0.1';
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** Turns validated raw variables into settings. */
export function readSettings(env: Record<string, string | undefined>): BuildSettings {
  const get = (name: string): string => env[name]?.trim() ?? '';
  const base = get('VITE_SERVER_BASE_URL');
  const store = get('VITE_STORE_HOST');
  const firebase = get('VITE_FIREBASE_CONFIG');
  return {
    serverBaseUrl: withSlash(base === SAME_ORIGIN ? pageOrigin() : base),
    apiToken: get('VITE_API_TOKEN'),
    uploadToken: get('VITE_UPLOAD_TOKEN'),
    storeHost: (store === SAME_ORIGIN ? pageOrigin() : store).replace(/\/+$/, ''),
    storeId: get('VITE_STORE_ID'),
    schoolEmail: get('VITE_SCHOOL_EMAIL'),
    schoolPhone: get('VITE_SCHOOL_PHONE'),
    schoolMobile: get('VITE_SCHOOL_MOBILE'),
    schoolAddressLines: ['VITE_SCHOOL_ADDRESS_LINE1', 'VITE_SCHOOL_ADDRESS_LINE2', 'VITE_SCHOOL_ADDRESS_LINE3']
      .map(get)
      .filter((line) => line !== ''),
    facebookUrl: get('VITE_SCHOOL_FACEBOOK_URL'),
    youtubeUrl: get('VITE_SCHOOL_YOUTUBE_URL'),
    mapUrl: get('VITE_SCHOOL_MAP_URL'),
    makerName: get('VITE_MAKER_NAME'),
    makerCity: get('VITE_MAKER_CITY'),
    makerSite: get('VITE_MAKER_SITE'),
    firebaseConfig: firebase ? (JSON.parse(firebase) as Record<string, string>) : null,
    appVersion: get('VITE_APP_VERSION') || '0.0.0',
  };
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

const defaults = readSettings(env);

/** The settings of this build: one live object, so tests can point the app at a local server. */
export const buildSettings: BuildSettings = { ...defaults, schoolAddressLines: [...defaults.schoolAddressLines] };

/** The settings as a service: `replace` writes the given values into the live object, `reset` writes the build's back. */
export interface BuildSettingsService extends Service<BuildSettings> {
  replace(values: Partial<BuildSettings>): void;
}

export const buildSettingsService: BuildSettingsService = registerService<BuildSettings>({
  name: 'buildSettings',
  get: () => buildSettings,
  replace: (values) => {
    Object.assign(buildSettings, values);
  },
  reset: () => {
    for (const key of Object.keys(buildSettings)) if (!(key in defaults)) delete (buildSettings as unknown as Record<string, unknown>)[key];
    Object.assign(buildSettings, defaults, { schoolAddressLines: [...defaults.schoolAddressLines] });
  },
});

/** Server base URL + the API path: the address every API operation name is appended to. */
export function apiBaseUrl(): string {
  return buildSettings.serverBaseUrl + API_PATH;
}
