import { Box as MuiBox } from '@mui/material';
import { motion, useReducedMotion } from 'motion/react';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { focusBox, placeCaption, placeFocus, placeSkip, pulseExtent, PULSE_GROWTH, type Box, type CaptionPlace, type FocusShape } from './coach_mark_layout';
import { frameElement } from './frame_element';
import { toFrameRect } from './responsive_frame';
import { StateStream } from './state_stream';
import { useStream } from './use_stream';
import { MaterialColors } from './app_colors';
import { FontSizes, Radii, Spacing } from './app_theme';
import { Layout } from './layout';
import { useTouchBox } from './touch_target';

// First-run coach marks: the page is shaded except for a highlighted element, a text explains it,
// a tap moves on and "SKIP" ends the tour. The steps live in `CoachMarks` (no DOM); the overlay draws
// the current one above everything on the page, dialogs and sheets included.

export type { FocusShape };

export interface CoachMarkTarget {
  identify: string;
  /** The `data-coach-key` of the element to highlight. */
  keyTarget: string;
  /** Default: a circle. */
  shape?: FocusShape;
  /** Padding around the content block shown below the target. */
  contentPadding: number;
}

export interface CoachMarkOptions {
  targets: CoachMarkTarget[];
  colorShadow: string;
  opacityShadow: number;
  /** Space between the target and the edge of the focus. */
  paddingFocus: number;
  textSkip?: string;
  pulseMs?: number;
  focusAnimationMs?: number;
  /** The highlighted target was tapped (before moving on). */
  onClickTarget?: (target: CoachMarkTarget) => void;
  /** The shaded area was tapped (before moving on). */
  onClickOverlay?: (target: CoachMarkTarget) => void;
  onFinish?: () => void;
  onSkip?: () => void;
}

export const COACH_KEY_ATTRIBUTE = 'data-coach-key';

/** Props that mark an element as a coach-mark target. */
export function coachKey(key: string): Record<string, string> {
  return { [COACH_KEY_ATTRIBUTE]: key };
}

interface Run {
  id: number;
  options: CoachMarkOptions;
  step: number;
}

let nextRunId = 1;

/** One page's tour: which step is up, and what a tap does. */
export class CoachMarks {
  readonly state = new StateStream<Run | null>();

  get showing(): boolean {
    return this.state.latest(null) !== null;
  }

  show(options: CoachMarkOptions): void {
    if (options.targets.length === 0) return;
    this.state.post({ id: nextRunId++, options, step: 0 });
  }

  tapTarget(): void {
    this.advance((options, target) => options.onClickTarget?.(target));
  }

  tapShade(): void {
    this.advance((options, target) => options.onClickOverlay?.(target));
  }

  /** The step's element is gone (or never came): go on as if the shade was tapped, without its callback. */
  targetMissing(): void {
    this.advance(() => undefined);
  }

  skip(): void {
    const run = this.state.latest(null);
    if (!run) return;
    this.state.post(null);
    run.options.onSkip?.();
  }

  /** Ends the tour without a callback (the page went away). */
  dismiss(): void {
    if (this.showing) this.state.post(null);
  }

  private advance(callback: (options: CoachMarkOptions, target: CoachMarkTarget) => void): void {
    const run = this.state.latest(null);
    if (!run) return;
    const target = run.options.targets[run.step];
    callback(run.options, target);
    if (this.state.latest(null) !== run) return;
    if (run.step + 1 < run.options.targets.length) {
      this.state.post({ ...run, step: run.step + 1 });
    } else {
      this.state.post(null);
      run.options.onFinish?.();
    }
  }
}

/** How long a step waits for its element to appear (a sheet that is opening) before it is passed. */
const TARGET_WAIT_MS = 1500;
const ROUNDED_RADIUS = Radii.card;
const SKIP_MARGIN = Spacing.md;
/** Behind a caption that found no free place and covers some of the page's text. */
const CROWDED_BACKING = 'rgba(0, 0, 0, 0.55)';

function findTarget(key: string): HTMLElement | null {
  const frame = frameElement();
  return (frame ?? document).querySelector<HTMLElement>(`[${COACH_KEY_ATTRIBUTE}="${CSS.escape(key)}"]`);
}

