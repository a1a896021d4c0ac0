// What makes the bell's count and the popup alerts worth asking for again.
import { PUSH_RECEIVED_EVENT } from "./pushRegistration";

/**
 * Calls `run` when the page shows again or a push message arrives, and with `focus` also when the window gains
 * focus; gives the way to stop listening.
 */
export function listenForPollTriggers(run: () => void, { focus = false } = {}): () => void {
  const onVisible = () => {
    if (document.visibilityState === "visible") run();
  };
  document.addEventListener("visibilitychange", onVisible);
  if (focus) window.addEventListener("focus", run);
  window.addEventListener(PUSH_RECEIVED_EVENT, run);
  return () => {
    document.removeEventListener("visibilitychange", onVisible);
    if (focus) window.removeEventListener("focus", run);
    window.removeEventListener(PUSH_RECEIVED_EVENT, run);
  };
}
