/*
 * Renders a virtualized, gesture-selected grid and ties React to state objects that live outside
 * it. Pointer events are turned into view coordinates and passed to the press recognizer, whose
 * callbacks drive the state object; that object receives a rebuild callback for requesting a new
 * render. After each render a layout effect runs one auto-scroll step against the scroll position
 * created on mount. Tiles appear once the view has been measured, and the grid body then mounts
 * the rows near the viewport. Geometry, ordinals and keyboard moves are pure functions.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { useBackGuard } from '../../../../utils/my_navigator';
import { AutoScroller } from '../auto_scroll/auto_scroller';
import { ElementScrollPosition } from '../auto_scroll/element_scroll_position';
import type { DragSelectGridViewController } from './drag_select_grid_view_controller';
import { DragSelectGridViewState, type ViewBox } from './drag_select_grid_view_state';
import { PressGestureRecognizer, type Point } from './press_gestures';
import { Selectable, type SelectableElement } from './selectable';

/** A fixed number of columns with spacings and the tiles' width-to-height ratio. */
export interface GridLayout {
  crossAxisCount: number;
  mainAxisSpacing: number;
  crossAxisSpacing: number;
  childAspectRatio: number;
}

export interface DragSelectGridViewProps {
  gridController: DragSelectGridViewController;
  gridDelegate: GridLayout;
  /**
   * Runs for each mounted tile on every render of the grid, including those caused by selection
   * changes, so it should stay cheap.
   */
  itemBuilder: (index: number, selected: boolean) => ReactNode;
  itemCount: number;
  /** 'bouncing' lets the grid stretch past its ends where the browser can; 'clamping' stops hard. */
  physics?: 'bouncing' | 'clamping';
  maxCount?: number;
  autoScrollHotspotHeight?: number;
  padding?: number;
  /** The grid's name for assistive technology. */
  label?: string;
  /**
   * An item's name for assistive technology; `order` is its place in the selection (1 = first selected),
   * 0 when it is not selected.
   */
  itemLabel?: (index: number, order: number) => string;
}

export const DEFAULT_MAX_COUNT = 10;
export const AUTO_SCROLL_HOTSPOT_HEIGHT = 64;
export const GRID_PADDING = 8;
/** Items are built this far beyond the visible part, above and below. */
const CACHE_EXTENT = 250;

/**
 * A scrolling grid selected by gesture: long press and drag select a run, taps toggle while something is
 * selected, holding near the top or bottom edge scrolls, and the back action clears the selection.
 */
