import { defineService } from '../utils/services';
import { WorkerChannel } from '../utils/worker_channel';
import { fetchHeaderFont } from './header_font_files';
import { assembleWorksheet, type WorksheetHeader } from './worksheet_layout';

// Where a worksheet PDF is assembled: in a Worker, so that the main thread stays free to draw; on the main thread
// where no Worker can run. The worker is started on the first worksheet and kept, with its PDF writer and the
// header fonts loaded, for the next one. The page images go over only once it has said it is loaded, so a worker
// that cannot load leaves them with the page, which then does the work itself.

export interface AssemblyRequest {
  id: number;
  header: WorksheetHeader;
  images: Uint8Array[];
}

export type AssemblyAnswer = { ready: true } | { id: number; bytes: Uint8Array } | { id: number; error: string };

type AssemblyResult = Exclude<AssemblyAnswer, { ready: true }>;

/** What makes a worksheet's PDF from its header and its page images (in order). */
export interface WorksheetAssembler {
  assemble(header: WorksheetHeader, images: Uint8Array[]): Promise<Uint8Array>;
}

/** The page images' buffers handed to the worker; a view on part of a larger buffer is copied first. */
function transferable(images: Uint8Array[]): { images: Uint8Array[]; buffers: ArrayBuffer[] } {
  const own = images.map((image) =>
    image.byteOffset === 0 && image.byteLength === image.buffer.byteLength && image.buffer instanceof ArrayBuffer ? image : image.slice(),
  );
  return { images: own, buffers: own.map((image) => image.buffer as ArrayBuffer) };
}

class OffThreadAssembler implements WorksheetAssembler {
  private readonly channel = new WorkerChannel<AssemblyRequest, AssemblyResult>(
    () => new Worker(new URL('./worksheet_worker.ts', import.meta.url), { type: 'module' }),
    'the worksheet worker failed',
    { needsCanvas: false, readyFirst: true },
  );
  private nextId = 1;

  async assemble(header: WorksheetHeader, images: Uint8Array[]): Promise<Uint8Array> {
    const answer = await this.channel.callWhenReady(() => {
      const { images: sent, buffers } = transferable(images);
      return { request: { id: this.nextId++, header, images: sent }, transfer: buffers };
    });
    if (!answer) return assembleWorksheet(header, images, fetchHeaderFont);
    if ('bytes' in answer) return answer.bytes;
    throw new Error(answer.error);
  }
}

/** The one assembler of the app: a worker kept for the app's life. */
export const worksheetAssemblerService = defineService<WorksheetAssembler>('worksheetAssembler', () => new OffThreadAssembler());

/**
 * The worksheet PDF of `header` and `images` (in order). The images' buffers are handed over to the worker, so the
 * caller must not use them afterwards; the PDF's bytes come back the same way. A worker that cannot load leaves
 * the work to the main thread; an error inside the assembly rejects, as it would on the main thread.
 */
export function assembleWorksheetOffThread(header: WorksheetHeader, images: Uint8Array[]): Promise<Uint8Array> {
  return worksheetAssemblerService.get().assemble(header, images);
}
