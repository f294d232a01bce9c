import { CircularProgress } from '@mui/material';
import type { PDFDocumentProxy, PDFPageProxy, RenderTask, TextLayer } from 'pdfjs-dist';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { LottieView } from '../../utils/lottie_view';
import { useScreenSize } from '../../utils/screen_size';
import { launchQuietly, VerticalGap } from '../../utils/tandrel_new_utils';
import { fileStore } from '../file_store';
import { storageForTransfers } from '../permissions';
import { KeptDocuments, type KeptDocument } from './kept_documents';
import { pdfFileCache } from './pdf_file_cache';
import { loadPdfJs, openPdfDocument } from './pdfjs';
import './text_layer.css';
import { MaterialColors } from '../../utils/app_colors';
import { FontSizes, Spacing } from '../../utils/app_theme';
import { Layout } from '../../utils/layout';
import { useAnnouncement } from '../../utils/announcer';
import { onServicesReset } from '../../utils/services';

// The document viewer: pages one below the other, each fitted to the width, scrolled with fling and
// snapping to pages. Only the pages near the viewport hold a canvas, so a long document costs no more
// memory than a short one.

/** A document to download (through the file cache) or one on the device. */
export type PdfSource = { url: string } | { localPath: string };

export const PAGE_GAP = 8;
/** Pages within this many viewport heights above or below the visible area are drawn. */
export const RENDER_MARGIN_VIEWPORTS = 1;
/** A canvas never gets more pixels than this (device memory). */
const MAX_CANVAS_PIXELS = 16_000_000;

export const FAILED_TEXT = 'File Loading Failed\nTry Again Later';
/** Shown instead when the student refused the storage permission that downloads and uploads need (Android 6–10). */
export const STORAGE_REFUSED_TEXT = "Storage Permission Denied\nAllow Velmora to use storage in the phone's Settings to open and send files";

/** The student refused the storage permission the phone's transfers need. */
class StorageRefusedError extends Error {
  constructor() {
    super('the storage permission was refused');
    this.name = 'StorageRefusedError';
  }
}

/** The download's share as shown: a whole number written with one decimal place, then " %" ("45.0 %"). */
export function progressText(fraction: number): string {
  return `${Math.floor(Math.max(0, Math.min(1, fraction)) * 100).toFixed(1)} %`;
}

type LoadState =
  | { kind: 'loading'; progress: number | null }
  | { kind: 'failed'; storageRefused: boolean }
  | { kind: 'ready'; document: PDFDocumentProxy };

export interface PdfViewProps {
  /** Absent: there is nothing to show (the failed view). */
  source: PdfSource | null;
  /** An error of the download or of the viewer. */
  onError?: (error: unknown) => void;
  /** A link of the document was tapped (default: opened with the launcher's scheme rule). */
  onLink?: (url: string) => void;
}

function sourceKey(source: PdfSource | null): string {
  if (!source) return '';
  return 'url' in source ? `url:${source.url}` : `file:${source.localPath}`;
}

async function loadBytes(source: PdfSource, onProgress: (fraction: number | null) => void): Promise<Uint8Array> {
  if ('url' in source) return pdfFileCache().getFile(source.url, onProgress);
  return fileStore().readBytes(source.localPath);
}

/** Downloaded documents kept loaded for the next time they are shown: the two shown last. */
const KEPT_DOCUMENTS = 2;
const keptDocuments = new KeptDocuments<PDFDocumentProxy>(KEPT_DOCUMENTS);
// They were read through the file cache of the services: they go with them.
onServicesReset(() => keptDocuments.clear());

/** Reads and opens a document; a kept copy that pdf.js cannot read must not come back on the next open. */
async function readDocument(source: PdfSource, onProgress: (fraction: number | null) => void): Promise<PDFDocumentProxy> {
  // The document page is where downloads and the worksheet upload start: the permission they need on Android
  // 6–10 is asked for first, and a refusal says so instead of failing without a word.
  if (!(await storageForTransfers())) throw new StorageRefusedError();
  const bytes = await loadBytes(source, onProgress);
  try {
    return await openPdfDocument(bytes);
  } catch (error) {
    if ('url' in source) await pdfFileCache().forget(source.url);
    throw error;
  }
}

