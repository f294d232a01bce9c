import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

// How the server hands out its answers: compressed where that helps, and cached for good where a file's name
// changes with its content. Registered before the static file plugins, so their files are compressed too.

/** A build output whose name carries its content hash ("index-kwqMXxWG.js"): it never changes under that name. */
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else the app is made of is checked again on every use (it answers 304 when unchanged). */
export const REVALIDATE = 'no-cache';

export function isHashedAsset(path: string): boolean {
  return HASHED_ASSET.test(path);
}

export async function registerDelivery(app: FastifyInstance, options: { appFiles: boolean }): Promise<void> {
  // Brotli or gzip by the client's Accept-Encoding, for compressible types only (PDFs, JPEGs and PNGs are sent as
  // they are, so a download keeps its Content-Length and its progress). Request bodies are read as sent.
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024, globalDecompression: false });
  if (!options.appFiles) return;
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return payload;
    const path = request.url.split('?')[0] ?? '';
    if (path.startsWith('/files/') || path.startsWith('/online/') || path.startsWith('/store/')) return payload;
    const status = reply.statusCode;
    if (status === 200 && isHashedAsset(path)) reply.header('cache-control', IMMUTABLE);
    else if (status === 200 || status === 304) reply.header('cache-control', REVALIDATE);
    return payload;
  });
}
