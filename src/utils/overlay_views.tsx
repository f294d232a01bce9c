import { Dialog, Drawer, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';
import { MaterialColors } from './app_colors';
import { AppTheme, dialogTextStyle, Radii, sheetTopRoundCorner, Spacing } from './app_theme';
import { DialogButtonRow } from './dialog_card';
import type { AlertDialogOptions, OverlayEntry } from './overlays';
import { useScreenSize } from './screen_size';
import { Toolkit } from './toolkit';
import { touchBoxStyle } from './touch_target';

// The views of the overlays opened by code (overlays.tsx): dialogs, bottom sheets and a sheet's choices.

/** A dialog of showAlertDialog: its title, its text and its buttons. */
function AlertDialogBody({ alert, close, ids }: { alert: AlertDialogOptions; close: () => void; ids: { title: string; content: string } }) {
  return (
    <>
      <div id={ids.title} className="dialog-title" style={AppTheme.dialogTitle}>
        {alert.title}
      </div>
      <div id={ids.content} className="dialog-content" style={dialogTextStyle}>
        {alert.content}
      </div>
      <DialogButtonRow>{alert.actions(close)}</DialogButtonRow>
    </>
  );
}

interface SheetChoice {
  label: string;
  icon: ReactNode;
  onTap: () => void;
}

const SHEET_LIST_PADDING = 8;

/**
 * A bottom sheet's choices, one row each. The rows touch: each takes its own row's taps, the first also the space
 * above it, the last the list's padding below it, down to the sheet's edge.
 */
export function SheetChoices({ className, choices }: { className: string; choices: readonly SheetChoice[] }) {
  const { scale } = useScreenSize();
  const touchBox = (index: number) => ({
    '&::after': touchBoxStyle(scale, { left: 0, right: 0, top: index === 0 ? undefined : 0, bottom: index === choices.length - 1 ? SHEET_LIST_PADDING : 0 }),
  });
  return (
    <List className={className} style={{ padding: `${SHEET_LIST_PADDING}px 0` }}>
      {choices.map(({ label, icon, onTap }, index) => (
        // Each row an item of the list, as a list's children must be.
        <li key={label}>
          <ListItemButton onClick={onTap} sx={touchBox(index)}>
            <ListItemIcon>{icon}</ListItemIcon>
            <ListItemText primary={label} />
          </ListItemButton>
        </li>
      ))}
    </List>
  );
}

/** The grab handle of a bottom sheet. */
export function SheetTopDragWidget() {
  return <div style={styles.dragHandle} />;
}

/** The open dialogs and sheets, oldest first. */
export function OverlayViews({ entries }: { entries: readonly OverlayEntry[] }) {
  const screen = useScreenSize();
  return (
    <Toolkit>
      {entries.map((entry) => {
        const ids = { title: `overlay-${entry.id}-title`, content: `overlay-${entry.id}-content` };
        return entry.kind === 'dialog' ? (
          <Dialog
            key={entry.id}
            open
            onClose={() => entry.dismissible && entry.close()}
            aria-labelledby={ids[entry.labelledBy ?? 'title']}
            aria-describedby={entry.labelledBy === 'content' ? undefined : ids.content}
            slotProps={{ paper: { style: { borderRadius: Radii.dialog, ...entry.shape } } }}
            disableEscapeKeyDown={!entry.dismissible}
          >
            {entry.alert ? <AlertDialogBody alert={entry.alert} close={entry.close} ids={ids} /> : entry.render?.(entry.close)}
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
                  background: MaterialColors.white,
                  height: entry.heightFraction ? screen.height * entry.heightFraction : undefined,
                  maxHeight: screen.height,
                },
              },
            }}
          >
            <div style={styles.sheetColumn}>
              <SheetTopDragWidget />
              {entry.render?.(entry.close)}
            </div>
          </Drawer>
        );
      })}
    </Toolkit>
  );
}

const styles = {
  dragHandle: { width: 100, height: 5, borderRadius: 50, margin: Spacing.sm, background: MaterialColors.grey500, alignSelf: 'center' },
  sheetColumn: { display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' },
} satisfies Record<string, CSSProperties>;
