import { Dialog, Drawer } from '@mui/material';
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { sheetTopRoundCorner } from './app_theme';
import { useScreenSize } from './screen_size';
import { StateStream } from './state_stream';
import { useStream } from './use_stream';

// Dialogs and bottom sheets opened by code, shown by the one OverlayHost of the current app generation.

interface OverlayEntry {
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
        <div id={ids.title} className="dialog-title" style={{ padding: '20px 24px 0', fontSize: 20, fontWeight: 500 }}>
          {options.title}
        </div>
        <div id={ids.content} className="dialog-content" style={{ padding: '16px 24px' }}>
          {options.content}
        </div>
        <div className="dialog-actions" style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '0 8px 8px' }}>
          {options.actions(close)}
        </div>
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

/** The grab handle of a bottom sheet. */
export function SheetTopDragWidget() {
  return <div style={{ width: 100, height: 5, borderRadius: 50, margin: 8, background: 'rgb(158, 158, 158)', alignSelf: 'center' }} />;
}

export function OverlayHost() {
  const entries = useStream(overlays, []);
  const screen = useScreenSize();
  // Overlays belong to one app generation: a restart drops them with everything else.
  useEffect(() => () => current().forEach((entry) => entry.close()), []);
  return (
    <>
      {entries.map((entry) => {
        const ids = { title: `overlay-${entry.id}-title`, content: `overlay-${entry.id}-content` };
        return entry.kind === 'dialog' ? (
          <Dialog
            key={entry.id}
            open
            onClose={() => entry.dismissible && entry.close()}
            aria-labelledby={ids[entry.labelledBy ?? 'title']}
            aria-describedby={entry.labelledBy === 'content' ? undefined : ids.content}
            slotProps={{ paper: { style: { borderRadius: 12, ...entry.shape } } }}
            disableEscapeKeyDown={!entry.dismissible}
          >
            {entry.render(entry.close, ids)}
          </Dialog>
        ) : (
          <Drawer
            key={entry.id}
            anchor="bottom"
            open
            onClose={() => entry.close()}
            slotProps={{
              paper: {
                role: 'dialog',
                'aria-modal': true,
                'aria-label': entry.label,
                style: {
                  ...sheetTopRoundCorner,
                  background: '#fff',
                  height: entry.heightFraction ? screen.height * entry.heightFraction : undefined,
                  maxHeight: screen.height,
                },
              },
            }}
          >
            <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
              <SheetTopDragWidget />
              {entry.render(entry.close, ids)}
            </div>
          </Drawer>
        );
      })}
    </>
  );
}
