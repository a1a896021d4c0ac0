// The toast host: every part of the client reports success and failure through it.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { addToast, removeToast, TOAST_LIFETIME_MS, type Toast, type ToastKind } from "./toastList";

export interface ToastApi {
  toast(text: string, kind?: ToastKind): void;
  success(text: string): void;
  error(text: string): void;
}

/**
 * The context's default, so a component drawn without a provider can report messages with no
 * effect instead of failing.
 */
const ignore: ToastApi = { toast() {}, success() {}, error() {} };
const ToastContext = createContext<ToastApi>(ignore);

export function useToast(): ToastApi {
  return useContext(ToastContext);
}

function ToastItem({ toast, onDone }: { toast: Toast; onDone: (id: number) => void }) {
  // The timer starts over whenever toast or onDone changes. Both keep their identity while other
  // toasts come and go, so a new message does not prolong the older ones.
  useEffect(() => {
    const timer = setTimeout(() => onDone(toast.id), TOAST_LIFETIME_MS[toast.kind]);
    return () => clearTimeout(timer);
  }, [toast, onDone]);
  return (
    <div role={toast.kind === "err" ? "alert" : "status"} className={`toast toast-${toast.kind}`}>
      <button type="button" className="toast-body" onClick={() => onDone(toast.id)}>
        {toast.text}
      </button>
    </div>
  );
}

export function ToastProvider({ children }: { children: ReactNode }) {
  const [toasts, setToasts] = useState<Toast[]>([]);
  const nextId = useRef(1);

  const toast = useCallback((text: string, kind: ToastKind = "info") => {
    // Checked before a number is taken, so blank texts use up no ids.
    if (!String(text ?? "").trim()) return;
    const id = nextId.current;
    nextId.current += 1;
    // The updater form works on the latest list and keeps toast free of dependencies, so its
    // identity never changes.
    setToasts((list) => addToast(list, id, text, kind));
  }, []);
  const dismiss = useCallback((id: number) => setToasts((list) => removeToast(list, id)), []);
  // A stable api object matters to users that list it as a hook dependency; a new one at each
  // toast would rerun their effects.
  const api = useMemo<ToastApi>(
    () => ({ toast, success: (text) => toast(text, "ok"), error: (text) => toast(text, "err") }),
    [toast],
  );

  return (
    <ToastContext.Provider value={api}>
      {children}
      <div className="toast-host" aria-live="polite">
        {toasts.map((item) => (
          <ToastItem key={item.id} toast={item} onDone={dismiss} />
        ))}
      </div>
    </ToastContext.Provider>
  );
}