export function DragSelectGridView({
  gridController,
  gridDelegate,
  itemBuilder,
  itemCount,
  physics = 'bouncing',
  maxCount = DEFAULT_MAX_COUNT,
  autoScrollHotspotHeight = AUTO_SCROLL_HOTSPOT_HEIGHT,
  padding = GRID_PADDING,
  label,
  itemLabel = (index, order) => `Item ${index + 1} of ${itemCount}${order > 0 ? `, selected, ${ordinal(order)}` : ''}`,
}: DragSelectGridViewProps) {
  // The selection and gesture state is mutated outside React, so a counter that differs each time
  // is what forces the render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const viewRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Null before the mount effect and after its cleanup; the auto-scroll step treats null as
  // nothing to do.
  const positionRef = useRef<ElementScrollPosition | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  const viewBox = useCallback<ViewBox>(() => {
    const view = viewRef.current;
    // A zero layout width would make the scale a division by zero, so callers get null and drop
    // the event.
    if (!view || view.offsetWidth === 0) return null;
    const rect = view.getBoundingClientRect();
    // The rect includes CSS transforms while offsetWidth does not, so their ratio is the scale on
    // screen: a 400 px view drawn 200 px wide gives 0.5.
    return { rect, scale: rect.width / view.offsetWidth };
  }, []);
  // The initializer gives one instance for the life of the component, so gesture state survives
  // renders. The maxCount and hotspot height it holds are those of the first render.
  const [state] = useState(() => new DragSelectGridViewState(gridController, maxCount, autoScrollHotspotHeight, viewBox, rebuild));
  const [gestures] = useState(
    () =>
      new PressGestureRecognizer({
        onTapUp: (point) => state.handleTapUp(point),
        onLongPressStart: (point) => state.handleLongPressStart(point),
        onLongPressMoveUpdate: (point) => state.handleLongPressMoveUpdate(point),
        onLongPressEnd: () => state.handleLongPressEnd(),
      }),
  );

  // Every build starts with one auto-scroll step.
  useLayoutEffect(() => {
    // There is no dependency list, so this follows every render. A running scroll is restarted
    // from its present offset and keeps its speed because the duration is recomputed from the
    // distance left: 300 of 1000 leaves 700 px, or 1400 ms. On the first commit the position is
    // still null, as the effect that creates it is declared further down.
    new AutoScroller(state.autoScroller.autoScroll, positionRef.current).scroll();
  });

  useEffect(() => {
    gridController.addListener(state.onSelectionChanged);
    // Called once by hand because a selection change made before the listener was added would not
    // have been reported.
    state.onSelectionChanged();
    return () => gridController.removeListener(state.onSelectionChanged);
  }, [gridController, state]);

  // Measured after the first frame, and again whenever the page's layout changes its size.
  useLayoutEffect(() => {
    const view = viewRef.current;
    const scroller = scrollRef.current;
    if (!view || !scroller) return;
    const position = new ElementScrollPosition(scroller);
    positionRef.current = position;
    const measure = () => {
      state.width = view.offsetWidth;
      state.height = view.offsetHeight;
      // Returning the old object when both sides match lets React skip the render, so repeated
      // observer calls cost nothing.
      setSize((old) => (old?.width === state.width && old.height === state.height ? old : { width: state.width, height: state.height }));
    };
    // Measuring inside a layout effect makes React render again before the browser paints, so the
    // tiles need not wait for the observer's first call.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(view);
    scroller.addEventListener('scroll', state.handleScroll, { passive: true });
    return () => {
      observer.disconnect();
      scroller.removeEventListener('scroll', state.handleScroll);
      // Cancels the pending animation frame, which would otherwise go on writing scrollTop to an
      // element that has been let go.
      position.stop();
      positionRef.current = null;
    };
  }, [state]);

  // While a long press runs the finger drags the selection: the page must neither scroll nor show a menu.
  useEffect(() => {
    const view = viewRef.current;
    if (!view) return;
    const holdTouch = (event: TouchEvent) => {
      // Once the browser has begun a native scroll, its touchmove events are no longer cancelable,
      // and calling preventDefault on them would have no effect.
      if (gestures.isLongPressing && event.cancelable) event.preventDefault();
    };
    // Registered natively because React attaches its own touchmove listener as passive, where
    // preventDefault is ignored.
    view.addEventListener('touchmove', holdTouch, { passive: false });
    return () => {
      view.removeEventListener('touchmove', holdTouch);
      gestures.dispose();
    };
  }, [gestures]);

  useBackGuard(() => state.handleWillPop());

  // Converts client coordinates to the view's unscaled pixels, the units of the measured width and
  // height. With the view's left edge at 20 and a scale of 0.5, clientX 120 becomes 200.
  const toLocal = (event: ReactPointerEvent): Point | null => {
    const box = viewBox();
    if (!box) return null;
    return { x: (event.clientX - box.rect.left) / box.scale, y: (event.clientY - box.rect.top) / box.scale };
  };
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Further fingers and mouse buttons other than the main one never start a gesture.
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const point = toLocal(event);
    if (!point) return;
    // Keep the pointer's later events here even when it leaves the view or its tile is dropped.
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      /* a pointer that is already gone */
    }
    gestures.down(event.pointerId, point);
  };
  // Moves and releases need a point and are dropped when the view has no box; cancel needs none
  // and goes straight to the recognizer.
  const forPoint = (event: ReactPointerEvent, handle: (id: number, point: Point) => void) => {
    const point = toLocal(event);
    if (point) handle(event.pointerId, point);
  };

  // Read once per render. While true it also turns off pointer events on the inner scroller, so
  // the outer view, which holds the gesture handlers, is what the pointer hits.
  const dragging = state.isDragging;
  return (
    <div
      ref={viewRef}
      className="drag-select-grid-view"
      data-dragging={dragging}
      onPointerDown={onPointerDown}
      onPointerMove={(event) => forPoint(event, (id, point) => gestures.move(id, point))}
      onPointerUp={(event) => forPoint(event, (id, point) => gestures.up(id, point))}
      onPointerCancel={(event) => gestures.cancel(event.pointerId)}
      onContextMenu={(event) => event.preventDefault()}
      onDragStart={(event) => event.preventDefault()}
      style={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <div
        ref={scrollRef}
        className="drag-select-grid-scroll"
        role="listbox"
        aria-multiselectable="true"
        aria-label={label}
        onKeyDown={(event) => {
          // One handler serves all tiles. It accepts a key only when the tile itself has the
          // focus, so keys pressed in a control inside a tile keep their normal effect.
          const index = indexOfItem(event.target);
          if (index === null) return;
          if (event.key === ' ' || event.key === 'Enter') {
            // Without this, the space key would also scroll the list.
            event.preventDefault();
            state.handleKeyToggle(index);
            return;
          }
          const next = neighbourForKey(event.key, index, gridDelegate.crossAxisCount, itemCount);
          // At either end of the list, and for unrelated keys, the browser's default action is
          // left in place.
          if (next === null) return;
          event.preventDefault();
          // The neighbour is looked up among mounted tiles. If its row has not been built the
          // query finds nothing and the focus stays where it is. The lookup relies on each tile
          // carrying the selectable class and its data-index.
          scrollRef.current?.querySelector<HTMLElement>(`.selectable[data-index="${next}"]`)?.focus();
        }}
        style={{
          position: 'absolute',
          inset: 0,
          overflowX: 'hidden',
          overflowY: 'auto',
          overscrollBehaviorY: physics === 'bouncing' ? 'auto' : 'contain',
          scrollbarWidth: 'none',
          pointerEvents: dragging ? 'none' : 'auto',
        }}
      >
        {size && (
          <GridBody
            scroller={scrollRef}
            width={size.width}
            height={size.height}
            layout={gridDelegate}
            padding={padding}
            onMountElement={state.registerElement}
            onUnmountElement={state.unregisterElement}
            renderItem={(index) => itemBuilder(index, state.selectedIndexes.has(index))}
            itemCount={itemCount}
            describe={(index) => {
              // Iteration order is taken as the order of selection. With 7, 2, 5 selected, item 2
              // gets 2; an unselected item gives -1 + 1 = 0, which the label treats as not
              // selected.
              const order = [...state.selectedIndexes].indexOf(index) + 1;
              return { selected: order > 0, label: itemLabel(index, order) };
            }}
          />
        )}
      </div>
    </div>
  );
}

