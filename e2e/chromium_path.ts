import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Chromium for tests: the VELMORA_CHROMIUM setting, Debian's binary, or the first browser on PATH. */
export function chromiumPath(): string {
  const configured = process.env.VELMORA_CHROMIUM;
  if (configured) return configured;
  if (existsSync('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium';
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" package or set VELMORA_CHROMIUM');
}

/** Flags that keep Chromium off the network it cannot reach here. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
