/*
 * Draws the bar above the grid and swaps between a titled bar and a selection bar with a count.
 * Whether anything is selected decides the motion key, and a changed key makes AnimatePresence
 * fade the old bar out while the new one fades in. The component holds no selection of its own:
 * both buttons only call back to the page.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import { AnimatePresence, motion } from 'motion/react';
import type { CSSProperties } from 'react';
import { FontSizes, Spacing } from '../../../../utils/app_theme';
import { APP_BAR_HEIGHT, Layout } from '../../../../utils/layout';
import { iconButtonSize, useLeadingTouchBox } from '../../../../utils/touch_target';
import type { Selection } from '../drag_select_grid_view/selection';

const SELECTION_APP_BAR_HEIGHT = APP_BAR_HEIGHT;
/**
 * Used both as the toolbar's left padding and as the touch box's side padding, so the two stay in
 * step.
 */
const LEADING_START = Spacing.xs;
/**
 * In milliseconds; motion takes seconds, so 200 is passed on as 0.2.
 */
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
  /**
   * Only printed in the count; the bar does not enforce it.
   */
  maxCount: number;
  /** The close control: the page's back action. */
  onClose: () => void;
  /** The back arrow: the page's back action. */
  onBack?: () => void;
}) {
  // The key depends on this flag alone, so going from 3 to 4 items updates the text without a
  // fade. A bar that is fading out keeps its last content, so clearing 3 items does not flash a
  // zero count.
  const selecting = selection.isSelecting;
  // A hook, so it runs on every render, even when neither button is shown.
  const touchBox = useLeadingTouchBox(iconButtonSize(), { height: SELECTION_APP_BAR_HEIGHT, sidePadding: LEADING_START });
  return (
    <div style={styles.place}>
      <AnimatePresence initial={false}>
        <motion.div
          key={selecting ? 'selecting' : 'not-selecting'}
          data-key={selecting ? 'selecting' : 'not-selecting'}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: APP_BAR_FADE_MS / 1000, ease: 'linear' }}
          style={Layout.cover}
        >
          <AppBar position="static" elevation={4} style={styles.bar}>
            <Toolbar style={{ ...styles.toolbar, paddingLeft: selecting || onBack ? LEADING_START : Spacing.md }}>
              {!selecting && onBack && (
                <IconButton color="inherit" aria-label="back" onClick={onBack} style={styles.leading} sx={touchBox}>
                  <ArrowBackIcon />
                </IconButton>
              )}
              {selecting && (
                <IconButton color="inherit" aria-label="close" onClick={onClose} style={styles.leading} sx={touchBox}>
                  <CloseIcon />
                </IconButton>
              )}
              <Typography className="app-bar-title" component="h1" style={styles.title}>
                {selecting ? selectionTitle(selection.amount, maxCount) : title}
              </Typography>
            </Toolbar>
          </AppBar>
        </motion.div>
      </AnimatePresence>
    </div>
  );
}

/**
 * The wrapper holds a fixed height and does not shrink in a flex column, so the page below stays
 * put while two bars are mounted. The toolbar's own minimum height is overridden to match.
 */
const styles = {
  place: { position: 'relative', height: SELECTION_APP_BAR_HEIGHT, flexShrink: 0, zIndex: 1 },
  bar: { height: SELECTION_APP_BAR_HEIGHT },
  toolbar: { minHeight: SELECTION_APP_BAR_HEIGHT },
  leading: { marginRight: Spacing.xs },
  title: { fontSize: FontSizes.title, fontWeight: 500 },
} satisfies Record<string, CSSProperties>;