/** "1st", "2nd", "3rd", "4th" … "11th", "12th", "13th", "21st". */
export function ordinal(n: number): string {
  // The last two digits decide this, so 111 gives "111th" while 121 falls through to "121st".
  const teen = n % 100 >= 11 && n % 100 <= 13;
  // Digits 4 to 9 lie past the end of the array and fall back to "th".
  const suffix = teen ? 'th' : (['th', 'st', 'nd', 'rd'][n % 10] ?? 'th');
  return `${n}${suffix}`;
}

/** The item an arrow key moves the focus to in a grid of `columns`; null at the edges and for other keys. */
export function neighbourForKey(key: string, index: number, columns: number, count: number): number | null {
  const step: Record<string, number> = { ArrowRight: 1, ArrowLeft: -1, ArrowDown: columns, ArrowUp: -columns };
  if (!(key in step)) return null;
  // Movement follows the item order, so only the ends of the list stop it, not the ends of a row.
  // With 3 columns and 7 items, right from 2 goes to 3, up from 1 gives -2 and down from 4 gives
  // 7, both of which return null.
  const next = index + step[key];
  return next >= 0 && next < count ? next : null;
}

function indexOfItem(target: EventTarget): number | null {
  if (!(target instanceof HTMLElement) || !target.classList.contains('selectable')) return null;
  const index = Number(target.dataset.index);
  // A missing data-index becomes NaN, which is not an integer, so the result is null.
  return Number.isInteger(index) ? index : null;
}

