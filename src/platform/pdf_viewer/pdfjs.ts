import type * as PdfJsModule from 'pdfjs-dist';
import type { PDFDocumentProxy, PDFWorker } from 'pdfjs-dist';

// pdf.js is loaded on the first document the app shows. Its worker starts once and stays for the
// app's life: starting it is most of the time to a first page.

type PdfJs = typeof PdfJsModule;

interface Loaded {
  pdfjs: PdfJs;
  worker: PDFWorker;
}

let loading: Promise<Loaded> | null = null;

export function loadPdfJs(): Promise<Loaded> {
  if (!loading) {
    loading = (async () => {
      const [pdfjs, workerModule] = await Promise.all([
        import('pdfjs-dist'),
        import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
      ]);
      pdfjs.GlobalWorkerOptions.workerSrc = workerModule.default;
      return { pdfjs, worker: new pdfjs.PDFWorker() };
    })();
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

/**
 * Starts loading pdf.js and its worker when the browser is idle, for a page from which documents are opened:
 * the first document then shows sooner.
 */
export function preloadPdfViewer(): void {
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
