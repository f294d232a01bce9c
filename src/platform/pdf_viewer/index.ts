export { PdfView, progressText, type PdfSource } from './pdf_view';
export { pdfFileCache } from './pdf_file_cache';
export { preloadPdfViewer } from './pdfjs';