/**
 * The document of `source` for one view. A downloaded one is kept loaded after the view closes (see KeptDocuments);
 * a file on the device (a worksheet under review) is read each time, as it may have changed or gone.
 */
function openDocument(source: PdfSource, onProgress: (fraction: number | null) => void): KeptDocument<PDFDocumentProxy> {
  if ('url' in source) return keptDocuments.use(sourceKey(source), (progress) => readDocument(source, progress), onProgress);
  const document = readDocument(source, onProgress);
  return { document, release: () => void document.then((opened) => opened.destroy(), () => undefined) };
}

/** A download shows its share from the first moment ("0.0 %"); a file on the device, the spinner while it is read. */
function startState(source: PdfSource | null): LoadState {
  return { kind: 'loading', progress: source && 'url' in source ? 0 : null };
}

export function PdfView({ source, onError, onLink = launchQuietly }: PdfViewProps) {
  const [state, setState] = useState<LoadState>(() => startState(source));
  const errorRef = useRef(onError);
  errorRef.current = onError;
  const key = sourceKey(source);
  const sourceRef = useRef(source);
  sourceRef.current = source;

  useEffect(() => {
    const current = sourceRef.current;
    let live = true;
    setState(startState(current));
    const fail = (error: unknown) => {
      errorRef.current?.(error);
      if (live) setState({ kind: 'failed', storageRefused: error instanceof StorageRefusedError });
    };
    if (!current) {
      fail(new Error('no document given'));
      return;
    }
    // pdf.js loads while the document downloads.
    void loadPdfJs().catch(() => undefined);
    const shown = openDocument(current, (progress) => live && setState({ kind: 'loading', progress }));
    shown.document.then((document) => live && setState({ kind: 'ready', document }), fail);
    return () => {
      live = false;
      shown.release();
    };
  }, [key]);

  if (state.kind === 'failed') return <PdfFailedView text={state.storageRefused ? STORAGE_REFUSED_TEXT : FAILED_TEXT} />;
  if (state.kind === 'loading') return <PdfProgressView progress={state.progress} />;
  return <PdfPages document={state.document} onLink={onLink} onError={(error) => errorRef.current?.(error)} />;
}

/** The download's progress in the centre. */
export function PdfProgressView({ progress }: { progress: number | null }) {
  return (
    <div className="pdf-progress" style={Layout.fillCentred}>
      {progress === null ? <CircularProgress /> : <span style={styles.progress}>{progressText(progress)}</span>}
    </div>
  );
}

/** Shown when the document cannot be fetched or read. */
export function PdfFailedView({ text = FAILED_TEXT }: { text?: string }) {
  useAnnouncement(text.replace('\n', '. '));
  return (
    <div className="pdf-failed" style={Layout.fillCentred}>
      <div style={styles.failed}>
        <LottieView src="asset/json/file_error.json" height={150} width={150} />
        <VerticalGap size={10} />
        <div style={styles.failedText}>{text}</div>
      </div>
    </div>
  );
}

const styles = {
  progress: { fontSize: FontSizes.large },
  failed: { ...Layout.centredColumn, padding: Spacing.md },
  failedText: { textAlign: 'center', whiteSpace: 'pre-line' },
} satisfies Record<string, CSSProperties>;

interface PageSize {
  width: number;
  height: number;
}

/** Top of each page and the total height, for pages fitted to `width`. */
export function pageLayout(sizes: PageSize[], width: number, gap = PAGE_GAP): { tops: number[]; heights: number[]; total: number } {
  const tops: number[] = [];
  const heights: number[] = [];
  let y = 0;
  for (const size of sizes) {
    tops.push(y);
    const height = size.width > 0 ? (width * size.height) / size.width : width;
    heights.push(height);
    y += height + gap;
  }
  return { tops, heights, total: Math.max(0, y - gap) };
}

