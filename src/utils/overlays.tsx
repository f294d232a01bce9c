import { lazy, Suspense, useEffect, type CSSProperties, type ReactNode } from 'react';
import { StateStream } from './state_stream';
import { useStream } from './use_stream';

// Dialogs and bottom sheets opened by code, shown by the one OverlayHost of the current app generation.

export interface OverlayEntry {
  id: number;
  kind: 'dialog' | 'sheet';
  /** A sheet's content, built by its opener. */
  render?: (close: () => void) => ReactNode;
  /** A dialog's parts, drawn by the overlay views. */
  alert?: AlertDialogOptions;
  /** Which part of a dialog names it. */
  labelledBy?: 'title' | 'content';
  dismissible: boolean;
  heightFraction?: number;
  /** A sheet's name for assistive technology. */
  label?: string;
  /** A dialog's own shape instead of the default corners of 12. */
  shape?: CSSProperties;
  close: () => void;
}

const overlays = new StateStream<OverlayEntry[]>();
let nextId = 1;

function current(): OverlayEntry[] {
  return overlays.latest([]);
}

function open(entry: Omit<OverlayEntry, 'id' | 'close'>): Promise<void> {
  return new Promise((resolve) => {
    const id = nextId++;
    const close = () => {
      if (!current().some((item) => item.id === id)) return;
      overlays.post(current().filter((item) => item.id !== id));
      resolve();
    };
    overlays.post([...current(), { ...entry, id, close }]);
  });
}

export interface AlertDialogOptions {
  title: ReactNode;
  content: ReactNode;
  /** Builds the buttons; `close` closes this dialog. */
  actions: (close: () => void) => ReactNode;
  /** Tapping outside or the back key closes it (default true). */
  dismissible?: boolean;
  /** The dialog's shape (default: corners rounded to 12). */
  shape?: CSSProperties;
}

/** A modal dialog with corners rounded to 12; completes when it is closed. */
export function showAlertDialog(options: AlertDialogOptions): Promise<void> {
  return open({
    kind: 'dialog',
    dismissible: options.dismissible ?? true,
    shape: options.shape,
    // Named by its title; a dialog whose title is a picture is named by its question.
    labelledBy: typeof options.title === 'string' ? 'title' : 'content',
    alert: options,
  });
}

export interface BottomSheetOptions {
  /** Fixed height as a share of the screen height; content height when absent. */
  heightFraction?: number;
  /** The sheet's name for assistive technology (its title, or what it offers). */
  label?: string;
}

/** A modal bottom sheet, white, top corners rounded; completes when dismissed. */
export function showBottomModalSheet(builder: (close: () => void) => ReactNode, options: BottomSheetOptions = {}): Promise<void> {
  return open({ kind: 'sheet', dismissible: true, render: builder, heightFraction: options.heightFraction, label: options.label });
}

/** Closes the top overlay for the back key; true when there was one (even if it refused to close). */
export function closeTopOverlayForBack(): boolean {
  const top = current().at(-1);
  if (!top) return false;
  if (top.dismissible) top.close();
  return true;
}

// The dialog and sheet views, and their part of the toolkit, load with the first overlay (not with the start).
const OverlayViews = lazy(() => import('./overlay_views').then((module) => ({ default: module.OverlayViews })));

export function OverlayHost() {
  const entries = useStream(overlays, []);
  // Overlays belong to one app generation: a restart drops them with everything else.
  useEffect(() => () => current().forEach((entry) => entry.close()), []);
  if (entries.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <OverlayViews entries={entries} />
    </Suspense>
  );
}
