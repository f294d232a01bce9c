/*
 * Shows the photo with four movable corners and closes its route with the corners and turns, or
 * with null on "Cancel". Pointer and key events are converted to layout pixels of the photo area
 * and handed to the activity, whose state stream drives the next render. One fit, made from the
 * measured box and the turns, places the photo, outline, handles and magnifier, and also turns
 * moves back into photo pixels. Nothing can be drawn or dragged until the box has been measured.
 */
import RotateRightIcon from '@mui/icons-material/RotateRight';
import { Button, Typography } from '@mui/material';
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { useBackGuard, useRoute } from '../../utils/my_navigator';
import { useActivity, useStream } from '../../utils/use_stream';
import { turnedSize, type Point, type Size } from '../page_scanner/page_geometry';
import type { PageEditorRequest } from '../page_scanner/page_scanner';
import { ARROW_STEP, ARROW_STEP_LARGE, PageEditorActivity, cornerArea, cornerNames, fitPhoto, initialEditorState, toView, type CornerDrag, type PageEditorState, type PhotoFit } from './page_editor_activity';
import { viewOf } from '../../utils/screen_state';
import { MaterialColors } from '../../utils/app_colors';
import { FontSizes, Radii, Spacing } from '../../utils/app_theme';
import { APP_BAR_HEIGHT, Layout } from '../../utils/layout';
import { VISUALLY_HIDDEN } from '../../utils/announcer';
import { useTouchBox } from '../../utils/touch_target';

const HANDLE_RADIUS = 12;
/** Touch area around each handle. */
const HANDLE_REACH = 28;
const MAGNIFIER_SIZE = 112;
/**
 * The lens shows 112 / 2.5 = 44.8 layout pixels of the view across its width.
 */
const MAGNIFIER_ZOOM = 2.5;
const BAR_COLOR = '#111';
/** The page's outline and the corner handles. */
const EDGE_COLOR = MaterialColors.blue500;
/** Arrow keys and the way each moves a corner as shown. */
const ARROWS: Record<string, [number, number]> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };

/** The turned preview drawn once per turn, so that the view and the magnifier only copy from it. */
function turnedPreview(preview: ImageBitmap, turns: number): HTMLCanvasElement {
  // An odd number of turns swaps the sides: a 2000 by 1500 preview needs a canvas of 1500 by 2000.
  const size = turnedSize({ width: preview.width, height: preview.height }, turns);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return canvas;
  // The origin moves to the canvas's centre before the rotation, and the preview is drawn centred
  // on it, so the turned picture fills the canvas exactly. Rotating about the top left would swing
  // it out of view.
  context.translate(size.width / 2, size.height / 2);
  context.rotate((turns * Math.PI) / 2);
  context.drawImage(preview, -preview.width / 2, -preview.height / 2);
  return canvas;
}

