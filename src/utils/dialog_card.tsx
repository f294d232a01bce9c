import { Box, Button, Paper } from '@mui/material';
import { useId, type CSSProperties, type ReactNode } from 'react';
import { MaterialColors } from './app_colors';
import { AppTheme, DIALOG_CONTENT_SPACING, dialogTextStyle, Radii, Spacing } from './app_theme';
import { Layout } from './layout';
import type { StartDialogProps } from './start_dialog';
import { useTouchBox } from './touch_target';

// Dialog cards and the button rows of dialogs, drawn with the toolkit.

const DIALOG_BUTTON_GAP = Spacing.sm;
const DIALOG_EDGE = Spacing.sm;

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

/** A card drawn in place, styled as a dialog. */
export function DialogCard({ title, text, actions }: { title: string; text: string; actions: ReactNode }) {
  const id = useId();
  return (
    <div style={styles.dialogPlace}>
      <Paper elevation={24} role="alertdialog" aria-labelledby={`${id}-title`} aria-describedby={`${id}-text`} style={styles.dialogCard}>
        <div id={`${id}-title`} style={AppTheme.dialogTitle}>
          {title}
        </div>
        <div id={`${id}-text`} style={styles.dialogText}>
          {text}
        </div>
        <DialogButtonRow>{actions}</DialogButtonRow>
      </Paper>
    </div>
  );
}

/** A card drawn as a dialog with text buttons. */
export function ActionDialogCard({ title, text, actions }: StartDialogProps) {
  return (
    <DialogCard
      title={title}
      text={text}
      actions={actions.map(({ label, onTap, style }) => (
        <Button key={label} onClick={onTap} style={style}>
          {label}
        </Button>
      ))}
    />
  );
}

const styles = {
  answer: { color: MaterialColors.white, textTransform: 'none' },
  dialogPlace: { ...Layout.centred, flex: 1, padding: Spacing.lg },
  dialogCard: { borderRadius: Radii.dialog, maxWidth: 400, width: '100%' },
  dialogText: { ...dialogTextStyle, color: MaterialColors.secondaryText },
} satisfies Record<string, CSSProperties>;
