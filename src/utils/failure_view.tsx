import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Button } from '@mui/material';
import { format, isSameDay } from 'date-fns';
import type { CSSProperties } from 'react';
import { AppColors, MaterialColors, ReadableColors } from './app_colors';
import { FontSizes, IconSizes, Radii, Spacing } from './app_theme';
import { useAnnouncement } from './announcer';
import { FAILURE_TEXTS, type LoadFailure } from './failures';
import { Layout } from './layout';
import { useTouchBox } from './touch_target';

// What a list screen shows when its request failed: the failure view (no copy kept) or, above a saved
// copy of the list, the "Offline" banner. Both carry a Retry that loads the screen's data again.

export const RETRY_TEXT = 'Retry';

/** "Offline · saved at 08:12" for a copy of today, "Offline · saved at 19-12-2026 08:12" for an older one. */
export function offlineText(savedAt: number, now: number = Date.now()): string {
  const pattern = isSameDay(savedAt, now) ? 'HH:mm' : 'dd-MM-yyyy HH:mm';
  return `Offline · saved at ${format(savedAt, pattern)}`;
}

/** The failure's text above a Retry button, centred in the space the list's empty text would take. */
export function FailureView({ failure, onRetry }: { failure: LoadFailure; onRetry: () => void }) {
  useAnnouncement(FAILURE_TEXTS[failure]);
  const touchBox = useTouchBox();
  return (
    <div className="failure-view" data-failure={failure} style={styles.failure}>
      <CloudOffIcon style={styles.failureIcon} />
      <span className="failure-text" style={styles.failureText}>
        {FAILURE_TEXTS[failure]}
      </span>
      <Button className="failure-retry" variant="contained" disableElevation onClick={onRetry} style={styles.failureRetry} sx={touchBox}>
        {RETRY_TEXT}
      </Button>
    </div>
  );
}

/** The strip at the top of a list shown from its saved copy: when it was saved, and Retry. */
export function OfflineBanner({ savedAt, failure, onRetry }: { savedAt: number; failure: LoadFailure; onRetry: () => void }) {
  // The small Retry takes a finger's taps around it, past the strip's edges and over the list's top below it.
  const touchBox = { ...useTouchBox(), zIndex: 1 };
  return (
    <div className="offline-banner" data-failure={failure} role="status" style={styles.banner}>
      <CloudOffIcon style={styles.bannerIcon} />
      <span className="offline-text" style={styles.bannerText}>
        {offlineText(savedAt)}
      </span>
      <Button className="offline-retry" size="small" onClick={onRetry} style={styles.bannerRetry} sx={touchBox}>
        {RETRY_TEXT}
      </Button>
    </div>
  );
}

const styles = {
  failure: { ...Layout.fillCentred, flexDirection: 'column', gap: 12, padding: Spacing.md, textAlign: 'center' },
  failureIcon: { fontSize: 40, color: AppColors.textDark, opacity: 0.6 },
  failureText: { color: AppColors.textDark, fontSize: FontSizes.large },
  failureRetry: { background: ReadableColors.primary, textTransform: 'none' },
  banner: {
    flexShrink: 0,
    ...Layout.row,
    gap: Spacing.sm,
    margin: `${Spacing.xs}px ${Spacing.sm}px`,
    padding: '4px 4px 4px 12px',
    borderRadius: Radii.corner,
    background: AppColors.navy,
    color: MaterialColors.white,
    fontSize: FontSizes.body,
  },
  bannerIcon: { fontSize: IconSizes.small },
  bannerText: { flex: 1, minWidth: 0 },
  bannerRetry: { color: MaterialColors.white, fontWeight: 600, textTransform: 'none' },
} satisfies Record<string, CSSProperties>;
