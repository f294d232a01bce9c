// The breakpoint table of the page scaler, as a pure function of the window size.

export type BreakpointName = 'NONE' | 'MOBILE' | 'TABLET' | 'DESKTOP' | '4K';

interface BreakpointRow {
  start: number;
  name: BreakpointName;
  behaviour: 'scale' | 'resize';
  /** Layout width of a scale row. */
  layoutWidth?: number;
}

export const MINIMUM_WIDTH = 450;
export const MAXIMUM_WIDTH = 1200;

export const BREAKPOINTS: readonly BreakpointRow[] = [
  { start: 0, name: 'NONE', behaviour: 'scale', layoutWidth: MINIMUM_WIDTH },
  { start: MINIMUM_WIDTH, name: 'MOBILE', behaviour: 'resize' },
  { start: 800, name: 'TABLET', behaviour: 'scale', layoutWidth: 800 },
  { start: 1000, name: 'TABLET', behaviour: 'scale', layoutWidth: 1000 },
  { start: MAXIMUM_WIDTH, name: 'DESKTOP', behaviour: 'resize' },
  { start: 2460, name: '4K', behaviour: 'scale', layoutWidth: MAXIMUM_WIDTH },
];

export interface FrameLayout {
  name: BreakpointName;
  /** Width the page is laid out at. */
  layoutWidth: number;
  layoutHeight: number;
  /** Width the laid-out page is shown at on the window. */
  shownWidth: number;
  scale: number;
}

export function frameLayout(windowWidth: number, windowHeight: number): FrameLayout {
  let row = BREAKPOINTS[0];
  for (const candidate of BREAKPOINTS) if (candidate.start <= windowWidth) row = candidate;
  let shownWidth = windowWidth <= MAXIMUM_WIDTH ? windowWidth : MAXIMUM_WIDTH;
  if (row.name === '4K') shownWidth = windowWidth - 2460 + MAXIMUM_WIDTH;
  const layoutWidth = row.behaviour === 'resize' ? shownWidth : (row.layoutWidth ?? shownWidth);
  const scale = shownWidth / layoutWidth;
  const layoutHeight = row.behaviour === 'scale' ? windowHeight / scale : windowHeight;
  return { name: row.name, layoutWidth, layoutHeight, shownWidth, scale };
}

/** How much larger the student asked for the page: browser or system zoom, and the default text size. 1 = as set out. */
export interface ZoomFactors {
  /** CSS pixels of the window per device-independent pixel, inverted: 2 at a browser zoom of 200 %. */
  page: number;
  /** The default text size over the 16 px it normally is. */
  text: number;
}

/** Below this a factor counts as 1 (a window frame of a few pixels, rounding). */
const ZOOM_TOLERANCE = 0.05;

/**
 * The frame at a zoom: the layout the window would get at 100 % (its width in device-independent pixels), laid
 * out as many times narrower as the zoom is large and scaled back to fill the window, so that text and targets
 * grow with the zoom instead of shrinking back. At 100 % it is `frameLayout` itself.
 */
export function zoomedFrameLayout(windowWidth: number, windowHeight: number, zoom: ZoomFactors): FrameLayout {
  const page = zoom.page > 1 + ZOOM_TOLERANCE ? zoom.page : 1;
  const text = Math.abs(zoom.text - 1) > ZOOM_TOLERANCE ? zoom.text : 1;
  if (page === 1 && text === 1) return frameLayout(windowWidth, windowHeight);
  const unzoomed = frameLayout(windowWidth * page, windowHeight * page);
  const layoutWidth = unzoomed.layoutWidth / (page * text);
  const shownWidth = unzoomed.shownWidth / page;
  const scale = shownWidth / layoutWidth;
  return { name: unzoomed.name, layoutWidth, layoutHeight: windowHeight / scale, shownWidth, scale };
}

/**
 * The page zoom a narrow window shows: its width in device-independent pixels over its width in CSS pixels. A
 * phone's window spans its screen, so the screen's width is the window's; on a wider screen only the window's outer
 * width can tell (a desktop browser gives it unzoomed). Only below the first breakpoint, where the layout width is
 * fixed and would cancel a zoom; wider windows lay out at their own width and follow the zoom by themselves.
 */
export function pageZoom(window: { innerWidth: number; outerWidth: number; screenWidth: number }): number {
  if (window.innerWidth <= 0 || window.innerWidth >= MINIMUM_WIDTH) return 1;
  const phone = window.screenWidth > 0 && window.screenWidth < MINIMUM_WIDTH;
  const unzoomed = phone ? window.screenWidth : window.outerWidth > 0 ? Math.min(window.outerWidth, window.screenWidth || Infinity) : 0;
  return Math.max(1, unzoomed / window.innerWidth);
}
