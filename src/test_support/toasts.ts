import { shownToast, type ToastKind } from '../utils/toast_utils';

/** The toast on screen now, without its id. */
export function currentToast(): { kind: ToastKind; text: string } | null {
  const toast = shownToast.latest(null);
  return toast && { kind: toast.kind, text: toast.text };
}
