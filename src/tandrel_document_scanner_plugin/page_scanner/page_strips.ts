import { makeCanvas, type AnyCanvas } from '../../platform/image_compressor/codec';
import { WorkerChannel, type WithoutId } from '../../utils/worker_channel';
import type { Quad, Size } from './page_geometry';
import { decodePhoto, drawPage, previewOf, type Band } from './page_scanner_work';
import { warmUpOnRequest } from './page_scanner_warmup';
import { cellRowsWithin, cleanPlan, cleanRows, paperCells, paperGrid, paperMapOf, type CleanPlan } from './page_warp';

// A page flattened in bands of rows, shared out between the scanner's worker and a few helper workers (the
// scanner's own script, started under another name). Each helper decodes the photo itself from its file, while
// the scanner decodes and searches it (a file is handed over without a copy; a decoded photo would be copied).
// Each draws its band; the scanner measures the paper over the whole page; each helper cleans most of its band by
// that measure, the scanner the rest. The first helper also draws the editor's preview as soon as it has decoded
// the photo, while the scanner still searches it.
// A helper that cannot start, fails or answers late leaves its band to the scanner, so the page never waits on it.

/** The name the helper workers are started under. */
export const STRIP_HELPER_NAME = 'page-strips';

type StripRequest =
  | { id: number; kind: 'photo'; photoId: number; source: Blob }
  | { id: number; kind: 'preview'; photoId: number; side: number }
  | { id: number; kind: 'draw'; photoId: number; corners: Quad; size: Size; band: Band }
  | { id: number; kind: 'clean'; plan: CleanPlan; band: Band; pixels: ArrayBuffer }
  | { id: number; kind: 'drop'; photoId: number }
  | { id: number; kind: 'warm' };

/** A band's paper: the own colour of the paper map's cell rows [from, to), the rows whose samples it holds. */
interface BandCells {
  from: number;
  to: number;
  own: Float32Array;
}

type StripAnswer =
  | { id: number; kind: 'done'; pixels: ArrayBuffer | null; cells?: BandCells; preview?: ImageBitmap }
  | { id: number; kind: 'failed'; error: string };

interface HelperScope {
  onmessage: ((event: MessageEvent<StripRequest>) => void) | null;
  postMessage(message: StripAnswer, transfer?: Transferable[]): void;
}

/** A helper worker's side: holds the photo it was given, draws and cleans bands of its page. */
export function serveStrips(scope: HelperScope): void {
  let held: { photoId: number; bitmap: Promise<ImageBitmap> } | null = null;
  // The preview asked for last, until it has been posted: a band drawn meanwhile waits, so that the editor does not.
  let previewPosted: Promise<unknown> = Promise.resolve();
  const warmUp = warmUpOnRequest(false);
  const drop = () => {
    if (held) void held.bitmap.then((bitmap) => bitmap.close(), () => undefined);
    held = null;
  };
  const answer = async (request: StripRequest): Promise<{ pixels: ArrayBuffer | null; cells?: BandCells; preview?: ImageBitmap }> => {
    switch (request.kind) {
      case 'photo':
        drop();
        held = { photoId: request.photoId, bitmap: decodePhoto(request.source) };
        // Awaited by the bands; a failure meanwhile is not an unhandled one.
        held.bitmap.catch(() => undefined);
        return { pixels: null };
      case 'preview': {
        if (held?.photoId !== request.photoId) throw new Error('Not the photo held');
        return { pixels: null, preview: (await previewOf(await held.bitmap, request.side, false)).preview };
      }
      case 'draw': {
        if (held?.photoId !== request.photoId) throw new Error('Not the photo held');
        const { band, size } = request;
        const bitmap = await held.bitmap;
        await previewPosted;
        const { data } = drawPage(bitmap, request.corners, size, band).pixels;
        return { pixels: data.buffer, cells: bandCells(data, size, band) };
      }
      case 'clean':
        // The band's first rows (its pixels may hold more).
        cleanRows(request.plan, new Uint8ClampedArray(request.pixels), request.band.top, request.band.rows);
        return { pixels: request.pixels };
      case 'warm':
        // Warming up, unless real work came first (see `onmessage`).
        return { pixels: null };
      case 'drop':
        if (held?.photoId === request.photoId) drop();
        return { pixels: null };
    }
  };
  scope.onmessage = (event) => {
    const request = event.data;
    warmUp(request.kind);
    const posted = answer(request).then(
      ({ pixels, cells, preview }) => scope.postMessage({ id: request.id, kind: 'done', pixels, cells, preview }, pixels ? [pixels] : preview ? [preview] : []),
      (error: unknown) => scope.postMessage({ id: request.id, kind: 'failed', error: error instanceof Error ? error.message : String(error) }),
    );
    if (request.kind === 'preview') previewPosted = posted;
  };
}

