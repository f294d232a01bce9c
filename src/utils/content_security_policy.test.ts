/*
 * Checks the policy builder from its directive map to the finished text. The first cases read
 * single directives out of `policyDirectives`; the last one takes the joined string through the
 * meta tag, back out of a page, and on into the header form. Nothing is shared between tests, so
 * each passes its own inputs.
 */
import { describe, expect, it } from 'vitest';
import { headerPolicy, pagePolicy, policyDirectives, policyMetaTag, policyOfPage } from './content_security_policy';

describe('the page policy', () => {
  it.each([
    ['same-origin server and store', 'same-origin', 'same-origin', ["'self'", 'blob:']],
    ['a school server and the store host', 'https://school.example/erp/', 'https://store.example', ["'self'", 'blob:', 'https://school.example', 'https://store.example']],
    ['both on one host', 'https://school.example/', 'https://school.example/', ["'self'", 'blob:', 'https://school.example']],
    ['a loopback server in development', 'http://127.0.0.1:8080/', 'same-origin', ["'self'", 'blob:', 'http://127.0.0.1:8080']],
  ])('connects only to the app, the school server and the store host: %s', (_name, serverBaseUrl, storeHost, connect) => {
    expect(policyDirectives({ serverBaseUrl, storeHost }).get('connect-src')).toEqual(connect);
  });

  it('runs scripts and workers from the app alone, with no eval and no plugins', () => {
    const directives = policyDirectives({ serverBaseUrl: 'https://school.example/', storeHost: 'same-origin' });
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('worker-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'self'"]);
    // The pattern also matches inside `'wasm-unsafe-eval'`, so this expectation holds only while
    // `webAssembly` is left out.
    expect(pagePolicy({ serverBaseUrl: 'same-origin', storeHost: 'same-origin' })).not.toMatch(/unsafe-eval|frame-ancestors/);
  });

  it('allows inline scripts by their hashes and WebAssembly only when asked', () => {
    const directives = policyDirectives({ serverBaseUrl: 'same-origin', storeHost: 'same-origin', inlineScriptHashes: ['abc='], webAssembly: true });
    // `toEqual` compares order too: `'self'`, then the hashes, then the WebAssembly source.
    expect(directives.get('script-src')).toEqual(["'self'", "'sha256-abc='", "'wasm-unsafe-eval'"]);
  });

  it('reads back from the meta tag it writes, and the header adds the framing rule', () => {
    const policy = pagePolicy({ serverBaseUrl: 'https://school.example/', storeHost: 'https://store.example' });
    const page = `<!doctype html><head><meta charset="UTF-8" />${policyMetaTag(policy)}</head>`;
    expect(policyOfPage(page)).toBe(policy);
    expect(headerPolicy(policy)).toBe(`${policy}; frame-ancestors 'none'`);
    expect(policyOfPage('<!doctype html><head><meta charset="UTF-8"></head>')).toBeNull();
  });
});
