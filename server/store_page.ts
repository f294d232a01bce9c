import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';

// A stand-in for the app store's details page: the app's version check looks for the first
// `,[[["<version>"]],` in the body, so the page carries its data block in that shape.

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that is safe inside a <script> element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

export function storePageHtml(storeId: string, version: string): string {
  const data = scriptJson(['Velmora', [[[version]], 'Velmora Public School'], storeId]);
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Velmora - Apps</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body>
<h1>Velmora</h1>
<p>Velmora Public School</p>
<p>Version ${escapeHtml(version)}</p>
<script type="application/json" id="app-details">${data}</script>
</body>
</html>
`;
}

export function registerStorePage(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/store/apps/details', async (request, reply) => {
    if (ctx.storeDelayMs === Infinity) return new Promise<never>(() => undefined);
    if (ctx.storeDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, ctx.storeDelayMs));
    const id = (request.query as Record<string, unknown>).id;
    reply.type('text/html; charset=utf-8');
    if (id !== ctx.storeId) {
      return reply.code(404).send('<!doctype html><title>Not Found</title><p>We could not find that app.</p>\n');
    }
    return reply.code(200).send(storePageHtml(ctx.storeId, ctx.storeVersion));
  });
}
