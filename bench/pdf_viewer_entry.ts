// The viewer component that ships with pdf.js (web/pdf_viewer), on a bare page, for the document-viewer
// benchmark: window.bench.open(url) shows a document fitted to the page width and resolves when page 1 is drawn.
import * as pdfjsLib from 'pdfjs-dist';
import type * as ViewerModule from 'pdfjs-dist/web/pdf_viewer.mjs';

type Viewer = typeof ViewerModule;

(globalThis as { pdfjsLib?: unknown }).pdfjsLib = pdfjsLib;
pdfjsLib.GlobalWorkerOptions.workerSrc = '/bench/pdf.worker.min.mjs';

let viewerModule: Promise<Viewer> | null = null;
let worker: pdfjsLib.PDFWorker | null = null;

async function open(url: string): Promise<number> {
  const started = performance.now();
  // The module reads pdfjsLib from the global object, so it loads after it is set.
  viewerModule ??= import('pdfjs-dist/web/pdf_viewer.mjs');
  const { EventBus, PDFViewer, PDFLinkService } = await viewerModule;
  // Kept for the page's life, as an app would.
  worker ??= new pdfjsLib.PDFWorker();
  const container = document.getElementById('viewerContainer') as HTMLDivElement;
  container.innerHTML = '<div id="viewer" class="pdfViewer"></div>';
  const eventBus = new EventBus();
  const linkService = new PDFLinkService({ eventBus });
  const viewer = new PDFViewer({ container, eventBus, linkService });
  linkService.setViewer(viewer);
  const rendered = new Promise<number>((resolve) =>
    eventBus.on('pagerendered', (event: { pageNumber: number }) => {
      if (event.pageNumber === 1) resolve(performance.now() - started);
    }),
  );
  eventBus.on('pagesinit', () => {
    viewer.currentScaleValue = 'page-width';
  });
  const document_ = await pdfjsLib.getDocument({ url, worker, isEvalSupported: false }).promise;
  viewer.setDocument(document_);
  linkService.setDocument(document_);
  (window as { viewer?: unknown }).viewer = viewer;
  return rendered;
}

(globalThis as { bench?: unknown }).bench = { open };
