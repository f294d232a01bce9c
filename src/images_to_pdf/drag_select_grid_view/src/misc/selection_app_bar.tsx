import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import { AnimatePresence, motion } from 'motion/react';
import { iconButtonSize, useLeadingTouchBox } from '../../../../utils/touch_target';
import type { Selection } from '../drag_select_grid_view/selection';

export const SELECTION_APP_BAR_HEIGHT = 56;
const LEADING_START = 4;
export const APP_BAR_FADE_MS = 200;

/** "3/10 item(s) selected…" */
export function selectionTitle(amount: number, maxCount: number): string {
  return `${amount}/${maxCount} item(s) selected\u2026`;
}

/**
 * A plain app bar with the title (and a back arrow when `onBack` is given) while nothing is selected; the count
 * and a close control while something is. The two bars cross-fade.
 */
export function SelectionAppBar({
  title,
  selection,
  maxCount,
  onClose,
  onBack,
}: {
  title: string;
  selection: Selection;
  maxCount: number;
  /** The close control: the page's back action. */
  onClose: () => void;
  /** The back arrow: the page's back action. */
  onBack?: () => void;
}) {
  const selecting = selection.isSelecting;
  const touchBox = useLeadingTouchBox(iconButtonSize(), { height: SELECTION_APP_BAR_HEIGHT, sidePadding: LEADING_START });
  return (
    <div style={{ position: 'relative', height: SELECTION_APP_BAR_HEIGHT, flexShrink: 0, zIndex: 1 }}>
      <AnimatePresence initial={false}>
        <motion.div
          key={selecting ? 'selecting' : 'not-selecting'}
          data-key={selecting ? 'selecting' : 'not-selecting'}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: APP_BAR_FADE_MS / 1000, ease: 'linear' }}
          style={{ position: 'absolute', inset: 0 }}
        >
          <AppBar position="static" elevation={4} style={{ height: SELECTION_APP_BAR_HEIGHT }}>
            <Toolbar style={{ minHeight: SELECTION_APP_BAR_HEIGHT, paddingLeft: selecting || onBack ? LEADING_START : 16 }}>
              {!selecting && onBack && (
                <IconButton color="inherit" aria-label="back" onClick={onBack} style={{ marginRight: 4 }} sx={touchBox}>
                  <ArrowBackIcon />
                </IconButton>
              )}
              {selecting && (
                <IconButton color="inherit" aria-label="close" onClick={onClose} style={{ marginRight: 4 }} sx={touchBox}>
                  <CloseIcon />
                </IconButton>
              )}
              <Typography className="app-bar-title" component="h1" style={{ fontSize: 20, fontWeight: 500 }}>
                {selecting ? selectionTitle(selection.amount, maxCount) : title}
              </Typography>
            </Toolbar>
          </AppBar>
        </motion.div>
      </AnimatePresence>
    </div>
  );
}
