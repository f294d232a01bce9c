import { lazy, type ReactElement } from 'react';

// A development entry that opens the image page on its own (URL hash "#/test/image-list"); its code is fetched
// only then, so the app's start does not carry it.

export const IMAGE_LIST_TEST_HASH = '#/test/image-list';

const ImageListHarness = lazy(() => import('./image_list_harness').then((module) => ({ default: module.ImageListHarness })));

/** The harness when a development build is opened at its hash; null otherwise. */
export function imageListTestEntry(): ReactElement | null {
  if (import.meta.env.MODE !== 'development' || typeof location === 'undefined') return null;
  return location.hash === IMAGE_LIST_TEST_HASH ? <ImageListHarness /> : null;
}