function sameBox(a: Box | null, b: Box | null): boolean {
  return !!a && !!b && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/** Whether the text at `rect` (window pixels) is what the page shows there, not covered by a sheet or a dialog. */
function shownAt(rect: DOMRect, parent: Element, overlay: Element | null): boolean {
  const x = rect.left + rect.width / 2;
  const y = rect.top + rect.height / 2;
  if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return false;
  const top = document.elementsFromPoint(x, y).find((element) => !overlay?.contains(element));
  // Lines cut off by their box (a clamped card text) have boxes too; there, something else is on top.
  return !!top && parent.contains(top);
}

/** The line boxes of every text the page shows under the overlay, in the frame's pixels. */
function visibleTexts(frame: HTMLElement, overlay: Element | null): Box[] {
  const boxes: Box[] = [];
  const walker = document.createTreeWalker(frame, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || !node.textContent?.trim() || overlay?.contains(parent)) continue;
    range.selectNodeContents(node);
    for (const rect of range.getClientRects()) {
      if (rect.width === 0 || rect.height === 0 || !shownAt(rect, parent, overlay)) continue;
      const local = toFrameRect(rect, frame);
      boxes.push({ left: local.left, top: local.top, width: local.width, height: local.height });
    }
  }
  return boxes;
}

/** "left top right bottom" of the focus at its largest (pulse included), for checking that it is never cut off. */
function extentText(box: Box): string {
  return [box.left, box.top, box.left + box.width, box.top + box.height].map((value) => value.toFixed(1)).join(' ');
}

/** The top of a bar along the page's bottom edge (the home screen's tabs), in the frame's pixels; null when there is none. */
function bottomBarTop(frame: HTMLElement, overlay: Element | null): number | null {
  const page = frame.getBoundingClientRect();
  const corner = document.elementsFromPoint(page.right - 2, page.bottom - 2).find((element) => !overlay?.contains(element));
  for (let element: Element | null = corner ?? null; element && element !== frame; element = element.parentElement) {
    const box = element.getBoundingClientRect();
    if (box.width >= page.width * 0.9 && box.bottom >= page.bottom - 1 && box.height <= page.height / 4) {
      return toFrameRect(box, frame).top;
    }
  }
  return null;
}

/** Follows the element's place (it may still be sliding in); null while it is not there. */
function useTargetBox(key: string | null, onMissing: () => void): Box | null {
  const [box, setBox] = useState<Box | null>(null);
  const missing = useRef(onMissing);
  missing.current = onMissing;
  useEffect(() => {
    setBox(null);
    if (!key) return;
    const started = performance.now();
    let seen = false;
    let last: Box | null = null;
    let frame = 0;
    const tick = () => {
      const element = findTarget(key);
      const rect = element?.getBoundingClientRect();
      if (!element || !rect || rect.width === 0 || rect.height === 0) {
        if (seen || performance.now() - started > TARGET_WAIT_MS) {
          missing.current();
          return;
        }
      } else {
        seen = true;
        const local = toFrameRect(rect, frameElement());
        const next = { left: local.left, top: local.top, width: local.width, height: local.height };
        if (!sameBox(last, next)) {
          last = next;
          setBox(next);
        }
      }
      frame = requestAnimationFrame(tick);
    };
    tick();
    return () => cancelAnimationFrame(frame);
  }, [key]);
  return box;
}

export interface CoachMarkOverlayProps {
  marks: CoachMarks;
  /** The content block of a target, drawn below it. */
  renderContent: (target: CoachMarkTarget) => ReactNode;
}

/** Draws the running tour of `marks`, if any, over the whole page. */
export function CoachMarkOverlay({ marks, renderContent }: CoachMarkOverlayProps) {
  const run = useStream(marks.state, null);
  useEffect(() => () => marks.dismiss(), [marks]);
  // The tour takes the focus while it is shown and gives it back to where it was when it ends.
  const running = run !== null;
  useEffect(() => {
    if (!running) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    return () => before?.focus();
  }, [running]);
  const frame = frameElement();
  if (!run || !frame) return null;
  return createPortal(<CoachMarkStep key={`${run.id}:${run.step}`} marks={marks} run={run} renderContent={renderContent} />, frame);
}

