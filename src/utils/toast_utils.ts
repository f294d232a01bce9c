import { announce, withdraw } from './announcer';
import { StateStream } from './state_stream';

export type ToastKind = 'success' | 'warning' | 'error';

export interface Toast {
  id: number;
  kind: ToastKind;
  text: string;
}

/** The platform's short toast duration. */
export const TOAST_DURATION_MS = 2000;

/** The toast on screen, if any; `ToastHost` draws it. */
export const shownToast = new StateStream<Toast | null>();
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
/** The live region's announcement of the toast on screen; it goes with the toast. */
let announced: number | null = null;

function hide(): void {
  shownToast.post(null);
  withdraw(announced);
  announced = null;
}

function show(kind: ToastKind, text: string): void {
  const toast = { id: nextId++, kind, text };
  shownToast.post(toast);
  announced = announce(text);
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    if (shownToast.latest(null)?.id === toast.id) hide();
  }, TOAST_DURATION_MS);
}

export const ToastUtils = {
  successToast: (text: string): void => show('success', text),
  warningToast: (text: string): void => show('warning', text),
  errorToast: (text: string): void => show('error', text),
  /** Takes the toast away at once (the app's window closed under it). */
  cancel: (): void => {
    clearTimeout(hideTimer);
    if (shownToast.latest(null)) hide();
  },
};
