import { Box, Button } from '@mui/material';
import { lazy, Suspense, useEffect, type CSSProperties, type ReactNode } from 'react';
import { AppTheme, Spacing } from './app_theme';
import { StateStream } from './state_stream';
import { useStream } from './use_stream';
import { MaterialColors } from './app_colors';
import { useTouchBox } from './touch_target';

// Dialogs and bottom sheets opened by code, shown by the one OverlayHost of the current app generation.

export interface OverlayEntry {
  id: number;
  kind: 'dialog' | 'sheet';
  render: (close: () => void, ids: { title: string; content: string }) => ReactNode;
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

/** The space below a dialog's text, above its buttons. */
const DIALOG_CONTENT_SPACING = Spacing.md;
const DIALOG_BUTTON_GAP = Spacing.sm;
const DIALOG_EDGE = Spacing.sm;

/** A dialog's text, between its title and its buttons. */
export const dialogTextStyle = { padding: `${DIALOG_CONTENT_SPACING}px ${Spacing.lg}px` } as const satisfies CSSProperties;

/**
 * A dialog's buttons, side by side at the end of its last row. Each takes the taps of a 48×48 CSS px box: up into
 * the space below the text, down to the dialog's edge, and into half the gap between buttons, never past it.
 */
export function DialogButtonRow({ children }: { children: ReactNode }) {
  const touchBox = useTouchBox({ top: DIALOG_CONTENT_SPACING, bottom: DIALOG_EDGE, left: DIALOG_BUTTON_GAP / 2, right: DIALOG_BUTTON_GAP / 2 });
  return (
    <Box
      className="dialog-actions"
      sx={{ display: 'flex', justifyContent: 'flex-end', gap: `${DIALOG_BUTTON_GAP}px`, padding: `0 ${DIALOG_EDGE}px ${DIALOG_EDGE}px`, '& > *': touchBox }}
    >
      {children}
    </Box>
  );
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
    render: (close, ids) => (
      <>
        <div id={ids.title} className="dialog-title" style={AppTheme.dialogTitle}>
          {options.title}
        </div>
        <div id={ids.content} className="dialog-content" style={dialogTextStyle}>
          {options.content}
        </div>
        <DialogButtonRow>{options.actions(close)}</DialogButtonRow>
      </>
    ),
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

/** The answers of a yes/no question, as the dialog's buttons: "No" in green, then "Yes" in red. */
export function NoYesButtons({ onNo, onYes }: { onNo: () => void; onYes: () => void }) {
  return (
    <>
      <Button onClick={onNo} style={{ ...styles.answer, background: MaterialColors.green500 }}>
        No
      </Button>
      <Button onClick={onYes} style={{ ...styles.answer, background: MaterialColors.red500 }}>
        Yes
      </Button>
    </>
  );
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

const styles = {
  answer: { color: MaterialColors.white, textTransform: 'none' },
} satisfies Record<string, CSSProperties>;
