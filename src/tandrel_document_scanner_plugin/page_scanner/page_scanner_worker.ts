import { PageScannerHost } from './page_scanner_host';
import type { ScannerAnswer, ScannerRequest } from './page_scanner_protocol';

// Finds and flattens pages off the main thread, so that the page stays responsive while a photo is scanned.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ScannerRequest>) => void) | null;
  postMessage(message: ScannerAnswer, transfer?: Transferable[]): void;
};
const host = new PageScannerHost(true);
// One request at a time, in order: the held photo must not change under a running flatten.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    const answer = await host.handle(request);
    scope.postMessage(answer, answer.kind === 'detected' ? [answer.preview] : []);
  });
};
