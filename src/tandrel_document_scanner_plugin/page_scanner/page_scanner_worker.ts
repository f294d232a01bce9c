import { PageScannerHost } from './page_scanner_host';
import type { ScannerAnswer, ScannerRequest } from './page_scanner_protocol';
import { helperCount, PageStrips, serveStrips, STRIP_HELPER_NAME } from './page_strips';
import { warmUpOnRequest } from './page_scanner_warmup';

// Finds and flattens pages off the main thread, so that the page stays responsive while a photo is scanned.
// Started under the helpers' name, the same script is one of the scanner's helpers instead.
const scope = self as unknown as {
  name: string;
  location: { href: string };
  onmessage: ((event: MessageEvent<ScannerRequest>) => void) | null;
  postMessage(message: ScannerAnswer, transfer?: Transferable[]): void;
};

if (scope.name === STRIP_HELPER_NAME) serveStrips(scope as unknown as Parameters<typeof serveStrips>[0]);
else {
  const memory = (navigator as Navigator & { deviceMemory?: number }).deviceMemory;
  const strips = new PageStrips(helperCount(navigator.hardwareConcurrency || 1, memory), () => new Worker(scope.location.href, { type: 'module', name: STRIP_HELPER_NAME }));
  const host = new PageScannerHost(true, strips);
  // One request at a time, in order: the held photo must not change under a running flatten.
  let queue: Promise<void> = Promise.resolve();
  const warmUp = warmUpOnRequest(true, () => strips.warmUp());

  scope.onmessage = (event) => {
    const request = event.data;
    warmUp(request.kind);
    queue = queue.then(async () => {
      const answer = await host.handle(request);
      scope.postMessage(answer, answer.kind === 'detected' ? [answer.preview] : []);
    });
  };
}
