import { createContext, useContext } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
  /** Window pixels per layout pixel. */
  scale: number;
}

export const ScreenSizeContext = createContext<ScreenSize>({ width: 450, height: 800, scale: 1 });

/** The page's layout size inside the scaling frame: what "60% of the screen width" means. */
export function useScreenSize(): ScreenSize {
  return useContext(ScreenSizeContext);
}
