import { makeCanvas } from '../../platform/image_compressor/codec';
import { detectPage, detectionSize, type Raster } from './page_detection';
import { flattenedSize, type Quad, type Size } from './page_geometry';
import { drawPage, inPhoto, refinedInPhoto } from './page_scanner_work';
import { cleanPlan, cleanRows, paperCells, paperGrid, paperMapOf, type CleanPlan } from './page_warp';

// The engine compiles JavaScript to fast code only after it has watched it run for a while, so the first
// photos a student scans took up to half again as long as later ones (detection 130 ms on the first 12 MP
// photo, 45 ms from the seventh). While the student aims the camera or picks photos, the scanner's worker
// and its helpers run their own code on a small drawn photo of a sheet a few times, a step per task, and
// drop the results (about 0.4 s of one core for the scanner's worker here, 0.2 s for each helper). A round
// stops coming as soon as real work arrives, which then warms the code itself.

/** The drawn photo: a sheet, tilted, with lines of print and a shadow, on a darker desk. */
const PHOTO: Size = { width: 1008, height: 756 };
const SHEET: Quad = [
  { x: 300, y: 90 },
  { x: 790, y: 150 },
  { x: 730, y: 690 },
  { x: 220, y: 620 },
];

/** Rounds each worker runs: about what the code takes to reach its fast form (measured, 12 MP photos). */
const WARM_ROUNDS = 8;

interface DrawnPhoto {
  bitmap: ImageBitmap;
  pixels: Raster;
  small: Raster;
}

function drawnPhoto(): DrawnPhoto {
  const canvas = makeCanvas(PHOTO.width, PHOTO.height) as OffscreenCanvas;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas');
  context.fillStyle = '#6b4a2f';
  context.fillRect(0, 0, PHOTO.width, PHOTO.height);
  context.beginPath();
  SHEET.forEach((p, i) => (i === 0 ? context.moveTo(p.x, p.y) : context.lineTo(p.x, p.y)));
  context.closePath();
  context.fillStyle = '#ece6d8';
  context.fill();
  context.save();
  context.clip();
  context.fillStyle = '#2b2b33';
  for (let line = 0; line < 14; line++) context.fillRect(320 - line * 5, 150 + line * 34, 330, 6);
  // A shadow across a corner of the sheet.
  context.fillStyle = 'rgba(0, 0, 0, 0.3)';
  context.fillRect(600, 400, 300, 300);
  context.restore();
  const pixels = { ...PHOTO, data: context.getImageData(0, 0, PHOTO.width, PHOTO.height).data };
  const small = detectionSize(PHOTO.width, PHOTO.height);
  const reduced = makeCanvas(small.width, small.height) as OffscreenCanvas;
  const reducedContext = reduced.getContext('2d', { willReadFrequently: true });
  if (!reducedContext) throw new Error('No 2D canvas');
  reducedContext.drawImage(canvas, 0, 0, small.width, small.height);
  return {
    bitmap: canvas.transferToImageBitmap(),
    pixels,
    small: { ...small, data: reducedContext.getImageData(0, 0, small.width, small.height).data },
  };
}

/** The sheet found in the drawn photo and set on its edges, as in a photo's copy. */
function warmDetection(photo: DrawnPhoto): Quad {
  const found = detectPage(photo.small);
  return refinedInPhoto(photo.pixels, inPhoto(found && { corners: found, small: photo.small }, PHOTO), PHOTO) ?? SHEET;
}

/**
 * The sheet inside `corners` flattened and cleaned, as a stored page is. The scanner (`plans`) plans the
 * clean-up each time; a helper only cleans by the scanner's plan, so plans once (`plan`: the plan made before).
 */
function warmPage(photo: DrawnPhoto, corners: Quad, plans: boolean, plan?: CleanPlan | null): CleanPlan | null {
  const size = flattenedSize(corners, PHOTO);
  const { data } = drawPage(photo.bitmap, corners, size).pixels;
  const grid = paperGrid(size);
  const own = new Float32Array(grid.cols * grid.rows * 3);
  paperCells(grid, data, size.width, 0, 0, grid.rows, own);
  const planned = plans || plan === undefined ? cleanPlan({ ...size, data }, paperMapOf(grid, own)) : plan;
  if (planned) cleanRows(planned, data, 0, size.height);
  return planned;
}

/**
 * Runs WARM_ROUNDS rounds until `busy` says real work has come, detection and the page each in a task of its
 * own (so that real work waits for half a round at most); `detect`: the scanner's own rounds (detection too),
 * else a helper's (flattening and clean-up).
 */
function warmUp(detect: boolean, busy: () => boolean): void {
  if (typeof OffscreenCanvas === 'undefined') return;
  let photo: DrawnPhoto | null = null;
  let plan: CleanPlan | null | undefined;
  let corners = SHEET;
  let steps = WARM_ROUNDS * (detect ? 2 : 1);
  const next = () => {
    if (busy() || steps-- <= 0) {
      photo?.bitmap.close();
      return;
    }
    try {
      photo ??= drawnPhoto();
      if (detect && steps % 2 === 1) corners = warmDetection(photo);
      else plan = warmPage(photo, corners, detect, plan);
    } catch {
      // Only speed is at stake.
      steps = 0;
    }
    setTimeout(next, 0);
  };
  setTimeout(next, 0);
}

/**
 * What a worker calls with each request's kind: the first 'warm' starts the warm-up (and `onStart`), unless
 * real work came first; any other kind is real work, which ends it.
 */
export function warmUpOnRequest(detect: boolean, onStart?: () => void): (kind: string) => void {
  let started = false;
  let working = false;
  return (kind) => {
    if (kind !== 'warm') working = true;
    else if (!started && !working) {
      started = true;
      onStart?.();
      warmUp(detect, () => working);
    }
  };
}
