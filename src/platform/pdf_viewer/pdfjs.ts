import type * as PdfJsModule from 'pdfjs-dist';
import type { PDFDocumentProxy, PDFWorker } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

// pdf.js is loaded on the first document the app shows, or ahead of it by a page from which documents open. Its
// worker starts once and stays for the app's life: compiling and starting it is the longest step before a first
// page, so it is started on its own, at once, while the library (needed only once the document's bytes are in)
// loads beside it.

type PdfJs = typeof PdfJsModule;

interface Loaded {
  pdfjs: PdfJs;
  worker: PDFWorker;
}

interface Loading {
  /** pdf.js's worker once it has loaded; null where no worker can be started here (pdf.js then makes its own). */
  worker: Promise<Worker | null>;
  /** The library with its worker. */
  library: Promise<Loaded> | null;
}

let loading: Loading | null = null;

/** A module worker running pdf.js's worker script, once it has said it is ready; rejects when it cannot load. */
function startWorker(): Promise<Worker | null> {
  if (typeof Worker === 'undefined') return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(workerUrl, { type: 'module' });
    } catch {
      resolve(null);
      return;
    }
    const loaded = () => {
      stop();
      resolve(worker);
    };
    const failed = () => {
      stop();
      worker.terminate();
      reject(new Error('the document viewer could not start'));
    };
    const stop = () => {
      worker.removeEventListener('message', loaded);
      worker.removeEventListener('error', failed);
    };
    // Its first message says it has loaded.
    worker.addEventListener('message', loaded);
    worker.addEventListener('error', failed);
  });
}

function started(): Loading {
  if (!loading) {
    const worker = startWorker();
    const current: Loading = { worker, library: null };
    loading = current;
    // A worker that could not load is started again on the next document (the network may be back).
    worker.catch(() => {
      if (loading === current) loading = null;
    });
  }
  return loading;
}

export function loadPdfJs(): Promise<Loaded> {
  const current = started();
  if (!current.library) {
    const library = (async () => {
      const [pdfjs, port] = await Promise.all([import('pdfjs-dist'), current.worker]);
      pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
      return { pdfjs, worker: port ? pdfjs.PDFWorker.create({ port }) : new pdfjs.PDFWorker() };
    })();
    current.library = library;
    library.catch(() => {
      if (loading === current) loading = null;
    });
  }
  return current.library;
}

/**
 * For a page from which documents are opened: starts pdf.js's worker at once (it loads on its own thread) and the
 * library when the browser is idle, so the first document shows sooner.
 */
export function preloadPdfViewer(): void {
  void started().worker.catch(() => undefined);
  const start = () => void loadPdfJs().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 0);
}
/** Opens a document from its bytes on the shared worker. The bytes are handed to the worker (not usable after). */
export async function openPdfDocument(data: Uint8Array): Promise<PDFDocumentProxy> {
  const { pdfjs, worker } = await loadPdfJs();
  return pdfjs.getDocument({
    data,
    worker,
    // Documents come from the network: never compile code out of them.
    isEvalSupported: false,
    // JPEG pages decode in the browser's image decoder where there is one (much faster).
    isImageDecoderSupported: typeof ImageDecoder !== 'undefined',
    enableXfa: false,
  }).promise;
}
