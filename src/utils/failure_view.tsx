import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Button } from '@mui/material';
import { format, isSameDay } from 'date-fns';
import type { RequestFailure } from '../api/http_request';
import { AppColors } from './app_colors';
import { useAnnouncement } from './announcer';

// What a list screen shows when its request failed: the failure view (no copy kept) or, above a saved
// copy of the list, the "Offline" banner. Both carry a Retry that loads the screen's data again.

export const FAILURE_TEXTS: Record<RequestFailure, string> = {
  unreachable: 'Could not reach the school server.',
  server: 'The school server could not answer right now.',
};

export const RETRY_TEXT = 'Retry';

/** "Offline · saved at 08:12" for a copy of today, "Offline · saved at 19-12-2026 08:12" for an older one. */
export function offlineText(savedAt: number, now: number = Date.now()): string {
  const pattern = isSameDay(savedAt, now) ? 'HH:mm' : 'dd-MM-yyyy HH:mm';
  return `Offline · saved at ${format(savedAt, pattern)}`;
}

/** The failure's text above a Retry button, centred in the space the list's empty text would take. */
export function FailureView({ failure, onRetry }: { failure: RequestFailure; onRetry: () => void }) {
  useAnnouncement(FAILURE_TEXTS[failure]);
  return (
    <div
      className="failure-view"
      data-failure={failure}
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 16,
        textAlign: 'center',
      }}
    >
      <CloudOffIcon style={{ fontSize: 40, color: AppColors.textDark, opacity: 0.6 }} />
      <span className="failure-text" style={{ color: AppColors.textDark, fontSize: 16 }}>
        {FAILURE_TEXTS[failure]}
      </span>
      <Button className="failure-retry" variant="contained" disableElevation onClick={onRetry} style={{ background: AppColors.primary, textTransform: 'none' }}>
        {RETRY_TEXT}
      </Button>
    </div>
  );
}

/** The strip at the top of a list shown from its saved copy: when it was saved, and Retry. */
export function OfflineBanner({ savedAt, failure, onRetry }: { savedAt: number; failure: RequestFailure; onRetry: () => void }) {
  return (
    <div
      className="offline-banner"
      data-failure={failure}
      role="status"
      style={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        margin: '4px 8px',
        padding: '4px 4px 4px 12px',
        borderRadius: 8,
        background: AppColors.navy,
        color: '#fff',
        fontSize: 14,
      }}
    >
      <CloudOffIcon style={{ fontSize: 18 }} />
      <span className="offline-text" style={{ flex: 1, minWidth: 0 }}>
        {offlineText(savedAt)}
      </span>
      <Button className="offline-retry" size="small" onClick={onRetry} style={{ color: '#fff', fontWeight: 600, textTransform: 'none' }}>
        {RETRY_TEXT}
      </Button>
    </div>
  );
}
