// The toast list: at most three on screen, the newest last.

export type ToastKind = "info" | "ok" | "err";

export interface Toast {
  id: number;
  text: string;
  kind: ToastKind;
}

export const TOAST_LIFETIME_MS: Readonly<Record<ToastKind, number>> = { info: 2400, ok: 2400, err: 3200 };
const EARLIER_KEPT = 2;

/** Adds a toast with the given id; a blank text adds nothing. */
export function addToast(
  list: readonly Toast[],
  id: number,
  text: string,
  kind: ToastKind = "info",
): Toast[] {
  const trimmed = String(text ?? "").trim();
  if (!trimmed) return [...list];
  return [...list.slice(-EARLIER_KEPT), { id, text: trimmed, kind }];
}

export function removeToast(list: readonly Toast[], id: number): Toast[] {
  return list.filter((toast) => toast.id !== id);
}
