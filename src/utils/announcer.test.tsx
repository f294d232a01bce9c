// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { announce, LiveRegion, useAnnouncement } from './announcer';
import { TOAST_DURATION_MS, ToastUtils } from './toast_utils';

afterEach(() => {
  // Unmounting withdraws the words of views still on screen. The announcement stream belongs to
  // the module, though, so words posted by a direct `announce` call outlast the test.
  cleanup();
  vi.useRealTimers();
});

function Announcing({ text }: { text: string | null }) {
  useAnnouncement(text);
  return <p>{text}</p>;
}

/**
 * The region sits beside the views and stays mounted while they come and go. Each view has its own
 * slot, so removing one neither remounts nor re-announces the other.
 */
function Screen({ failure, processing }: { failure: string | null; processing: boolean }) {
  return (
    <>
      {failure !== null && <Announcing text={failure} />}
      {processing && <Announcing text="File Processing... Please Wait" />}
      <LiveRegion />
    </>
  );
}

/**
 * Gives undefined when no region is mounted, so expecting '' also proves that the region is still
 * there, only empty.
 */
const region = () => document.querySelector('.live-region')?.textContent;

describe('the live region', () => {
  it('holds a view’s words while it is on screen and nothing once it goes away', () => {
    const { rerender } = render(<Screen failure="Could not reach the school" processing={false} />);
    expect(region()).toBe('Could not reach the school');
    // Retried successfully: the failure view goes, and so do its words.
    rerender(<Screen failure={null} processing={false} />);
    expect(region()).toBe('');
    rerender(<Screen failure={null} processing />);
    expect(region()).toBe('File Processing... Please Wait');
    rerender(<Screen failure={null} processing={false} />);
    expect(region()).toBe('');
  });

  it('keeps a later announcement when an earlier view goes away', () => {
    const { rerender } = render(<Screen failure="Could not reach the school" processing={false} />);
    rerender(<Screen failure="Could not reach the school" processing />);
    // The wait was announced after the failure, so it has the higher id, say 4 against 3.
    // Withdrawing 3 finds 4 in the region and leaves it.
    rerender(<Screen failure={null} processing />);
    expect(region()).toBe('File Processing... Please Wait');
    // The returned id is dropped, so no view's clean-up can withdraw these words.
    act(() => void announce('Upload Completed'));
    rerender(<Screen failure={null} processing={false} />);
    expect(region()).toBe('Upload Completed');
  });

  it('gives a toast’s words up with the toast', () => {
    // Must come before the toast is shown, so that its timeout is set on the fake clock.
    vi.useFakeTimers();
    render(<LiveRegion />);
    act(() => ToastUtils.warningToast('Please wait'));
    expect(region()).toBe('Please wait');
    act(() => {
      vi.advanceTimersByTime(TOAST_DURATION_MS);
    });
    expect(region()).toBe('');
    act(() => ToastUtils.errorToast('Something went wrong'));
    // Cancelling must clear the words at once, with no time advanced.
    act(() => ToastUtils.cancel());
    expect(region()).toBe('');
  });
});
