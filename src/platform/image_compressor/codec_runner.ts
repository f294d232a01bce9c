import { compressBlob, thumbnailBlob } from './codec';
import type { CodecAnswer, CodecRequest, CompressSettings } from './compress_rule';

type Job = { kind: 'compress'; source: Blob; settings: CompressSettings } | { kind: 'thumbnail'; source: Blob; width: number; height: number };

// Where the codec runs: a module worker when the browser can draw off the main thread, else the main thread.
export class CodecRunner {
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (blob: Blob) => void; reject: (error: Error) => void }>();

  constructor(private readonly makeWorker: () => Worker = () => new Worker(new URL('./codec_worker.ts', import.meta.url), { type: 'module' })) {}

  run(job: Job): Promise<Blob> {
    const worker = this.ensureWorker();
    if (!worker) return runHere(job);
    const id = this.nextId++;
    return new Promise<Blob>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...job, id } satisfies CodecRequest);
    });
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
    this.worker.onmessage = (event: MessageEvent<CodecAnswer>) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if ('blob' in answer) waiting.resolve(answer.blob);
      else waiting.reject(new Error(answer.error));
    };
    // A worker that cannot start: answer what waits with an error, and run later jobs on the main thread.
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.worker?.terminate();
      this.worker = null;
      this.broken = true;
      for (const waiting of this.pending.values()) waiting.reject(new Error(event.message || 'The image worker failed'));
      this.pending.clear();
    };
    return this.worker;
  }
}

function runHere(job: Job): Promise<Blob> {
  return job.kind === 'compress' ? compressBlob(job.source, job.settings) : thumbnailBlob(job.source, job.width, job.height);
}
