import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { MaterialColors } from './app_colors';
import { setFrameElement } from './frame_element';
import { frameLayout } from './responsive';
import { ScreenSizeContext } from './screen_size';

function windowSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * Lays the page out at the breakpoint's width and scales it to the window, top-centre on the light grey background.
 * The transform makes this frame the containing block of fixed-position overlays, so they scale with the page.
 */
export function ResponsiveFrame({ children }: { children: ReactNode }) {
  const [size, setSize] = useState(windowSize);
  useEffect(() => {
    const onResize = () => setSize(windowSize());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  const layout = frameLayout(size.width, size.height);
  return (
    <div style={{ position: 'fixed', inset: 0, background: MaterialColors.frameBackground, overflow: 'hidden' }}>
      <div
        ref={setFrameElement}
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
      </div>
    </div>
  );
}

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
