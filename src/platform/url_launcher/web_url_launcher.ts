import type { UrlLauncher } from './url_launcher';

/** The browser opens the link itself; with "noopener" it returns null even on success, so only a throw fails. */
export class WebUrlLauncher implements UrlLauncher {
  open(url: string, target: '_blank' | '_self'): Promise<boolean> {
    window.open(url, target, target === '_blank' ? 'noopener' : undefined);
    return Promise.resolve(true);
  }
}
