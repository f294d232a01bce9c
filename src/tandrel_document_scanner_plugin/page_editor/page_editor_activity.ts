import { StateStream } from '../../utils/state_stream';
import { orderCorners, turnPoint, turnedSize, type Point, type Quad, type Size } from '../page_scanner/page_geometry';
import type { PageEditorAnswer, PageEditorRequest } from '../page_scanner/page_scanner';

/** A rectangle in photo pixels. */
export interface Area {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Where the corners may be set: the photo, and as far beyond it as the corners the editor opened with lie (a
 * sheet that ran out of the photo is found with corners outside it; they stay where they are, and in view).
 */
export function cornerArea(photo: Size, corners: Quad): Area {
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  return { left: Math.min(0, ...xs), top: Math.min(0, ...ys), right: Math.max(photo.width, ...xs), bottom: Math.max(photo.height, ...ys) };
}

/** Where the turned photo sits in the editor's photo area: its top-left, its layout pixels per photo pixel, and where corners may go. */
export interface PhotoFit {
  left: number;
  top: number;
  scale: number;
  area: Area;
}

/** The photo (after `turns`) fitted into a box of `box` size, with all of `area` (the photo itself unless given) in view. */
export function fitPhoto(photo: Size, turns: number, box: Size, area: Area = { left: 0, top: 0, right: photo.width, bottom: photo.height }): PhotoFit {
  const a = turnPoint({ x: area.left, y: area.top }, photo, turns);
  const b = turnPoint({ x: area.right, y: area.bottom }, photo, turns);
  const x0 = Math.min(a.x, b.x);
  const y0 = Math.min(a.y, b.y);
  const spanX = Math.max(a.x, b.x) - x0;
  const spanY = Math.max(a.y, b.y) - y0;
  const scale = Math.min(box.width / spanX, box.height / spanY);
  return { left: (box.width - spanX * scale) / 2 - x0 * scale, top: (box.height - spanY * scale) / 2 - y0 * scale, scale, area };
}

/** A photo point's place in the editor's box. */
export function toView(p: Point, photo: Size, turns: number, fit: PhotoFit): Point {
  const shown = turnPoint(p, photo, turns);
  return { x: fit.left + shown.x * fit.scale, y: fit.top + shown.y * fit.scale };
}

/** A point of the editor's box on the photo, kept inside the area where corners may go. */
export function toPhoto(v: Point, photo: Size, turns: number, fit: PhotoFit): Point {
  const turned = turnedSize(photo, turns);
  const shown = { x: (v.x - fit.left) / fit.scale, y: (v.y - fit.top) / fit.scale };
  const p = turnPoint(shown, turned, (4 - (turns % 4)) % 4);
  const { area } = fit;
  return { x: Math.min(area.right, Math.max(area.left, p.x)), y: Math.min(area.bottom, Math.max(area.top, p.y)) };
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

/** What the editor shows in either state: the four corners (photo pixels), the quarter turns, the focused handle. */
interface EditorPage {
  corners: Quad;
  turns: number;
  /** The handle that has the keyboard's focus; null when none has. */
  focused: number | null;
}

/** The handle under the finger and where the finger is (editor box pixels). */
export interface CornerDrag {
  corner: number;
  at: Point;
}

/** The editor's one state value: the page, and whether a handle is being dragged (the magnifier follows it). */
export type PageEditorState = ({ tag: 'IDLE' } & EditorPage) | ({ tag: 'DRAGGING'; drag: CornerDrag } & EditorPage);

/** The editor as it opens: the corners it was given, no turn, nothing dragged or focused. */
export function initialEditorState(request: PageEditorRequest): PageEditorState {
  return { tag: 'IDLE', corners: request.corners.map((p) => ({ ...p })) as Quad, turns: 0, focused: null };
}

/** The editor's logic: moves the corners, turns the page, answers what "Keep" keeps. */
export class PageEditorActivity {
  readonly state = new StateStream<PageEditorState>();

  constructor(readonly request: PageEditorRequest) {
    this.state.post(initialEditorState(request));
  }

  private get current(): PageEditorState {
    return this.state.latest(initialEditorState(this.request));
  }

  get currentCorners(): Quad {
    return this.current.corners;
  }

  get currentTurns(): number {
    return this.current.turns;
  }

  rotate(): void {
    this.state.post({ ...this.current, turns: (this.currentTurns + 1) % 4 });
  }

  startDrag(corner: number, at: Point): void {
    this.state.post({ ...this.current, tag: 'DRAGGING', drag: { corner, at } });
  }

  /** Moves the dragged corner under the finger (editor box pixels). */
  moveDrag(at: Point, fit: PhotoFit): void {
    const state = this.current;
    if (state.tag !== 'DRAGGING') return;
    const next = [...state.corners] as Quad;
    next[state.drag.corner] = toPhoto(at, this.request.photo, state.turns, fit);
    this.state.post({ ...state, corners: next, drag: { corner: state.drag.corner, at } });
  }

  endDrag(): void {
    const { corners, turns, focused } = this.current;
    this.state.post({ tag: 'IDLE', corners, turns, focused });
  }

  focusCorner(corner: number | null): void {
    this.state.post({ ...this.current, focused: corner });
  }

  /** Moves a corner by (dx, dy) layout pixels as shown (an arrow key), kept inside the area where corners may go. */
  nudge(corner: number, dx: number, dy: number, fit: PhotoFit): void {
    const { photo } = this.request;
    const at = toView(this.currentCorners[corner], photo, this.currentTurns, fit);
    const next = [...this.currentCorners] as Quad;
    next[corner] = toPhoto({ x: at.x + dx, y: at.y + dy }, photo, this.currentTurns, fit);
    this.state.post({ ...this.current, corners: next });
  }

  answer(): PageEditorAnswer {
    return { corners: this.currentCorners, turns: this.currentTurns };
  }
}
