import { announce } from './announcer';
import { MaterialColors } from './app_colors';
import { StateStream } from './state_stream';
import { useStream } from './use_stream';

export type ToastKind = 'success' | 'warning' | 'error';

interface Toast {
  id: number;
  kind: ToastKind;
  text: string;
}

/** The platform's short toast duration. */
export const TOAST_DURATION_MS = 2000;

const toasts = new StateStream<Toast | null>();
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

function show(kind: ToastKind, text: string): void {
  const toast = { id: nextId++, kind, text };
  toasts.post(toast);
  announce(text);
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    if (toasts.latest(null)?.id === toast.id) toasts.post(null);
  }, TOAST_DURATION_MS);
}

export const ToastUtils = {
  successToast: (text: string): void => show('success', text),
  warningToast: (text: string): void => show('warning', text),
  errorToast: (text: string): void => show('error', text),
  /** Takes the toast away at once (the app's window closed under it). */
  cancel: (): void => {
    clearTimeout(hideTimer);
    if (toasts.latest(null)) toasts.post(null);
  },
};

/** The latest toast, for tests. */
export function currentToast(): { kind: ToastKind; text: string } | null {
  const toast = toasts.latest(null);
  return toast && { kind: toast.kind, text: toast.text };
}

const BACKGROUND: Record<ToastKind, string> = {
  success: MaterialColors.green500,
  warning: MaterialColors.orange500,
  error: MaterialColors.red500,
};

/** Shows one toast at a time at the bottom of the screen; it outlives app restarts, as platform toasts do. */
export function ToastHost() {
  const toast = useStream(toasts, null);
  if (!toast) return null;
  return (
    <div style={{ position: 'fixed', left: 0, right: 0, bottom: 64, display: 'flex', justifyContent: 'center', zIndex: 2000, pointerEvents: 'none' }}>
      {/* Read out through the live region; the drawn toast itself is not a second one. */}
      <div
        className="toast"
        aria-hidden="true"
        data-toast-kind={toast.kind}
        key={toast.id}
        style={{
          background: BACKGROUND[toast.kind],
          color: '#fff',
          fontSize: 16,
          padding: '8px 16px',
          borderRadius: 20,
          maxWidth: '85%',
          textAlign: 'center',
          whiteSpace: 'pre-line',
        }}
      >
        {toast.text}
      </div>
    </div>
  );
}
