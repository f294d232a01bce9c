import { stat, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { headerPolicy, policyOfPage } from '../src/utils/content_security_policy';

/** For a server without a built app (or a page without a policy): nothing may load, nothing may frame it. */
export const FALLBACK_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** The header form of the built page's own policy, read again whenever the page changes (a new build). */
function pagePolicyReader(appDir: string | null): () => Promise<string> {
  let seen: { mtimeMs: number; policy: string } | null = null;
  return async () => {
    if (!appDir) return FALLBACK_POLICY;
    const page = join(appDir, 'index.html');
    try {
      const { mtimeMs } = await stat(page);
      if (seen?.mtimeMs !== mtimeMs) {
        const policy = policyOfPage(await readFile(page, 'utf8'));
        seen = { mtimeMs, policy: policy ? headerPolicy(policy) : FALLBACK_POLICY };
      }
      return seen.policy;
    } catch {
      return FALLBACK_POLICY;
    }
  };
}

/**
 * Every answer says: do not guess content types, send no referrer, and the page's Content Security Policy
 * (the one the build wrote into the page, so both always agree) with framing forbidden.
 */
export function registerSecurityHeaders(app: FastifyInstance, appDir: string | null): void {
  const policy = pagePolicyReader(appDir);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('content-security-policy', await policy());
    return payload;
  });
}