/** Where each tile goes, for a viewport width. */
export function gridGeometry(width: number, layout: GridLayout, padding: number, itemCount: number) {
  const columns = layout.crossAxisCount;
  // Padding counts on both sides, gaps only between columns: width 320, padding 8, 3 columns and a
  // gap of 2 give (320 - 16 - 4) / 3 = 100. The floor of 0 covers views narrower than their own
  // spacing.
  const tileWidth = Math.max(0, (width - 2 * padding - (columns - 1) * layout.crossAxisSpacing) / columns);
  const tileHeight = tileWidth / layout.childAspectRatio;
  const rows = Math.ceil(itemCount / columns);
  const rowExtent = tileHeight + layout.mainAxisSpacing;
  // Rows have one gap fewer than their count. The empty grid is handled separately because rows -
  // 1 would subtract a gap.
  const contentHeight = rows === 0 ? 2 * padding : 2 * padding + rows * tileHeight + (rows - 1) * layout.mainAxisSpacing;
  return {
    tileWidth,
    tileHeight,
    rows,
    contentHeight,
    // With those 100 px tiles, index 5 is in column 2 and starts at 8 + 2 * 102 = 212, so it ends
    // at 312, exactly the right padding away from 320.
    left: (index: number) => padding + (index % columns) * (tileWidth + layout.crossAxisSpacing),
    top: (index: number) => padding + Math.floor(index / columns) * rowExtent,
    /** Rows that touch [from, to] in content coordinates. */
    rowsBetween: (from: number, to: number): [number, number] => {
      // An inclusive range whose end precedes its start means no rows, and the tile loop then runs
      // zero times. The second test prevents dividing by zero when tiles have no height and no
      // gap.
      if (rows === 0 || rowExtent <= 0) return [0, -1];
      // Each row owns the gap below it. With padding 8 and a row extent of 102, the range 150 to
      // 400 gives floor(142 / 102) = 1 and floor(392 / 102) = 3; the result is then limited to
      // existing rows.
      const first = Math.max(0, Math.floor((from - padding) / rowExtent));
      const last = Math.min(rows - 1, Math.floor((to - padding) / rowExtent));
      return [first, last];
    },
  };
}

/** The lazily built grid: only the rows in view (and a margin) exist. */
function GridBody({
  scroller,
  width,
  height,
  layout,
  padding,
  itemCount,
  onMountElement,
  onUnmountElement,
  renderItem,
  describe,
}: {
  scroller: RefObject<HTMLDivElement | null>;
  width: number;
  height: number;
  layout: GridLayout;
  padding: number;
  itemCount: number;
  onMountElement: (element: SelectableElement) => void;
  onUnmountElement: (element: SelectableElement) => void;
  renderItem: (index: number) => ReactNode;
  describe: (index: number) => { selected: boolean; label: string };
}) {
  const { crossAxisCount, mainAxisSpacing, crossAxisSpacing, childAspectRatio } = layout;
  // Depends on the layout's fields, not the object, so a parent passing a fresh but equal layout
  // on each render neither recomputes the geometry nor resubscribes the scroll listener.
  const geometry = useMemo(
    () => gridGeometry(width, { crossAxisCount, mainAxisSpacing, crossAxisSpacing, childAspectRatio }, padding, itemCount),
    [width, crossAxisCount, mainAxisSpacing, crossAxisSpacing, childAspectRatio, padding, itemCount],
  );
  // The scroll offset at the last change of the row range, not the live one; it can lag behind
  // scrollTop while the same rows stay mounted.
  const [offset, setOffset] = useState(0);
  const [first, last] = geometry.rowsBetween(offset - CACHE_EXTENT, offset + height + CACHE_EXTENT);
  const shownRows = useRef<[number, number]>([first, last]);
  // Updated during render so that the scroll listener compares against the rows now shown without
  // being registered again.
  shownRows.current = [first, last];

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onScroll = () => {
      const top = element.scrollTop;
      const [a, b] = geometry.rowsBetween(top - CACHE_EXTENT, top + height + CACHE_EXTENT);
      // Scroll events arrive far more often than rows change, so a render is requested only when
      // the first or last row differs.
      if (a !== shownRows.current[0] || b !== shownRows.current[1]) setOffset(top);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [scroller, geometry, height]);

  const tiles: ReactNode[] = [];
  const columns = crossAxisCount;
  // The last row may be partly filled: 7 items in 3 columns with rows 1 to 2 give indexes 3 to
  // min(6, 8) = 6.
  for (let index = first * columns; index <= Math.min(itemCount - 1, (last + 1) * columns - 1); index++) {
    tiles.push(
      <Selectable
        key={index}
        index={index}
        {...describe(index)}
        setSize={itemCount}
        onMountElement={onMountElement}
        onUnmountElement={onUnmountElement}
        style={{
          position: 'absolute',
          left: geometry.left(index),
          top: geometry.top(index),
          width: geometry.tileWidth,
          height: geometry.tileHeight,
        }}
      >
        {renderItem(index)}
      </Selectable>,
    );
  }
  // The container takes the full content height although few tiles exist, so the scroll range, and
  // with it the auto-scroll's end position, covers the whole list.
  return <div style={{ position: 'relative', width: '100%', height: geometry.contentHeight }}>{tiles}</div>;
}
