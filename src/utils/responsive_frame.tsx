import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { AppColors, MaterialColors } from './app_colors';
import { frameService } from './frame_element';
import { pageZoom, zoomedFrameLayout, type ZoomFactors } from './responsive';
import { ScreenSizeContext } from './screen_size';

interface Size {
  width: number;
  height: number;
}

/** The area left by the system bars and the display cutout; the window itself until it has been measured. */
function areaSize(area: HTMLElement | null): Size {
  if (area && area.clientWidth > 0 && area.clientHeight > 0) return { width: area.clientWidth, height: area.clientHeight };
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The size CSS gives the text when nothing sets it (16 px unless the student chose another). */
const DEFAULT_TEXT_PX = 16;
/** Set on the document while the frame enlarges the text itself. */
const TEXT_SCALED_ATTRIBUTE = 'data-text-scaled';

/** What the browser and the phone's settings make of the page now. */
function zoomFactors(probe: HTMLElement | null): ZoomFactors {
  // The default size over a set 16 px. On a phone the app's activity hands the system font scale over as the web
  // view's default size and turns the web view's own text zoom off. A text zoom the engine applies to every size
  // moves both alike and is not taken for a larger default, which the frame would then enlarge a second time.
  const size = (element: Element | null | undefined) => (element ? parseFloat(getComputedStyle(element).fontSize) : DEFAULT_TEXT_PX);
  const text = probe ? size(probe) / size(probe.firstElementChild) : 1;
  return {
    page: pageZoom({ innerWidth: window.innerWidth, outerWidth: window.outerWidth, screenWidth: window.screen?.width ?? 0 }),
    text: Number.isFinite(text) && text > 0 ? text : 1,
  };
}

/**
 * Lays the page out at the breakpoint's width and scales it to the window, top-centre on the light grey background.
 * The system bars' insets (a notch, the status bar and the gesture bar of an edge-to-edge window) are kept clear
 * outside the scaled frame, at their true size: the frame is scaled to the area between them. The strip behind the
 * status bar takes the status bar colour. The transform makes the frame the containing block of fixed-position
 * overlays, so they scale with the page.
 * A zoom or a larger default text size (a browser's setting, or a phone's font scale) lays the page out narrower instead, and scales it up to the window, so that
 * everything grows with it (`zoomedFrameLayout`); the page's own texts are then given at their set sizes and the
 * frame's scale makes them larger, once.
 */
export function ResponsiveFrame({ children }: { children: ReactNode }) {
  const area = useRef<HTMLDivElement>(null);
  const textProbe = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState<Size>(() => areaSize(null));
  const [zoom, setZoom] = useState<ZoomFactors>({ page: 1, text: 1 });
  useLayoutEffect(() => {
    const measure = () => {
      setSize((previous) => {
        const next = areaSize(area.current);
        return next.width === previous.width && next.height === previous.height ? previous : next;
      });
      setZoom((previous) => {
        const next = zoomFactors(textProbe.current);
        return next.page === previous.page && next.text === previous.text ? previous : next;
      });
    };
    measure();
    // The insets change without a window resize (a rotation of the cutout, the browser's bars); the probe's size
    // changes with the default text size.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    if (area.current) observer?.observe(area.current);
    if (textProbe.current) observer?.observe(textProbe.current);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, []);
  // Texts sized from the default text size (the toolkit's rem, the browser's own controls) keep their set size
  // (main.css); the frame's scale enlarges them with everything else.
  const largerText = zoom.text !== 1;
  useLayoutEffect(() => {
    if (!largerText) return;
    document.documentElement.setAttribute(TEXT_SCALED_ATTRIBUTE, '');
    return () => document.documentElement.removeAttribute(TEXT_SCALED_ATTRIBUTE);
  }, [largerText]);
  const layout = zoomedFrameLayout(size.width, size.height, zoom);
  return (
    <div style={{ position: 'fixed', inset: 0, background: MaterialColors.frameBackground, overflow: 'hidden' }}>
      <span ref={textProbe} aria-hidden="true" style={styles.textProbe}>
        A<span style={styles.setTextProbe}>A</span>
      </span>
      <div
        className="status-bar-backdrop"
        style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 'env(safe-area-inset-top, 0px)', background: AppColors.accent }}
      />
      <div
        ref={area}
        className="safe-area"
        style={{
          position: 'absolute',
          top: 'env(safe-area-inset-top, 0px)',
          right: 'env(safe-area-inset-right, 0px)',
          bottom: 'env(safe-area-inset-bottom, 0px)',
          left: 'env(safe-area-inset-left, 0px)',
          overflow: 'hidden',
        }}
      >
        {/* The app's screens are its one main landmark (dialogs and sheets open outside it). */}
        <main
          ref={(element) => frameService.replace(element)}
          id="app-frame"
          data-layout-width={layout.layoutWidth}
          data-scale={layout.scale}
          style={{
            position: 'absolute',
            top: 0,
            left: (size.width - layout.shownWidth) / 2,
            width: layout.layoutWidth,
            height: layout.layoutHeight,
            transform: layout.scale === 1 ? 'translateZ(0)' : `scale(${layout.scale})`,
            transformOrigin: 'top left',
            overflow: 'hidden',
            overscrollBehavior: 'none',
          }}
        >
          <ScreenSizeContext.Provider value={{ width: layout.layoutWidth, height: layout.layoutHeight, scale: layout.scale }}>
            {children}
          </ScreenSizeContext.Provider>
        </main>
      </div>
    </div>
  );
}

const styles = {
  textProbe: { position: 'absolute', visibility: 'hidden', pointerEvents: 'none', fontSize: 'medium', top: 0, left: 0 },
  setTextProbe: { fontSize: DEFAULT_TEXT_PX },
} satisfies Record<string, CSSProperties>;

/**
 * The builder around every route: the page inside the breakpoint scaler, with the frame's own overscroll
 * setting (scrolling areas inside keep their bounce).
 */
export function responsiveBuilder(page: ReactNode): ReactElement {
  return <ResponsiveFrame>{page}</ResponsiveFrame>;
}

/** A window rectangle in the frame's own layout pixels. */
export function toFrameRect(rect: DOMRect, frame: HTMLElement | null): DOMRect {
  if (!frame) return rect;
  const box = frame.getBoundingClientRect();
  const scale = frame.offsetWidth > 0 ? box.width / frame.offsetWidth : 1;
  return new DOMRect((rect.left - box.left) / scale, (rect.top - box.top) / scale, rect.width / scale, rect.height / scale);
}
