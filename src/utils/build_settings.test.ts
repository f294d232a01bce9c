/*
 * Runs the validator and the reader on plain maps of variables. One complete set passes as it
 * stands, and the other cases override a single variable in it, so a reported problem comes from
 * that change. The validator returns its problems as a list instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, validateSettings } from './build_settings';

/**
 * Holds just the required variables; the Firebase config, address lines and app version may be
 * absent. The upload token is exactly 16 letters, as the validator demands.
 */
const complete: Record<string, string> = {
  VITE_SERVER_BASE_URL: 'https://school.example/',
  VITE_API_TOKEN: 'token',
  VITE_UPLOAD_TOKEN: 'abcdefghijklmnop',
  VITE_STORE_HOST: 'https://store.example',
  VITE_STORE_ID: 'school.app',
  VITE_SCHOOL_EMAIL: 'a@b.example',
  VITE_SCHOOL_PHONE: '1',
  VITE_SCHOOL_MOBILE: '2',
  VITE_SCHOOL_FACEBOOK_URL: 'https://f.example',
  VITE_SCHOOL_YOUTUBE_URL: 'https://y.example',
  VITE_SCHOOL_MAP_URL: 'https://m.example',
  VITE_MAKER_NAME: 'Maker',
  VITE_MAKER_CITY: 'City',
  VITE_MAKER_SITE: 'https://maker.example',
};

describe('build settings', () => {
  it('accepts a complete production set', () => {
    expect(validateSettings(complete, false)).toEqual([]);
  });

  it.each([
    ['a missing value names its variable', { VITE_API_TOKEN: '' }, false, 'VITE_API_TOKEN is required'],
    ['plain http in production', { VITE_SERVER_BASE_URL: 'http://school.example/' }, false, 'VITE_SERVER_BASE_URL must use https'],
    ['plain http to a remote host in development', { VITE_SERVER_BASE_URL: 'http://10.0.0.1/' }, true, 'VITE_SERVER_BASE_URL must use https'],
    ['same-origin in production', { VITE_STORE_HOST: 'same-origin' }, false, 'VITE_STORE_HOST must be an https address'],
    ['an upload token that is not 16 letters', { VITE_UPLOAD_TOKEN: 'short' }, false, 'VITE_UPLOAD_TOKEN must be 16 letters'],
  ])('refuses %s', (_name, change, development, problem) => {
    const problems = validateSettings({ ...complete, ...change }, development);
    // Matches by prefix because some messages continue, for instance with the loopback exception
    // in brackets.
    expect(problems.some((text) => text.startsWith(problem))).toBe(true);
  });

  // Both loopback forms and the same-origin keyword pass only because the development flag is
  // true.
  it.each(['http://127.0.0.1:8080/', 'http://localhost:5173/', 'same-origin'])('allows %s in development', (url) => {
    expect(validateSettings({ ...complete, VITE_SERVER_BASE_URL: url }, true)).toEqual([]);
  });

  it('adds the trailing slash to the server address', () => {
    expect(readSettings({ ...complete, VITE_SERVER_BASE_URL: 'https://school.example' }).serverBaseUrl).toBe('https://school.example/');
  });
});
