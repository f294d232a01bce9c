import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

/** A built grid item as the view's hit test sees it. */
export class SelectableElement {
  constructor(
    readonly index: number,
    readonly node: HTMLElement,
  ) {}

  /**
   * Whether a point in the view's coordinates lies in this item's box (left and top edges in, right and bottom out).
   * `view` is the view's own box in window pixels and `scale` the window pixels per layout pixel.
   */
  containsOffset(view: DOMRect, scale: number, x: number, y: number): boolean {
    const box = this.node.getBoundingClientRect();
    const left = (box.left - view.left) / scale;
    const top = (box.top - view.top) / scale;
    return x >= left && x < left + box.width / scale && y >= top && y < top + box.height / scale;
  }
}

/** Wraps one item; registers it with the view while it is built, so hit-testing sees exactly the built items. */
export function Selectable({
  index,
  onMountElement,
  onUnmountElement,
  style,
  selected = false,
  label,
  setSize,
  children,
}: {
  index: number;
  selected?: boolean;
  label?: string;
  setSize?: number;
  onMountElement: (element: SelectableElement) => void;
  onUnmountElement: (element: SelectableElement) => void;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const node = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!node.current) return;
    const element = new SelectableElement(index, node.current);
    onMountElement(element);
    return () => onUnmountElement(element);
  }, [index, onMountElement, onUnmountElement]);
  return (
    // An option of the grid's listbox: focusable (the grid handles its keys), named, and saying whether it is chosen.
    // Only the built items exist, so each one also says where it stands in the whole list.
    <div
      ref={node}
      className="selectable"
      data-index={index}
      style={style}
      role="option"
      tabIndex={0}
      aria-selected={selected}
      aria-label={label}
      aria-posinset={index + 1}
      aria-setsize={setSize}
    >
      {children}
    </div>
  );
}
