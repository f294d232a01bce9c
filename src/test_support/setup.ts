// Component tests run in happy-dom, whose Web Animations stub rejects cancelled animations;
// the transitions themselves are looked at in the browser tests.
import { MotionGlobalConfig } from 'motion/react';
import { setRouteAnimations } from '../utils/my_navigator';

if (typeof window !== 'undefined') {
  MotionGlobalConfig.skipAnimations = true;
  setRouteAnimations(false);
}
