import { urlLauncher } from '../platform/url_launcher';
import { logD } from './logger';

// Links come from the school server and the build; only these schemes are handed on. Anything else
// (javascript:, data:, file:, intent:) could run inside the app's web view.
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The link as the URL parser reads it (" HTTPS://x" is https://x/), or null for one not handed on. */
function parseLink(url: string): URL | null {
  try {
    const parsed = new URL(url.trim());
    return ALLOWED_SCHEMES.has(parsed.protocol) ? parsed : null;
  } catch {
    return null;
  }
}

export function isLaunchable(url: string): boolean {
  return parseLink(url) !== null;
}

/** Where a browser opens the link: web links outside the app, mailto: and tel: in place (the system takes them). */
export function launchTarget(url: string): '_blank' | '_self' | null {
  const parsed = parseLink(url);
  if (!parsed) return null;
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? '_blank' : '_self';
}

export const UrlLauncherUtils = {
  /** Opens the link in whatever the platform chooses; rejects "Could not launch <link>" when nothing can. */
  async launchURL(url: string): Promise<void> {
    const failure = new Error(`Could not launch ${url}`);
    const parsed = parseLink(url);
    const target = launchTarget(url);
    if (!parsed || !target) throw failure;
    if (!(await urlLauncher().open(parsed.href, target))) throw failure;
  },
};

/** Opens a link; a link nothing can open is dropped quietly, as the screens expect. */
export function launchQuietly(url: string): void {
  UrlLauncherUtils.launchURL(url).catch((error: unknown) => logD(String(error)));
}
