import { defineService } from './services';

// The element of the scaled page frame; overlays mount inside it so they scale with the page. The frame
// itself puts its element here when it mounts.
export const frameService = defineService<HTMLElement | null>('frame', () => null);

export function frameElement(): HTMLElement | null {
  return frameService.get();
}