function CoachMarkStep({ marks, run, renderContent }: { marks: CoachMarks; run: Run; renderContent: (target: CoachMarkTarget) => ReactNode }) {
  const { options } = run;
  const target = options.targets[run.step];
  const box = useTargetBox(target.keyTarget, () => marks.targetMissing());
  const [leaving, setLeaving] = useState<null | (() => void)>(null);
  const frame = frameElement();
  const width = frame?.offsetWidth ?? 0;
  const height = frame?.offsetHeight ?? 0;
  const moveMs = options.focusAnimationMs ?? 600;
  const pulseMs = options.pulseMs ?? 500;
  const padding = options.paddingFocus;
  const shape = target.shape ?? 'circle';
  const far = Math.hypot(width, height);

  // A tap lets the focus move out first, then the tour goes on.
  const leave = (then: () => void) => {
    if (!leaving) setLeaving(() => then);
  };
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(leaving, moveMs);
    return () => clearTimeout(timer);
  }, [leaving, moveMs]);

  const onTap = (event: MouseEvent) => {
    if (!box) return;
    const frameBox = toFrameRect(new DOMRect(event.clientX, event.clientY, 0, 0), frame);
    const inside =
      frameBox.left >= box.left - padding &&
      frameBox.left <= box.left + box.width + padding &&
      frameBox.top >= box.top - padding &&
      frameBox.top <= box.top + box.height + padding;
    leave(() => (inside ? marks.tapTarget() : marks.tapShade()));
  };

  // The focus moves in, then pulses until a tap moves it out again.
  const [arrived, setArrived] = useState(false);
  const hasBox = box !== null;
  useEffect(() => {
    if (!hasBox) return;
    const timer = setTimeout(() => setArrived(true), moveMs);
    return () => clearTimeout(timer);
  }, [hasBox, moveMs]);

  const focus = box ? placeFocus(box, shape, padding, { width, height }) : null;
  const cx = focus?.shape === 'circle' ? focus.cx : width / 2;
  const cy = focus?.shape === 'circle' ? focus.cy : height / 2;
  const radius = focus?.shape === 'circle' ? focus.r : far;
  const rectBox = focus?.shape === 'roundedRect' ? { x: focus.x, y: focus.y, width: focus.width, height: focus.height } : { x: 0, y: 0, width, height };
  const pulsed = focus ? pulseExtent(focus, { width, height }) : null;
  const grown = pulsed ? { x: pulsed.left, y: pulsed.top, width: pulsed.width, height: pulsed.height } : rectBox;

  // The caption and "SKIP" are placed once their sizes and the page's texts are known.
  const root = useRef<HTMLDivElement>(null);
  const caption = useRef<HTMLDivElement>(null);
  const skipButton = useRef<HTMLButtonElement>(null);
  const skipTouchBox = useTouchBox();
  const [placed, setPlaced] = useState<{ skip: Box; caption: CaptionPlace } | null>(null);
  const contentPadding = target.contentPadding;
  const focusKey = focus ? JSON.stringify(focus) : '';
  useLayoutEffect(() => {
    if (!focus || !frame || !caption.current || !skipButton.current) return;
    const texts = visibleTexts(frame, root.current);
    const page = { width, height };
    const button = { width: skipButton.current.offsetWidth, height: skipButton.current.offsetHeight };
    const skip = placeSkip(button, SKIP_MARGIN, page, bottomBarTop(frame, root.current) ?? height);
    const content = { width: width - 2 * contentPadding, height: Math.max(0, caption.current.offsetHeight - 2 * contentPadding) };
    setPlaced({ skip, caption: placeCaption(focusBox(focus), content, contentPadding, page, [...texts, skip]) });
    // `focusKey` stands for the focus: a new box object for the same place needs no new layout.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focusKey, frame, width, height, contentPadding]);

  useEffect(() => {
    root.current?.focus();
  }, []);

  const everything = { x: -far, y: -far, width: width + 2 * far, height: height + 2 * far };
  const move = { duration: moveMs / 1000, ease: 'easeInOut' as const };
  const pulse = { duration: pulseMs / 1000, repeat: Infinity, repeatType: 'reverse' as const, ease: 'easeInOut' as const };
  const out = leaving !== null;
  // A phone that asks for reduced motion sees the focus arrive and stay still.
  const still = useReducedMotion() === true;
  const phase = out ? 'out' : arrived && !still ? 'pulse' : arrived ? 'still' : 'in';

  return (
    <div
      ref={root}
      className="coach-marks"
      data-coach-step={target.identify}
      data-coach-phase={phase}
      data-focus-extent={pulsed ? extentText(pulsed) : undefined}
      onClick={onTap}
      // For keyboards and screen readers: a modal step named by its caption; Enter or Space goes on, as a tap on
      // the target does; Escape ends the tour, as SKIP does.
      role="dialog"
      aria-modal="true"
      aria-labelledby={`coach-caption-${run.id}`}
      tabIndex={-1}
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          event.preventDefault();
          event.stopPropagation();
          marks.skip();
          return;
        }
        if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
        event.preventDefault();
        leave(() => marks.tapTarget());
      }}
      style={styles.overlay}
    >
      <svg width={width} height={height} style={Layout.cover}>
        <defs>
          <mask id={`coach-hole-${run.id}`}>
            <rect x={0} y={0} width={width} height={height} fill="white" />
            {box &&
              (shape === 'circle' ? (
                <motion.circle
                  cx={cx}
                  cy={cy}
                  fill="black"
                  initial={{ r: far }}
                  animate={
                    phase === 'out'
                      ? { r: far, transition: move }
                      : phase === 'pulse'
                        ? { r: radius + PULSE_GROWTH, transition: pulse }
                        : { r: radius, transition: move }
                  }
                />
              ) : (
                <motion.rect
                  fill="black"
                  rx={ROUNDED_RADIUS}
                  initial={everything}
                  animate={
                    phase === 'out'
                      ? { ...everything, transition: move }
                      : phase === 'pulse'
                        ? { ...grown, transition: pulse }
                        : { ...rectBox, transition: move }
                  }
                />
              ))}
          </mask>
        </defs>
        <rect x={0} y={0} width={width} height={height} fill={options.colorShadow} opacity={options.opacityShadow} mask={`url(#coach-hole-${run.id})`} />
      </svg>
      {box && !out && (
        <motion.div
          ref={caption}
          id={`coach-caption-${run.id}`}
          className="coach-marks-content"
          data-clear={placed ? String(placed.caption.clear) : undefined}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1, transition: { delay: moveMs / 1000, duration: 0.2 } }}
          style={{ ...styles.caption, top: placed ? placed.caption.top - contentPadding : 0, padding: contentPadding, visibility: placed ? 'visible' : 'hidden' }}
        >
          <div style={placed?.caption.clear === false ? styles.crowdedBacking : undefined}>
            {renderContent(target)}
          </div>
        </motion.div>
      )}
      <MuiBox
        component="button"
        ref={skipButton}
        type="button"
        className="coach-marks-skip"
        sx={skipTouchBox}
        onClick={(event) => {
          event.stopPropagation();
          marks.skip();
        }}
        style={{ ...styles.skip, ...(placed ? { left: placed.skip.left, top: placed.skip.top } : { right: SKIP_MARGIN, bottom: SKIP_MARGIN }) }}
      >
        {options.textSkip ?? 'SKIP'}
      </MuiBox>
    </div>
  );
}

const styles = {
  overlay: { ...Layout.cover, zIndex: 1500, touchAction: 'none', outline: 'none' },
  caption: { position: 'absolute', left: 0, right: 0, color: MaterialColors.white, pointerEvents: 'none' },
  crowdedBacking: { background: CROWDED_BACKING, borderRadius: ROUNDED_RADIUS, margin: -Spacing.sm, padding: Spacing.sm },
  skip: {
    position: 'absolute',
    background: 'transparent',
    border: 'none',
    color: MaterialColors.white,
    fontSize: FontSizes.large,
    fontFamily: 'inherit',
    padding: '8px 12px',
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>;
