// The page's Content Security Policy, made from the build's settings. The build writes it into the page as a
// meta tag; the reference server sends the same policy as a header, with `frame-ancestors` added (a meta tag
// cannot carry that directive).

export interface PolicyInputs {
  /** VITE_SERVER_BASE_URL as configured: an address, or "same-origin". */
  serverBaseUrl: string;
  /** VITE_STORE_HOST as configured: an address, or "same-origin". */
  storeHost: string;
  /** Base64 SHA-256 digests of inline scripts the page carries. */
  inlineScriptHashes?: readonly string[];
  /** The page compiles WebAssembly (a scanner or codec shipped as WASM). */
  webAssembly?: boolean;
}

/** The origin of a configured address; "same-origin" (or an unreadable address) adds nothing beyond 'self'. */
function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

function unique(values: readonly (string | null)[]): string[] {
  return [...new Set(values.filter((value): value is string => value !== null))];
}

export function policyDirectives(inputs: PolicyInputs): Map<string, string[]> {
  const server = originOf(inputs.serverBaseUrl);
  const store = originOf(inputs.storeHost);
  const hashes = (inputs.inlineScriptHashes ?? []).map((hash) => `'sha256-${hash}'`);
  return new Map<string, string[]>([
    ['default-src', ["'self'"]],
    ['script-src', unique(["'self'", ...hashes, inputs.webAssembly ? "'wasm-unsafe-eval'" : null])],
    // MUI's styling engine writes its rules into <style> elements at run time.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Network images (announcements, school pictures) may come from any https host the school names.
    ['img-src', unique(["'self'", 'data:', 'blob:', server, 'https:'])],
    ['font-src', ["'self'", 'data:']],
    // blob: reads back a photo the picker handed over as an object URL of this page.
    ['connect-src', unique(["'self'", 'blob:', server, store])],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['frame-src', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ]);
}

export function formatPolicy(directives: Map<string, string[]>): string {
  return [...directives].map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The policy as the page's meta tag carries it. */
export function pagePolicy(inputs: PolicyInputs): string {
  return formatPolicy(policyDirectives(inputs));
}

/** The policy as a header: the page's policy, and no site may frame the app. */
export function headerPolicy(page: string): string {
  return `${page.trim().replace(/;\s*$/, '')}; frame-ancestors 'none'`;
}

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i;

/** The policy of a built page's meta tag, or null when it has none. */
export function policyOfPage(html: string): string | null {
  const found = META.exec(html);
  return found ? found[1].replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&') : null;
}

export function policyMetaTag(policy: string): string {
  return `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`;
}
