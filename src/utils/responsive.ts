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
