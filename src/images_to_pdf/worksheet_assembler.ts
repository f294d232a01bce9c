import { fetchHeaderFont } from './header_font_files';
import { assembleWorksheet, type WorksheetHeader } from './worksheet_layout';

// Where a worksheet PDF is assembled: in a Worker, so that the main thread stays free to draw; on the main thread
// where no Worker can run. The worker is started on the first worksheet and kept, with its PDF writer and the
// header fonts loaded, for the next one.

export interface AssemblyRequest {
  id: number;
  header: WorksheetHeader;
  images: Uint8Array[];
}

export type AssemblyAnswer = { ready: true } | { id: number; bytes: Uint8Array } | { id: number; error: string };

interface Waiting {
  resolve: (bytes: Uint8Array) => void;
  reject: (error: Error) => void;
}

let nextId = 1;
/** The worker once it has said it is loaded; null before that or when none can run. */
let ready: Promise<Worker | null> | null = null;
const waiting = new Map<number, Waiting>();

function startWorker(): Promise<Worker | null> {
  if (typeof Worker === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./worksheet_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(null);
      return;
    }
    let loaded = false;
    worker.onmessage = (event: MessageEvent<AssemblyAnswer>) => {
      const answer = event.data;
      if ('ready' in answer) {
        loaded = true;
        resolve(worker);
        return;
      }
      const caller = waiting.get(answer.id);
      if (!caller) return;
      waiting.delete(answer.id);
      if ('bytes' in answer) caller.resolve(answer.bytes);
      else caller.reject(new Error(answer.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      // Before it loaded, no images were handed over: the main thread does the work. After, the images went with
      // the worker: those assemblies failed; the next worksheet starts a new worker.
      ready = loaded ? null : Promise.resolve(null);
      if (!loaded) resolve(null);
      for (const caller of waiting.values()) caller.reject(new Error(event.message || 'the worksheet worker failed'));
      waiting.clear();
    };
  });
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
 * caller must not use them afterwards; the PDF's bytes come back the same way. A worker that cannot load leaves
 * the work to the main thread; an error inside the assembly rejects, as it would on the main thread.
 */
export async function assembleWorksheetOffThread(header: WorksheetHeader, images: Uint8Array[]): Promise<Uint8Array> {
  ready ??= startWorker();
  const worker = await ready;
  if (!worker) return assembleWorksheet(header, images, fetchHeaderFont);
  const id = nextId++;
  return new Promise<Uint8Array>((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    const { images: sent, buffers } = transferable(images);
    worker.postMessage({ id, header, images: sent } satisfies AssemblyRequest, buffers);
  });
}
