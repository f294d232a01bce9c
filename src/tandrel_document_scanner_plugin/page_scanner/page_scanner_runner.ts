import type { CompressSettings } from '../../platform/image_compressor/compress_rule';
import { defineService } from '../../utils/services';
import { WorkerChannel, type WithoutId } from '../../utils/worker_channel';
import type { Quad, Size } from './page_geometry';
import { PageScannerHost } from './page_scanner_host';
import type { ScannerAnswer, ScannerRequest } from './page_scanner_protocol';

export interface DetectedPhoto {
  photoId: number;
  photo: Size;
  corners: Quad | null;
  preview: ImageBitmap;
}

type Outgoing = WithoutId<ScannerRequest>;

/** Runs scanner work in a module worker, or on the main thread where no worker can draw. */
export class PageScannerRunner {
  private readonly channel: WorkerChannel<ScannerRequest, ScannerAnswer>;
  private here: PageScannerHost | null = null;
  private nextId = 1;

  constructor(makeWorker: () => Worker = () => new Worker(new URL('./page_scanner_worker.ts', import.meta.url), { type: 'module' })) {
    this.channel = new WorkerChannel(makeWorker, 'The scanner worker failed');
  }

  /** Decodes and detects; where it runs in a worker, the page is flattened ahead with the found corners. */
  async detect(source: Blob, previewSide: number, settings: CompressSettings): Promise<DetectedPhoto> {
    const answer = await this.send({ kind: 'detect', source, previewSide, settings });
    if (answer.kind !== 'detected') throw new Error('Unexpected scanner answer');
    return { photoId: answer.id, photo: answer.photo, corners: answer.corners, preview: answer.preview };
  }

  /** The stored page (encoded with `settings`) inside `corners`. */
  async flatten(source: Blob, photoId: number, corners: Quad, settings: CompressSettings): Promise<Blob> {
    const answer = await this.send({ kind: 'flatten', photoId, source, corners, settings });
    if (answer.kind !== 'flattened') throw new Error('Unexpected scanner answer');
    return answer.page;
  }

  async release(photoId: number): Promise<void> {
    await this.send({ kind: 'release', photoId });
  }

  /**
   * Starts the worker ahead of a first photo (the scanner is about to be used), so that it and its helpers
   * get their code ready while the student takes or picks the photo.
   */
  warmUp(): void {
    this.send({ kind: 'warm' }).catch(() => undefined);
  }

  private async send(request: Outgoing): Promise<ScannerAnswer> {
    const id = this.nextId++;
    const full = { ...request, id } as ScannerRequest;
    const answer = (await this.channel.call(full)) ?? (await (this.here ??= new PageScannerHost()).handle(full));
    if (answer.kind === 'failed') throw new Error(answer.error);
    return answer;
  }
}

/** The one scanner worker of the app. */
export const pageScannerRunnerService = defineService<PageScannerRunner>('pageScannerRunner', () => new PageScannerRunner());
