import type { Quad, Size } from './page_geometry';
import { PageScannerHost } from './page_scanner_host';
import type { ScannerAnswer, ScannerRequest } from './page_scanner_protocol';

export interface DetectedPhoto {
  photoId: number;
  photo: Size;
  corners: Quad | null;
  preview: ImageBitmap;
}

type Pending = { resolve: (answer: ScannerAnswer) => void; reject: (error: Error) => void };
type Outgoing = ScannerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** Runs scanner work in a module worker, or on the main thread where no worker can draw. */
export class PageScannerRunner {
  private worker: Worker | null = null;
  private broken = false;
  private here: PageScannerHost | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly makeWorker: () => Worker = () => new Worker(new URL('./page_scanner_worker.ts', import.meta.url), { type: 'module' }),
  ) {}

  async detect(source: Blob, previewSide: number): Promise<DetectedPhoto> {
    const answer = await this.send({ kind: 'detect', source, previewSide });
    if (answer.kind !== 'detected') throw new Error('Unexpected scanner answer');
    return { photoId: answer.id, photo: answer.photo, corners: answer.corners, preview: answer.preview };
  }

  async flatten(source: Blob, photoId: number, corners: Quad): Promise<Blob> {
    const answer = await this.send({ kind: 'flatten', photoId, source, corners });
    if (answer.kind !== 'flattened') throw new Error('Unexpected scanner answer');
    return answer.page;
  }

  async release(photoId: number): Promise<void> {
    await this.send({ kind: 'release', photoId });
  }

  private async send(request: Outgoing): Promise<ScannerAnswer> {
    const id = this.nextId++;
    const full = { ...request, id } as ScannerRequest;
    const worker = this.ensureWorker();
    const answer = worker
      ? await new Promise<ScannerAnswer>((resolve, reject) => {
          this.pending.set(id, { resolve, reject });
          worker.postMessage(full);
        })
      : await (this.here ??= new PageScannerHost()).handle(full);
    if (answer.kind === 'failed') throw new Error(answer.error);
    return answer;
  }

  private ensureWorker(): Worker | null {
    if (this.worker || this.broken) return this.worker;
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
      this.broken = true;
      return null;
    }
    try {
      this.worker = this.makeWorker();
    } catch {
      this.broken = true;
      return null;
    }
    this.worker.onmessage = (event: MessageEvent<ScannerAnswer>) => {
      const waiting = this.pending.get(event.data.id);
      if (!waiting) return;
      this.pending.delete(event.data.id);
      waiting.resolve(event.data);
    };
    // A worker that cannot start: what waits fails, later work runs on the main thread.
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.worker?.terminate();
      this.worker = null;
      this.broken = true;
      for (const waiting of this.pending.values()) waiting.reject(new Error(event.message || 'The scanner worker failed'));
      this.pending.clear();
    };
    return this.worker;
  }
}

let shared: PageScannerRunner | null = null;

export function pageScannerRunner(): PageScannerRunner {
  shared ??= new PageScannerRunner();
  return shared;
}