/** The full-screen page on which a student sets the page's corners: "Cancel", "Rotate" and "Keep". */
export function PageEditorScreen({ request }: { request: PageEditorRequest }) {
  const route = useRoute();
  // The bar's buttons take a finger's taps around them, inside the bar.
  const barTouchBox = useTouchBox();
  const activity = useActivity(() => new PageEditorActivity(request));
  const state = useStream(activity.state, initialEditorState(request));
  const { corners, turns, focused } = state;
  // Null unless a handle is being dragged; the lens and the handle colours below depend on it.
  const dragging = viewOf<PageEditorState, CornerDrag | null>(state, { IDLE: () => null, DRAGGING: ({ drag }) => drag });
  const hintId = useId();
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const magnifierRef = useRef<HTMLCanvasElement>(null);
  const [box, setBox] = useState<Size | null>(null);
  // Null on the first render; the drawing effects return early until the turned preview is set.
  const [source, setSource] = useState<HTMLCanvasElement | null>(null);
  // The back key cancels, like "Cancel".
  useBackGuard(() => true);

  // Measured before the first paint, then again whenever the area changes size, since the fit
  // depends on the box.
  useLayoutEffect(() => {
    const element = areaRef.current;
    if (!element) return;
    // The offset sizes ignore CSS transforms, so the box is in the same layout pixels that
    // localPoint returns.
    const measure = () => setBox({ width: element.offsetWidth, height: element.offsetHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => setSource(turnedPreview(request.preview, turns)), [request.preview, turns]);

  // Corners found outside the photo (a sheet that ran out of it) are shown beside it, on the black.
  const fit: PhotoFit | null = useMemo(() => (box ? fitPhoto(request.photo, turns, box, cornerArea(request.photo, request.corners)) : null), [box, turns, request.photo, request.corners]);
  // Preview pixels per photo pixel.
  const previewScale = request.preview.width / request.photo.width;

  // Redraws for a new box, turn or preview, but not for a moved corner: the outline and handles
  // are SVG on top, so a drag leaves this canvas alone.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !box || !fit || !source) return;
    const ratio = window.devicePixelRatio || 1;
    // With a ratio of 2, a 400 by 600 box gets 800 by 1200 canvas pixels and stays sharp. Setting
    // the size also clears the canvas and resets its transform, so the transform must be set
    // afterwards.
    canvas.width = Math.round(box.width * ratio);
    canvas.height = Math.round(box.height * ratio);
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    const shown = turnedSize(request.photo, turns);
    // The fit's left and top are where the photo itself begins, not the wider corner area, so any
    // strip beside the photo stays undrawn and shows the black page.
    context.drawImage(source, fit.left, fit.top, shown.width * fit.scale, shown.height * fit.scale);
  }, [box, fit, source, turns, request.photo]);

  // The magnifier follows the dragged corner, or else the one that has the keyboard's focus.
  const lens = dragging ?? (focused !== null && fit ? { corner: focused, at: toView(corners[focused], request.photo, turns, fit) } : null);
  // The effect below depends on this number rather than on the lens object, which is built anew at
  // each render while a corner merely has focus.
  const lensCorner = lens?.corner ?? null;

  useEffect(() => {
    const canvas = magnifierRef.current;
    // The magnifier's canvas is rendered only while there is a lens, so the ref may be empty.
    if (!canvas || lensCorner === null || !fit || !source) return;
    const context = canvas.getContext('2d');
    if (!context) return;
    const ratio = window.devicePixelRatio || 1;
    // Sizing the canvas resets the context, so colours and line width are set after it. No
    // transform is applied here: the drawing below counts in canvas pixels and multiplies by the
    // ratio itself.
    canvas.width = MAGNIFIER_SIZE * ratio;
    canvas.height = MAGNIFIER_SIZE * ratio;
    // Centred on the corner, not the finger: the two part when the finger goes beyond the area
    // where corners may go.
    const corner = toView(corners[lensCorner], request.photo, turns, fit);
    // The area around the corner, from the preview, enlarged.
    const perView = previewScale / fit.scale;
    // With a preview at half the photo's size and a fit of 0.1, one layout pixel is 0.5 / 0.1 = 5
    // preview pixels, so the lens copies a square of 44.8 × 5 = 224.
    const span = (MAGNIFIER_SIZE / MAGNIFIER_ZOOM) * perView;
    // The fit's offset is taken off first, as the source canvas starts at the photo's own top
    // left; half the span then puts the corner in the middle.
    const sx = (corner.x - fit.left) * perView - span / 2;
    const sy = (corner.y - fit.top) * perView - span / 2;
    // Near an edge the copied square reaches past the preview, and what it doesn't cover stays
    // black.
    context.fillStyle = MaterialColors.black;
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(source, sx, sy, span, span, 0, 0, canvas.width, canvas.height);
    context.strokeStyle = EDGE_COLOR;
    context.lineWidth = 2 * ratio;
    const c = canvas.width / 2;
    // The cross marks the exact spot of the corner at the lens's centre.
    context.beginPath();
    context.moveTo(c - 10 * ratio, c);
    context.lineTo(c + 10 * ratio, c);
    context.moveTo(c, c - 10 * ratio);
    context.lineTo(c, c + 10 * ratio);
    context.stroke();
  }, [lensCorner, corners, fit, source, turns, request.photo, previewScale]);

  /** A pointer's position in the photo area's layout pixels (the app may be drawn scaled). */
  const localPoint = (event: ReactPointerEvent): Point | null => {
    const element = areaRef.current;
    if (!element) return null;
    const rect = element.getBoundingClientRect();
    // The rectangle is measured after transforms, the offset width before them. An area 400 wide
    // drawn at 200 gives 0.5, so 50 screen pixels from its left are 100 layout pixels. A width of
    // zero falls back to 1.
    const scale = rect.width / element.offsetWidth || 1;
    return { x: (event.clientX - rect.left) / scale, y: (event.clientY - rect.top) / scale };
  };

  // Kept in the order of the state's corners, so an index here is also the corner number given to
  // the activity.
  const viewCorners = fit ? corners.map((p) => toView(p, request.photo, turns, fit)) : [];

  const onPointerDown = (event: ReactPointerEvent) => {
    const at = localPoint(event);
    if (!at || !fit) return;
    let nearest = -1;
    // Starting from the reach means a press farther than 28 pixels from every handle picks none.
    // Within reach the nearest wins, and at equal distance the later corner.
    let best = HANDLE_REACH;
    viewCorners.forEach((corner, index) => {
      const distance = Math.hypot(corner.x - at.x, corner.y - at.y);
      if (distance <= best) {
        best = distance;
        nearest = index;
      }
    });
    if (nearest === -1) return;
    // Capture keeps the moves and the release coming here when the finger leaves the photo area
    // during a drag.
    (event.target as Element).setPointerCapture?.(event.pointerId);
    // A press alone doesn't move the corner; the first move puts it under the finger.
    activity.startDrag(nearest, at);
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const at = localPoint(event);
    // Moves with no drag under way, such as a hovering mouse, also arrive here; the activity
    // ignores them.
    if (at && fit) activity.moveDrag(at, fit);
  };
  // Also handles a cancelled pointer: the corner stays where the last move left it.
  const onPointerUp = () => activity.endDrag();
  const onHandleKey = (corner: number) => (event: ReactKeyboardEvent) => {
    const arrow = ARROWS[event.key];
    // Other keys pass through untouched, so Tab still goes from handle to handle.
    if (!arrow || !fit) return;
    // Keeps the arrow keys from scrolling as well.
    event.preventDefault();
    // The table gives a direction and this its length: Shift with the right arrow nudges by (12,
    // 0) layout pixels.
    const step = event.shiftKey ? ARROW_STEP_LARGE : ARROW_STEP;
    activity.nudge(corner, arrow[0] * step, arrow[1] * step, fit);
  };
  // Indexed like the corners, so after a turn each handle keeps its index and focus while its
  // spoken name follows its new place.
  const names = cornerNames(corners, request.photo, turns);

  const position = request.position;
  const magnifierAt = lens && box ? magnifierPlace(lens.at, box) : null;

  // The handles ignore the pointer, so presses are handled by the photo area, which looks for the
  // nearest corner; the circles themselves serve the keyboard and screen readers.
  return (
    <div className="page-editor" style={styles.page}>
      <div style={styles.topBar}>
        {position && position.count > 1 && (
          <Typography className="page-editor-position" style={styles.position}>
            {`${position.index + 1} of ${position.count}`}
          </Typography>
        )}
        <Typography className="page-editor-hint" style={styles.hint}>
          {request.detected ? 'Drag the corners to the edges of the page' : 'No page found: drag the corners onto the page'}
        </Typography>
      </div>
      <div
        ref={areaRef}
        className="page-editor-photo"
        data-detected={request.detected}
        data-corners={JSON.stringify(corners.map((p) => [Math.round(p.x), Math.round(p.y)]))}
        data-turns={turns}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        style={styles.photoArea}
      >
        <canvas
          ref={canvasRef}
          role="img"
          aria-label={request.detected ? 'The photo, with the page found and its four corners' : 'The photo; no page was found, its four corners stand near the photo\'s edges'}
          style={styles.photo}
        />
        <span id={hintId} style={VISUALLY_HIDDEN}>
          Move it with the arrow keys, farther with Shift
        </span>
        {fit && (
          <svg width="100%" height="100%" style={styles.handles}>
            <polygon
              points={viewCorners.map((p) => `${p.x},${p.y}`).join(' ')}
              fill="rgba(33, 150, 243, 0.15)"
              stroke={EDGE_COLOR}
              strokeWidth={2}
            />
            {viewCorners.map((p, index) => (
              <circle
                key={index}
                className="page-editor-handle"
                data-corner={index}
                role="button"
                tabIndex={0}
                aria-label={names[index]}
                aria-describedby={hintId}
                onKeyDown={onHandleKey(index)}
                onFocus={() => activity.focusCorner(index)}
                onBlur={() => activity.focusCorner(null)}
                cx={p.x}
                cy={p.y}
                r={HANDLE_RADIUS}
                fill={dragging?.corner === index || focused === index ? 'rgba(33, 150, 243, 0.6)' : 'rgba(255, 255, 255, 0.35)'}
                stroke={focused === index ? MaterialColors.white : EDGE_COLOR}
                strokeWidth={3}
              />
            ))}
          </svg>
        )}
        {magnifierAt && (
          <canvas
            ref={magnifierRef}
            className="page-editor-magnifier"
            style={{ ...styles.magnifier, left: magnifierAt.x, top: magnifierAt.y }}
          />
        )}
      </div>
      <div style={styles.bottomBar}>
        <Button style={styles.barButton} sx={barTouchBox} onClick={() => route.close(null)}>
          Cancel
        </Button>
        <Button startIcon={<RotateRightIcon />} style={styles.barButton} sx={barTouchBox} onClick={() => activity.rotate()}>
          Rotate
        </Button>
        <Button variant="contained" style={styles.keepButton} sx={barTouchBox} onClick={() => route.close(activity.answer())}>
          Keep
        </Button>
      </div>
    </div>
  );
}

/** Above the finger, or below it near the top; kept inside the area. */
function magnifierPlace(at: Point, box: Size): Point {
  const gap = 36;
  let y = at.y - gap - MAGNIFIER_SIZE;
  // A finger at y 100 would put the lens at 100 - 36 - 112 = -48, so it goes below, at 136.
  if (y < 0) y = at.y + gap;
  // Centred on the point until a side is reached: in a box 400 wide, x stays between 0 and 288.
  const x = Math.min(box.width - MAGNIFIER_SIZE, Math.max(0, at.x - MAGNIFIER_SIZE / 2));
  // A captured finger can go below the box; the lens then stops at the bottom edge.
  return { x, y: Math.min(box.height - MAGNIFIER_SIZE, y) };
}

/**
 * The photo area turns off the browser's touch gestures, which would otherwise take over a drag as
 * a scroll. The handles may overflow, so that a circle on the edge isn't cut off.
 */
const styles = {
  page: { ...Layout.coverColumn, background: MaterialColors.black, color: MaterialColors.white, zIndex: 5 },
  topBar: { height: APP_BAR_HEIGHT, flexShrink: 0, ...Layout.centred, background: BAR_COLOR, flexDirection: 'column' },
  position: { fontSize: 18, fontWeight: 500 },
  hint: { fontSize: FontSizes.secondary, opacity: 0.8 },
  photoArea: { flex: 1, minHeight: 0, position: 'relative', margin: Spacing.md, touchAction: 'none' },
  photo: { ...Layout.cover, width: '100%', height: '100%' },
  handles: { ...Layout.cover, overflow: 'visible', pointerEvents: 'none' },
  magnifier: {
    position: 'absolute',
    width: MAGNIFIER_SIZE,
    height: MAGNIFIER_SIZE,
    borderRadius: Radii.circle,
    border: `3px solid ${MaterialColors.white}`,
    boxShadow: '0 2px 8px rgba(0,0,0,0.6)',
    pointerEvents: 'none',
  },
  bottomBar: { height: 64, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 12px', background: BAR_COLOR },
  barButton: { color: MaterialColors.white, textTransform: 'none', fontSize: FontSizes.large },
  keepButton: { textTransform: 'none', fontSize: FontSizes.large, minWidth: 88 },
} satisfies Record<string, CSSProperties>;
