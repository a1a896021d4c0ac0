import { type RefObject, useEffect, useRef } from "react";

export const closesSheet = (key: string): boolean => key === "Escape" || key === "Esc";

/**
 * While a modal sheet is shown: focus moves into its card, Escape closes it, and focus goes back to the control
 * that had it once the sheet closes. Returns the ref for the element that takes the focus (a card needs
 * `tabIndex={-1}`).
 */
export function useModalSheet<T extends HTMLElement = HTMLDivElement>(
  shown: boolean,
  onClose: () => void,
): RefObject<T | null> {
  const card = useRef<T>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(() => {
    if (!shown) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    card.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (!closesSheet(event.key)) return;
      event.preventDefault();
      closeRef.current();
    };
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("keydown", onKey);
      before?.focus();
    };
  }, [shown]);
  return card;
}
