import { fetchHeaderFont } from './header_font_files';
import { assembleWorksheet, type WorksheetHeader } from './worksheet_layout';

// Where a worksheet PDF is assembled: in a Worker of its own, so that the main thread stays free to draw; on the
// main thread where no Worker can run. Each worksheet gets a fresh worker, ended afterwards, which gives its memory
// back at once.

export interface AssemblyRequest {
  id: number;
  header: WorksheetHeader;
  images: Uint8Array[];
}

export type AssemblyAnswer = { ready: true } | { id: number; bytes: Uint8Array } | { id: number; error: string };

let nextId = 1;

function startWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./worksheet_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

/** The page images' buffers handed to the worker; a view on part of a larger buffer is copied first. */
function transferable(images: Uint8Array[]): { images: Uint8Array[]; buffers: ArrayBuffer[] } {
  const own = images.map((image) =>
    image.byteOffset === 0 && image.byteLength === image.buffer.byteLength && image.buffer instanceof ArrayBuffer ? image : image.slice(),
  );
  return { images: own, buffers: own.map((image) => image.buffer as ArrayBuffer) };
}

/**
 * The worksheet PDF of `header` and `images` (in order). The images' buffers are handed over to the worker, so the
 * caller must not use them afterwards. A worker that cannot start leaves the work to the main thread; an error
 * inside the assembly rejects, as it would on the main thread.
 */
export function assembleWorksheetOffThread(header: WorksheetHeader, images: Uint8Array[]): Promise<Uint8Array> {
  const worker = startWorker();
  if (!worker) return assembleWorksheet(header, images, fetchHeaderFont);
  const id = nextId++;
  return new Promise<Uint8Array>((resolve, reject) => {
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      worker.terminate();
      outcome();
    };
    let handedOver = false;
    worker.onmessage = (event: MessageEvent<AssemblyAnswer>) => {
      const answer = event.data;
      if ('ready' in answer) {
        handedOver = true;
        const { images: sent, buffers } = transferable(images);
        worker.postMessage({ id, header, images: sent } satisfies AssemblyRequest, buffers);
        return;
      }
      if (answer.id !== id) return;
      finish(() => ('bytes' in answer ? resolve(answer.bytes) : reject(new Error(answer.error))));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // Before the hand-over the worker's code could not load: the main thread does the work with the images it
      // still has. After it, the images are gone with the worker: the assembly failed.
      if (handedOver) finish(() => reject(new Error(event.message || 'the worksheet worker failed')));
      else finish(() => resolve(assembleWorksheet(header, images, fetchHeaderFont)));
    };
  });
}
