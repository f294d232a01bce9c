// Where a coach mark's parts go: the focus kept whole inside the page, the "SKIP" button clear of the
// page's bottom bar, and the caption in the larger free area above or below the focus, where it covers
// no other text. All boxes are in the page frame's layout pixels.

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

export type FocusShape = 'circle' | 'roundedRect';

export type Focus =
  | { shape: 'circle'; cx: number; cy: number; r: number }
  | { shape: 'roundedRect'; x: number; y: number; width: number; height: number };

/** The focus grows by this much while it pulses; that too stays inside the page. */
export const PULSE_GROWTH = 6;
/** Space kept between the caption and any other text. */
export const TEXT_GAP = 4;

function clamp(value: number, low: number, high: number): number {
  return low > high ? (low + high) / 2 : Math.min(Math.max(value, low), high);
}

export function intersects(a: Box, b: Box): boolean {
  return a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;
}

/**
 * The focus around `target`, `padding` away from it where the page has room. Near an edge the padding
 * shrinks (and a circle's centre moves inwards) so that the focus, pulse included, is never cut off.
 */
export function placeFocus(target: Box, shape: FocusShape, padding: number, page: Size): Focus {
  const edge = PULSE_GROWTH;
  if (shape === 'circle') {
    const smallest = Math.max(target.width, target.height) / 2;
    let cx = target.left + target.width / 2;
    let cy = target.top + target.height / 2;
    const room = Math.min(cx, page.width - cx, cy, page.height - cy) - edge;
    const r = Math.max(smallest, Math.min(smallest + padding, room));
    cx = clamp(cx, r + edge, page.width - r - edge);
    cy = clamp(cy, r + edge, page.height - r - edge);
    return { shape, cx, cy, r };
  }
  const right = target.left + target.width;
  const bottom = target.top + target.height;
  const x = Math.max(target.left - padding, Math.min(target.left, edge));
  const y = Math.max(target.top - padding, Math.min(target.top, edge));
  const x2 = Math.min(right + padding, Math.max(right, page.width - edge));
  const y2 = Math.min(bottom + padding, Math.max(bottom, page.height - edge));
  return { shape, x, y, width: x2 - x, height: y2 - y };
}

/** The box the focus covers. */
export function focusBox(focus: Focus): Box {
  return focus.shape === 'circle'
    ? { left: focus.cx - focus.r, top: focus.cy - focus.r, width: 2 * focus.r, height: 2 * focus.r }
    : { left: focus.x, top: focus.y, width: focus.width, height: focus.height };
}

/** The focus at its largest while it pulses; a rectangle's pulse stops at the page's edges. */
export function pulseExtent(focus: Focus, page: Size): Box {
  const box = focusBox(focus);
  const left = box.left - PULSE_GROWTH;
  const top = box.top - PULSE_GROWTH;
  const right = box.left + box.width + PULSE_GROWTH;
  const bottom = box.top + box.height + PULSE_GROWTH;
  if (focus.shape === 'circle') return { left, top, width: right - left, height: bottom - top };
  const x = Math.max(0, left);
  const y = Math.max(0, top);
  return { left: x, top: y, width: Math.min(page.width, right) - x, height: Math.min(page.height, bottom) - y };
}

/** The "SKIP" button at the bottom right, `margin` from the page's edge or from the top of its bottom bar (`floor`). */
export function placeSkip(button: Size, margin: number, page: Size, floor = page.height): Box {
  return { left: page.width - margin - button.width, top: Math.min(page.height, floor) - margin - button.height, width: button.width, height: button.height };
}

export interface CaptionPlace {
  /** Top of the caption's content (inside its padding). */
  top: number;
  /** False when no free place was found: the caption then sits beside the focus on a backing of its own. */
  clear: boolean;
}

/**
 * The caption's place: `content` high and as wide as the page less `padding` at each side, above or below
 * the focus (the side with more room first), as near the focus as it can be without meeting any of
 * `obstacles` (the page's texts and the "SKIP" button), and inside the page.
 */
export function placeCaption(focus: Box, content: Size, padding: number, page: Size, obstacles: Box[]): CaptionPlace {
  const below = { from: focus.top + focus.height + padding, to: page.height - padding };
  const above = { from: padding, to: focus.top - padding };
  const sides = below.to - below.from >= above.to - above.from ? (['below', 'above'] as const) : (['above', 'below'] as const);
  const left = padding;
  const width = Math.max(0, page.width - 2 * padding);
  const fits = (top: number, side: { from: number; to: number }) => {
    if (top < side.from - 0.5 || top + content.height > side.to + 0.5) return false;
    const box = { left, top: top - TEXT_GAP, width, height: content.height + 2 * TEXT_GAP };
    return !obstacles.some((obstacle) => intersects(box, obstacle));
  };
  for (const name of sides) {
    const side = name === 'below' ? below : above;
    const tops =
      name === 'below'
        ? [side.from, ...obstacles.map((o) => o.top + o.height + TEXT_GAP)].filter((t) => t >= side.from).sort((a, b) => a - b)
        : [side.to - content.height, ...obstacles.map((o) => o.top - TEXT_GAP - content.height)].filter((t) => t <= side.to - content.height).sort((a, b) => b - a);
    const top = tops.find((candidate) => fits(candidate, side));
    if (top !== undefined) return { top, clear: true };
  }
  const side = sides[0] === 'below' ? below : above;
  const top = sides[0] === 'below' ? side.from : side.to - content.height;
  return { top: clamp(top, padding, page.height - padding - content.height), clear: false };
}
