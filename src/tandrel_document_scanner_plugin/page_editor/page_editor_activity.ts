import { StateStream } from '../../utils/state_stream';
import { orderCorners, turnPoint, turnedSize, type Point, type Quad, type Size } from '../page_scanner/page_geometry';
import type { PageEditorAnswer, PageEditorRequest } from '../page_scanner/page_scanner';

/** Where the turned photo sits in the editor's photo area: its top-left and its layout pixels per photo pixel. */
export interface PhotoFit {
  left: number;
  top: number;
  scale: number;
}

/** The photo (after `turns`) fitted whole into a box of `box` size. */
export function fitPhoto(photo: Size, turns: number, box: Size): PhotoFit {
  const shown = turnedSize(photo, turns);
  const scale = Math.min(box.width / shown.width, box.height / shown.height);
  return { left: (box.width - shown.width * scale) / 2, top: (box.height - shown.height * scale) / 2, scale };
}

/** A photo point's place in the editor's box. */
export function toView(p: Point, photo: Size, turns: number, fit: PhotoFit): Point {
  const shown = turnPoint(p, photo, turns);
  return { x: fit.left + shown.x * fit.scale, y: fit.top + shown.y * fit.scale };
}

/** A point of the editor's box on the photo, kept inside the photo. */
export function toPhoto(v: Point, photo: Size, turns: number, fit: PhotoFit): Point {
  const turned = turnedSize(photo, turns);
  const shown = {
    x: Math.min(turned.width, Math.max(0, (v.x - fit.left) / fit.scale)),
    y: Math.min(turned.height, Math.max(0, (v.y - fit.top) / fit.scale)),
  };
  return turnPoint(shown, turned, (4 - (turns % 4)) % 4);
}

/** The names of the corners as they are shown, clockwise from the top left. */
const CORNER_NAMES = ['Top left corner', 'Top right corner', 'Bottom right corner', 'Bottom left corner'];

/** Each corner's name by where it is shown (after the turns), not by its place in the photo. */
export function cornerNames(corners: Quad, photo: Size, turns: number): string[] {
  const shown = corners.map((p, i) => ({ ...turnPoint(p, photo, turns), i }));
  const names: string[] = [];
  orderCorners(shown).forEach((p, place) => {
    names[(p as Point & { i: number }).i] = CORNER_NAMES[place];
  });
  return names;
}

/** Layout pixels an arrow key moves a corner; with Shift, `ARROW_STEP_LARGE`. */
export const ARROW_STEP = 2;
export const ARROW_STEP_LARGE = 12;

/** The editor's state: the four corners (photo pixels), the quarter turns, and the handle being dragged. */
export class PageEditorActivity {
  readonly corners: StateStream<Quad>;
  readonly turns = new StateStream<number>();
  /** The handle under the finger and where the finger is (editor box pixels); null when none is dragged. */
  readonly dragging = new StateStream<{ corner: number; at: Point } | null>();
  /** The handle that has the keyboard's focus; null when none has. */
  readonly focused = new StateStream<number | null>();

  constructor(readonly request: PageEditorRequest) {
    this.corners = new StateStream<Quad>();
    this.corners.post(request.corners.map((p) => ({ ...p })) as Quad);
  }

  get currentCorners(): Quad {
    return this.corners.latest(this.request.corners);
  }

  get currentTurns(): number {
    return this.turns.latest(0);
  }

  rotate(): void {
    this.turns.post((this.currentTurns + 1) % 4);
  }

  startDrag(corner: number, at: Point): void {
    this.dragging.post({ corner, at });
  }

  /** Moves the dragged corner under the finger (editor box pixels). */
  moveDrag(at: Point, fit: PhotoFit): void {
    const drag = this.dragging.latest(null);
    if (!drag) return;
    const next = [...this.currentCorners] as Quad;
    next[drag.corner] = toPhoto(at, this.request.photo, this.currentTurns, fit);
    this.corners.post(next);
    this.dragging.post({ corner: drag.corner, at });
  }

  endDrag(): void {
    this.dragging.post(null);
  }

  focusCorner(corner: number | null): void {
    this.focused.post(corner);
  }

  /** Moves a corner by (dx, dy) layout pixels as shown (an arrow key), kept inside the photo. */
  nudge(corner: number, dx: number, dy: number, fit: PhotoFit): void {
    const { photo } = this.request;
    const at = toView(this.currentCorners[corner], photo, this.currentTurns, fit);
    const next = [...this.currentCorners] as Quad;
    next[corner] = toPhoto({ x: at.x + dx, y: at.y + dy }, photo, this.currentTurns, fit);
    this.corners.post(next);
  }

  answer(): PageEditorAnswer {
    return { corners: this.currentCorners, turns: this.currentTurns };
  }
}
