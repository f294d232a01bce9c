// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ListState } from './list_state';
import { CourseScreen, type StateViews } from './page_frame';

/**
 * Adds one tag that CourseScreen has no built-in view for, so the tests cover a screen's own state
 * beside the shared ones.
 */
type NoticeState = ListState<string> | { tag: 'FILE_PROCESSING'; file: string };

describe('a course screen’s views', () => {
  afterEach(cleanup);

  it('are keyed by the tags of the screen’s state union; a name it does not have fails the type check', () => {
    // The real check here is the type check: an expect-error mark above a line that compiles is
    // itself an error, so loosening StateViews breaks it even while the run stays green.
    const views: StateViews<NoticeState> = {
      LOADED: (state) => state.items.join(', '),
      FILE_PROCESSING: (state) => `Processing ${state.file}`,
      // @ts-expect-error the union has no state "FILE_PROCESING"
      FILE_PROCESING: () => 'never drawn',
    };
    // @ts-expect-error a view is given the state of its own tag: an EMPTY state has no items
    const wrong: StateViews<NoticeState> = { EMPTY: (state) => state.items.length };
    // Types are gone at run time, so the misspelt key counts as well: two valid names plus one
    // make 3.
    expect(Object.keys(views)).toHaveLength(3);
    expect(wrong.EMPTY).toBeDefined();
  });

  // The first two rows have a view in `views`; EMPTY and FAILED have none and fall through to
  // CourseScreen's defaults.
  it.each<[NoticeState, string]>([
    [{ tag: 'LOADED', items: ['a', 'b'] }, 'a, b'],
    [{ tag: 'FILE_PROCESSING', file: 'sheet.pdf' }, 'Processing sheet.pdf'],
    [{ tag: 'EMPTY' }, 'List Empty'],
    [{ tag: 'FAILED', failure: 'storage' }, 'The app could not read its data on this device.'],
  ])('draw the view of the state’s tag with that state: %o', (state, text) => {
    const { container } = render(
      <CourseScreen
        className="notices"
        state={state}
        onRetry={() => undefined}
        views={{ LOADED: (loaded) => loaded.items.join(', '), FILE_PROCESSING: (processing) => `Processing ${processing.file}` }}
      />,
    );
    expect(container.querySelector('.notices')?.getAttribute('data-state')).toBe(state.tag);
    expect(container.textContent).toContain(text);
  });
});