/** Indexes of the pages that meet [from, to]. */
export function pagesInRange(tops: number[], heights: number[], from: number, to: number): Set<number> {
  const shown = new Set<number>();
  for (let i = 0; i < tops.length; i++) if (tops[i] + heights[i] >= from && tops[i] <= to) shown.add(i);
  return shown;
}

function PdfPages({ document, onLink, onError }: { document: PDFDocumentProxy; onLink: (url: string) => void; onError: (error: unknown) => void }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState({ width: 0, height: 0 });
  const [scrollTop, setScrollTop] = useState(0);
  const [sizes, setSizes] = useState<PageSize[] | null>(null);
  const { scale } = useScreenSize();
  const pixelRatio = scale * (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => setBox({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Every page is laid out at the first page's size until its own size is known.
  useEffect(() => {
    let live = true;
    document.getPage(1).then(
      (page) => {
        const { width, height } = page.getViewport({ scale: 1 });
        if (live) setSizes(Array.from({ length: document.numPages }, () => ({ width, height })));
      },
      onError,
    );
    return () => {
      live = false;
    };
  }, [document, onError]);

  const onPageSize = useCallback((index: number, size: PageSize) => {
    setSizes((old) => {
      if (!old || (old[index].width === size.width && old[index].height === size.height)) return old;
      const next = [...old];
      next[index] = size;
      return next;
    });
  }, []);

  const layout = useMemo(() => pageLayout(sizes ?? [], box.width), [sizes, box.width]);
  const margin = box.height * RENDER_MARGIN_VIEWPORTS;
  const shown = useMemo(
    () => pagesInRange(layout.tops, layout.heights, scrollTop - margin, scrollTop + box.height + margin),
    [layout, scrollTop, box.height, margin],
  );

  const frame = useRef(0);
  const onScroll = () => {
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => setScrollTop(scroller.current?.scrollTop ?? 0));
  };
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const goToDestination = useCallback(
    async (dest: unknown) => {
      try {
        const explicit = typeof dest === 'string' ? await document.getDestination(dest) : (dest as unknown[] | null);
        const target = explicit?.[0];
        const index =
          typeof target === 'number' ? target : target ? await document.getPageIndex(target as Parameters<PDFDocumentProxy['getPageIndex']>[0]) : -1;
        if (index >= 0 && scroller.current) scroller.current.scrollTo({ top: layout.tops[index] ?? 0 });
      } catch (error) {
        onError(error);
      }
    },
    [document, layout, onError],
  );

  return (
    <div
      ref={scroller}
      className="pdf-view"
      data-pages={document.numPages}
      onScroll={onScroll}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        scrollSnapType: 'y mandatory',
        overscrollBehavior: 'contain',
        WebkitOverflowScrolling: 'touch',
        background: 'rgba(0, 0, 0, 0.04)',
      }}
    >
      <div style={{ position: 'relative', height: layout.total }}>
        {sizes &&
          box.width > 0 &&
          layout.tops.map((top, index) => (
            <div
              key={index}
              className="pdf-page"
              data-page-number={index + 1}
              style={{ position: 'absolute', top, left: 0, width: box.width, height: layout.heights[index], scrollSnapAlign: 'start', background: MaterialColors.white }}
            >
              {shown.has(index) && (
                <PdfPageCanvas
                  document={document}
                  pageNumber={index + 1}
                  width={box.width}
                  height={layout.heights[index]}
                  pixelRatio={pixelRatio}
                  onSize={onPageSize}
                  onLink={onLink}
                  onDestination={goToDestination}
                  onError={onError}
                />
              )}
            </div>
          ))}
      </div>
    </div>
  );
}

interface LinkArea {
  left: number;
  top: number;
  width: number;
  height: number;
  url?: string;
  dest?: unknown;
}

interface PageCanvasProps {
  document: PDFDocumentProxy;
  pageNumber: number;
  width: number;
  height: number;
  pixelRatio: number;
  onSize: (index: number, size: PageSize) => void;
  onLink: (url: string) => void;
  /** Scrolls to an in-document link's target; settles once it has (failures go to `onError`). */
  onDestination: (dest: unknown) => Promise<void>;
  onError: (error: unknown) => void;
}

