export { PdfView, PdfFailedView, PdfProgressView, progressText, FAILED_TEXT, type PdfSource, type PdfViewProps } from './pdf_view';
export { PdfFileCache, PdfDownloadError, pdfFileCache, pdfFileCacheService } from './pdf_file_cache';
export { loadPdfJs, openPdfDocument, preloadPdfViewer } from './pdfjs';
