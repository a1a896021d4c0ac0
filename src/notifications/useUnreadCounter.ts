// The unread counter as a hook for the shell's app screen.
import { useEffect, useState, useSyncExternalStore } from "react";
import { apiRequest } from "../platform/api/apiRequest";
import { listenForPollTriggers } from "./pollTriggers";
import { UnreadCounter } from "./unreadCounter";

/** The unread count while enabled (0 while not), and a way to set it or ask for it at once. */
export function useUnreadCounter(enabled: boolean) {
  const [counter] = useState(
    () =>
      new UnreadCounter({
        api: apiRequest,
        setInterval: (run, ms) => setInterval(run, ms),
        clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
        onVisible: (run) => listenForPollTriggers(run),
      }),
  );
  const count = useSyncExternalStore(
    (listener) => counter.subscribe(listener),
    () => counter.value,
  );
  useEffect(() => {
    if (!enabled) return;
    counter.enable();
    return () => counter.disable();
  }, [enabled, counter]);
  return { count, set: (next: number) => counter.set(next), refresh: () => counter.refresh() };
}
