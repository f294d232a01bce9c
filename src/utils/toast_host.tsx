import type { CSSProperties } from 'react';
import { MaterialColors } from './app_colors';
import { FontSizes, Radii, Spacing } from './app_theme';
import { shownToast, type ToastKind } from './toast_utils';
import { useStream } from './use_stream';

const BACKGROUND: Record<ToastKind, string> = {
  success: MaterialColors.green500,
  warning: MaterialColors.orange500,
  error: MaterialColors.red500,
};

/** Shows one toast at a time at the bottom of the screen; it outlives app restarts, as platform toasts do. */
export function ToastHost() {
  const toast = useStream(shownToast, null);
  if (!toast) return null;
  return (
    <div style={styles.place}>
      {/* Read out through the live region; the drawn toast itself is not a second one. */}
      <div
        className="toast"
        aria-hidden="true"
        data-toast-kind={toast.kind}
        key={toast.id}
        style={{ ...styles.toast, background: BACKGROUND[toast.kind] }}
      >
        {toast.text}
      </div>
    </div>
  );
}

const styles = {
  place: { position: 'fixed', left: 0, right: 0, bottom: 64, display: 'flex', justifyContent: 'center', zIndex: 2000, pointerEvents: 'none' },
  toast: {
    color: MaterialColors.white,
    fontSize: FontSizes.large,
    padding: `${Spacing.sm}px ${Spacing.md}px`,
    borderRadius: Radii.sheet,
    maxWidth: '85%',
    textAlign: 'center',
    whiteSpace: 'pre-line',
  },
} satisfies Record<string, CSSProperties>;
