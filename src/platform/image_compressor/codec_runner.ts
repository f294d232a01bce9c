import { WorkerChannel } from '../../utils/worker_channel';
import { compressBlob, thumbnailBlob } from './codec';
import type { CodecAnswer, CodecRequest, CompressSettings } from './compress_rule';

export type CodecJob = { kind: 'compress'; source: Blob; settings: CompressSettings } | { kind: 'thumbnail'; source: Blob; width: number; height: number };

/** What the app asks of an image codec: a compressed copy or a thumbnail of an image. */
export interface ImageCodec {
  run(job: CodecJob): Promise<Blob>;
}

// Where the codec runs: a module worker when the browser can draw off the main thread, else the main thread.
export class CodecRunner implements ImageCodec {
  private readonly channel: WorkerChannel<CodecRequest, CodecAnswer>;
  private nextId = 1;

  constructor(makeWorker: () => Worker = () => new Worker(new URL('./codec_worker.ts', import.meta.url), { type: 'module' })) {
    this.channel = new WorkerChannel(makeWorker, 'The image worker failed');
  }

  async run(job: CodecJob): Promise<Blob> {
    const answer = this.channel.call({ ...job, id: this.nextId++ });
    if (!answer) return runHere(job);
    const settled = await answer;
    if ('blob' in settled) return settled.blob;
    throw new Error(settled.error);
  }
}

function runHere(job: CodecJob): Promise<Blob> {
  return job.kind === 'compress' ? compressBlob(job.source, job.settings) : thumbnailBlob(job.source, job.width, job.height);
}
