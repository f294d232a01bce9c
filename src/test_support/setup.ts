// Component tests run in happy-dom, whose Web Animations stub rejects cancelled animations;
// the transitions themselves are looked at in the browser tests.
import { MotionGlobalConfig } from 'motion/react';
import { beforeEach } from 'vitest';
import { resetServices } from '../utils/services';

if (typeof window !== 'undefined') {
  MotionGlobalConfig.skipAnimations = true;
  // The routes' own transitions follow the reduced-motion setting.
  const happyDOM = (window as unknown as { happyDOM?: { settings: { device: { prefersReducedMotion: string } } } }).happyDOM;
  if (happyDOM) happyDOM.settings.device.prefersReducedMotion = 'reduce';
}

// Every test starts from the services' defaults: no store, clock, time limit or setting another test replaced.
beforeEach(() => {
  resetServices();
});