/** The paper map's cells whose samples all lie in `band` (`data`: its pixels alone). */
function bandCells(data: Uint8ClampedArray, size: Size, band: Band): BandCells {
  const grid = paperGrid(size);
  const [from, to] = cellRowsWithin(grid, band.top, band.rows);
  const own = new Float32Array(grid.cols * grid.rows * 3);
  paperCells(grid, data, size.width, band.top, from, to, own);
  return { from, to, own: own.subarray(from * grid.cols * 3, to * grid.cols * 3) };
}

/** The most helpers: bands beyond four gain little against the messages and decodes they cost. */
const MOST_HELPERS = 3;
/** A page smaller than this (pixels) is quicker drawn whole than shared out. */
const LEAST_SHARED_PAGE = 600_000;
/**
 * The scanner's own band against each helper's: smaller, since besides drawing it the scanner makes the stored
 * page's canvas, gathers the bands and plans the clean-up while the helpers still work.
 */
const OWN_BAND_SHARE = 0.6;
/**
 * The share of its band that a helper cleans; the scanner cleans the rest beside its own band, which is
 * smaller, while a helper's cleaned rows take their messages' time to come back.
 */
const HELPER_CLEAN_SHARE = 0.8;
/** How long past its own band the scanner waits for a helper's band before doing it itself (besides that band's own time). */
const GRACE_MS = 60;
/** How long past the search the scanner waits for a helper's preview before drawing it itself. */
const PREVIEW_GRACE_MS = 30;

/**
 * The least memory (GiB, as the browser reports it) for helpers at all: each holds the decoded photo besides the
 * scanner's own (48 MB at 12 MP), which a phone with less cannot spare.
 */
const LEAST_HELPER_MEMORY_GIB = 4;

/**
 * Helpers for a device with `cores` processors and `memoryGiB` of memory (undefined where the browser does not
 * tell): a few, leaving a core to the page and one to the scanner; none on a phone short of memory.
 */
export function helperCount(cores: number, memoryGiB?: number): number {
  if (memoryGiB !== undefined && memoryGiB < LEAST_HELPER_MEMORY_GIB) return 0;
  return Math.min(MOST_HELPERS, Math.max(0, cores - 2));
}