interface LinkAnnotation {
  subtype?: string;
  rect?: number[];
  url?: string;
  unsafeUrl?: string;
  dest?: unknown;
}

function linkAreas(annotations: LinkAnnotation[], page: PDFPageProxy, scale: number): LinkArea[] {
  const viewport = page.getViewport({ scale });
  const areas: LinkArea[] = [];
  for (const annotation of annotations) {
    if (annotation.subtype !== 'Link' || !annotation.rect) continue;
    const url = annotation.url ?? annotation.unsafeUrl;
    if (!url && annotation.dest === undefined) continue;
    const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(annotation.rect) as number[];
    areas.push({
      left: Math.min(x1, x2),
      top: Math.min(y1, y2),
      width: Math.abs(x2 - x1),
      height: Math.abs(y2 - y1),
      url,
      dest: url ? undefined : annotation.dest,
    });
  }
  return areas;
}

/** One page drawn while it is near the viewport; its canvas is released when it leaves. */
function PdfPageCanvas({ document, pageNumber, width, height, pixelRatio, onSize, onLink, onDestination, onError }: PageCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const textRef = useRef<HTMLDivElement>(null);
  const [rendered, setRendered] = useState(false);
  const [links, setLinks] = useState<LinkArea[]>([]);

  useEffect(() => {
    const canvas = canvasRef.current;
    const textBox = textRef.current;
    if (!canvas || !textBox) return;
    let live = true;
    let task: RenderTask | null = null;
    let textLayer: TextLayer | null = null;
    let page: PDFPageProxy | null = null;
    (async () => {
      page = await document.getPage(pageNumber);
      if (!live) return;
      const natural = page.getViewport({ scale: 1 });
      onSize(pageNumber - 1, { width: natural.width, height: natural.height });
      const cssScale = width / natural.width;
      let ratio = pixelRatio;
      const pixels = natural.width * cssScale * ratio * natural.height * cssScale * ratio;
      if (pixels > MAX_CANVAS_PIXELS) ratio *= Math.sqrt(MAX_CANVAS_PIXELS / pixels);
      const viewport = page.getViewport({ scale: cssScale * ratio });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      task = page.render({ canvas, viewport });
      await task.promise;
      if (!live) return;
      setRendered(true);
      // The page's text over the canvas, for screen readers and selection.
      const { pdfjs } = await loadPdfJs();
      if (!live) return;
      const textViewport = page.getViewport({ scale: cssScale });
      textBox.style.setProperty('--total-scale-factor', String(textViewport.scale * textViewport.userUnit));
      textLayer = new pdfjs.TextLayer({ textContentSource: page.streamTextContent(), container: textBox, viewport: textViewport });
      await textLayer.render();
      if (!live) return;
      const annotations = (await page.getAnnotations({ intent: 'display' })) as LinkAnnotation[];
      if (live) setLinks(linkAreas(annotations, page, cssScale));
    })().catch((error: unknown) => {
      if (live && (error as { name?: string })?.name !== 'RenderingCancelledException') onError(error);
    });
    return () => {
      live = false;
      task?.cancel();
      textLayer?.cancel();
      textBox.replaceChildren();
      // Give the pixels back at once rather than when the element is collected.
      canvas.width = 0;
      canvas.height = 0;
      page?.cleanup();
      setRendered(false);
    };
  }, [document, pageNumber, width, pixelRatio, onSize, onError]);

  return (
    <>
      <canvas
        ref={canvasRef}
        className="pdf-page-canvas"
        data-rendered={rendered}
        style={{ position: 'absolute', inset: 0, width, height, display: 'block' }}
      />
      <div ref={textRef} className="textLayer pdf-text-layer" />
      {links.map((link, index) => (
        <span
          key={index}
          className="pdf-link"
          role="link"
          data-url={link.url}
          onClick={() => (link.url ? onLink(link.url) : void onDestination(link.dest))}
          style={{ position: 'absolute', left: link.left, top: link.top, width: link.width, height: link.height, cursor: 'pointer' }}
        />
      ))}
    </>
  );
}
