// The element of the scaled page frame; overlays mount inside it so they scale with the page.
let element: HTMLElement | null = null;

export function frameElement(): HTMLElement | null {
  return element;
}

export function setFrameElement(value: HTMLElement | null): void {
  element = value;
}
