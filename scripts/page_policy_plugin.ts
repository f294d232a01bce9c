import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { pagePolicy, policyMetaTag } from '../src/utils/content_security_policy';

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)([^>]*)>([\s\S]*?)<\/script>/gi;
const DATA_BLOCK = /\btype=["']?application\/(?:ld\+)?json/i;

/** Base64 SHA-256 of every inline script of the page that runs (data blocks are not scripts). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(INLINE_SCRIPT)) {
    if (DATA_BLOCK.test(attributes) || body.length === 0) continue;
    hashes.push(createHash('sha256').update(body, 'utf8').digest('base64'));
  }
  return hashes;
}

/**
 * Writes the Content Security Policy into the built page, right after its charset: connections to the school
 * server and store host of the build, inline scripts allowed by their hashes, WebAssembly only when the bundle
 * ships a .wasm module. The dev server is left alone (its hot-reload preamble is an inline script).
 */
export function pagePolicyPlugin(env: Record<string, string | undefined>): Plugin {
  return {
    name: 'velmora-page-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = Object.keys(context.bundle ?? {});
        const policy = pagePolicy({
          serverBaseUrl: env.VITE_SERVER_BASE_URL ?? '',
          storeHost: env.VITE_STORE_HOST ?? '',
          inlineScriptHashes: inlineScriptHashes(html),
          webAssembly: bundle.some((name) => name.endsWith('.wasm')),
        });
        const tag = policyMetaTag(policy);
        const charset = /<meta\s+charset=[^>]*>/i.exec(html);
        if (charset) return html.replace(charset[0], `${charset[0]}\n    ${tag}`);
        return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${tag}`);
      },
    },
  };
}