/** `answer`, or null when it failed or has not come by `deadline` (performance.now() time). */
async function valueBy(answer: Promise<StripAnswer>, deadline: number): Promise<StripAnswer | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), Math.max(0, deadline - performance.now()));
  });
  try {
    return await Promise.race([answer.catch(() => null), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** `answer`'s pixels (and cells), or null when it failed or has not come by `deadline` (performance.now() time). */
async function pixelsBy(answer: Promise<StripAnswer> | null, deadline: number): Promise<{ pixels: ArrayBuffer; cells?: BandCells } | null> {
  const result = answer && (await valueBy(answer, deadline));
  return result?.kind === 'done' && result.pixels ? { pixels: result.pixels, cells: result.cells } : null;
}

/**
 * Rows split into `count` bands, top first: of about equal height, but the first `firstShare` times the height
 * of each other one.
 */
export function bandsOf(height: number, count: number, firstShare = 1): Band[] {
  const units = firstShare + count - 1;
  const edge = (k: number) => (k === 0 ? 0 : Math.round(((firstShare + k - 1) * height) / units));
  const bands: Band[] = [];
  for (let k = 0; k < count; k++) bands.push({ top: edge(k), rows: edge(k + 1) - edge(k) });
  return bands;
}

/** The scanner's side: the helper workers, started once and kept, and the photo they hold. */
export class PageStrips {
  private readonly helpers: WorkerChannel<StripRequest, StripAnswer>[] = [];
  private nextId = 1;
  private held: number | null = null;
  /** The pixels of the last page flattened, kept for the next (a fresh buffer costs its first touch). */
  private spare: Uint8ClampedArray<ArrayBuffer> | null = null;

  constructor(count: number, makeWorker: () => Worker) {
    for (let k = 0; k < count; k++) this.helpers.push(new WorkerChannel(makeWorker, 'A page helper failed'));
  }

  /** Hands the photo to the helpers, which decode it meanwhile (and drop the one they held). */
  hold(photoId: number, source: Blob): void {
    this.held = photoId;
    for (const helper of this.helpers) void this.ask(helper, { kind: 'photo', photoId, source });
  }

  /** Starts the helpers, which get their code ready meanwhile (see `warmUp`). */
  warmUp(): void {
    for (const helper of this.helpers) void this.ask(helper, { kind: 'warm' });
  }

  /**
   * Asks the first helper for the editor's preview of the held photo (no larger than `side`), which it draws as
   * soon as it has decoded the photo; null where no helper holds it. The function given answers with the preview,
   * or with null where it failed or has not come within PREVIEW_GRACE_MS of the call (the scanner then draws it
   * itself, and one that comes later is closed); called with `wanted` false, it closes the preview.
   */
  askPreview(photoId: number, side: number): ((wanted: boolean) => Promise<ImageBitmap | null>) | null {
    const helper = this.helpers[0];
    const answer = this.held === photoId && helper ? this.ask(helper, { kind: 'preview', photoId, side }) : null;
    if (!answer) return null;
    const close = (late: StripAnswer) => (late.kind === 'done' ? late.preview?.close() : undefined);
    return async (wanted) => {
      const result = wanted ? await valueBy(answer, performance.now() + PREVIEW_GRACE_MS) : null;
      const preview = result?.kind === 'done' ? (result.preview ?? null) : null;
      if (!preview) void answer.then(close, () => undefined);
      return preview;
    };
  }

  /** Lets the helpers free the photo. */
  drop(photoId: number): void {
    if (this.held !== photoId) return;
    this.held = null;
    for (const helper of this.helpers) void this.ask(helper, { kind: 'drop', photoId });
  }

  /**
   * The page of `size` inside `corners` of the held photo (`bitmap`, decoded here too), flattened and cleaned
   * on a canvas, its bands shared out; null when no helper holds the photo or the page is too small to share.
   * The helpers start on their bands at once; the scanner's own work waits for `after`.
   */
  async flatten(photoId: number, bitmap: ImageBitmap, corners: Quad, size: Size, after?: Promise<unknown>): Promise<AnyCanvas | null> {
    if (this.held !== photoId || size.width * size.height < LEAST_SHARED_PAGE) return null;
    const { width, height } = size;
    const bands = bandsOf(height, this.helpers.length + 1, OWN_BAND_SHARE);
    const drawing = this.helpers.map((helper, k) => this.ask(helper, { kind: 'draw', photoId, corners, size, band: bands[k + 1] }));
    if (drawing.every((answer) => answer === null)) return null;
    await after;
    const page = this.pixelsFor(width * height * 4);
    const rowsOf = (band: Band) => page.subarray(band.top * width * 4, (band.top + band.rows) * width * 4);
    // The paper map's cells, measured band by band as the bands come (the few across two bands at the end).
    const grid = paperGrid(size);
    const own = new Float32Array(grid.cols * grid.rows * 3);
    const measured = new Uint8Array(grid.rows);
    const measure = (from: number, to: number) => {
      paperCells(grid, page, width, 0, from, to, own);
      measured.fill(1, from, to);
    };
    const drawHere = (band: Band) => {
      rowsOf(band).set(drawPage(bitmap, corners, size, band).pixels.data);
      measure(...cellRowsWithin(grid, band.top, band.rows));
    };
    // The first band here, meanwhile; its time sets how long a helper's band may take.
    let started = performance.now();
    drawHere(bands[0]);
    let deadline = performance.now() + (performance.now() - started) + GRACE_MS;
    // The stored page's canvas, its pixels allocated (by a first drawing) while the helpers still draw.
    const canvas = makeCanvas(width, height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (!context) throw new Error('No 2D canvas');
    context.fillRect(0, 0, 1, 1);
    const drawn: (ArrayBuffer | null)[] = [];
    for (let k = 0; k < this.helpers.length; k++) {
      const answer = await pixelsBy(drawing[k], deadline);
      if (answer) {
        rowsOf(bands[k + 1]).set(new Uint8ClampedArray(answer.pixels));
        const cells = answer.cells;
        if (cells) {
          own.set(cells.own, cells.from * grid.cols * 3);
          measured.fill(1, cells.from, cells.to);
        }
      } else drawHere(bands[k + 1]);
      drawn.push(answer?.pixels ?? null);
    }
    for (let cy = 0; cy < grid.rows; cy++) if (!measured[cy]) measure(cy, cy + 1);
    const plan = cleanPlan({ width, height, data: page }, paperMapOf(grid, own));
    if (plan) {
      const cleanHere = (band: Band) => band.rows > 0 && cleanRows(plan, rowsOf(band), band.top, band.rows);
      // A helper cleans the upper part of the band it drew (its pixels handed back without a copy; the page
      // keeps them too); the rest of each band is cleaned here, beside the scanner's own band.
      const parts = bands.slice(1).map(({ top, rows }) => {
        const theirs = Math.round(rows * HELPER_CLEAN_SHARE);
        return { theirs: { top, rows: theirs }, ours: { top: top + theirs, rows: rows - theirs } };
      });
      const cleaning = this.helpers.map((helper, k) => {
        const pixels = drawn[k];
        return pixels && this.ask(helper, { kind: 'clean', plan, band: parts[k].theirs, pixels }, [pixels]);
      });
      started = performance.now();
      cleanHere(bands[0]);
      for (const { ours } of parts) cleanHere(ours);
      deadline = performance.now() + (performance.now() - started) + GRACE_MS;
      for (let k = 0; k < this.helpers.length; k++) {
        const { theirs } = parts[k];
        const answer = await pixelsBy(cleaning[k], deadline);
        if (answer) rowsOf(theirs).set(new Uint8ClampedArray(answer.pixels, 0, theirs.rows * width * 4));
        else cleanHere(theirs);
      }
    }
    context.putImageData(new ImageData(page, width, height), 0, 0);
    this.spare = page.buffer.byteLength > (this.spare?.buffer.byteLength ?? 0) ? page : this.spare;
    return canvas;
  }

  /** `length` bytes of page pixels: the spare buffer's where it is large enough (taken while in use). */
  private pixelsFor(length: number): Uint8ClampedArray<ArrayBuffer> {
    const spare = this.spare;
    if (!spare || spare.buffer.byteLength < length) return new Uint8ClampedArray(length);
    this.spare = null;
    return new Uint8ClampedArray(spare.buffer, 0, length);
  }

  private ask(helper: WorkerChannel<StripRequest, StripAnswer>, request: WithoutId<StripRequest>, transfer: Transferable[] = []): Promise<StripAnswer> | null {
    const answer = helper.call({ ...request, id: this.nextId++ } as StripRequest, transfer);
    // A helper that fails takes only its own band with it.
    answer?.catch(() => undefined);
    return answer;
  }
}
