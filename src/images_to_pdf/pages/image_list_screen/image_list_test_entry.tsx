import { lazy, type ReactElement } from 'react';
import { loadToolkit } from '../../../utils/my_navigator';

// A development entry that opens the image page on its own (URL hash "#/test/image-list"); its code is fetched
// only then, so the app's start does not carry it.

export const IMAGE_LIST_TEST_HASH = '#/test/image-list';

// The navigator's first route draws without the toolkit's theme: the harness brings it.
const ImageListHarness = lazy(() =>
  Promise.all([import('./image_list_harness'), loadToolkit()]).then(([{ ImageListHarness: Harness }, Toolkit]) => ({
    default: () => (
      <Toolkit>
        <Harness />
      </Toolkit>
    ),
  })),
);

/** The harness when a development build is opened at its hash; null otherwise. */
export function imageListTestEntry(): ReactElement | null {
  if (import.meta.env.MODE !== 'development' || typeof location === 'undefined') return null;
  return location.hash === IMAGE_LIST_TEST_HASH ? <ImageListHarness /> : null;
}
