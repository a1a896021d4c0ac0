// The popup banner for alerts the backend marks as popups, fed by the popup poller.
import { useEffect, useRef, useState } from "react";
import { apiRequest } from "../platform/api/apiRequest";
import { PopupPoller } from "./popupPoller";
import { PUSH_RECEIVED_EVENT } from "./pushRegistration";
import type { NotificationRecord } from "./records";
import { notificationTexts } from "./texts";
import "./notifications.css";

export interface PopupAlertsProps {
  enabled: boolean;
  onOpenInbox: () => void;
  onUnreadBump: () => void;
}

/** Polls again when the page shows, the window gains focus or a push arrives. */
function listenForPollTriggers(run: () => void): () => void {
  const onVisible = () => {
    if (document.visibilityState === "visible") run();
  };
  document.addEventListener("visibilitychange", onVisible);
  window.addEventListener("focus", run);
  window.addEventListener(PUSH_RECEIVED_EVENT, run);
  return () => {
    document.removeEventListener("visibilitychange", onVisible);
    window.removeEventListener("focus", run);
    window.removeEventListener(PUSH_RECEIVED_EVENT, run);
  };
}

export function PopupAlerts({ enabled, onOpenInbox, onUnreadBump }: PopupAlertsProps) {
  const bump = useRef(onUnreadBump);
  bump.current = onUnreadBump;
  // One poller for the component's life, so the ids shown stay remembered across disable/enable.
  const [poller] = useState(
    () =>
      new PopupPoller({
        api: apiRequest,
        setTimeout: (run, ms) => setTimeout(run, ms),
        clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
        setInterval: (run, ms) => setInterval(run, ms),
        clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
        listen: listenForPollTriggers,
        onUnreadBump: () => bump.current(),
      }),
  );
  const [banner, setBanner] = useState<NotificationRecord | null>(null);

  useEffect(() => poller.subscribe(setBanner), [poller]);
  useEffect(() => {
    if (!enabled) return;
    poller.enable();
    return () => poller.disable();
  }, [enabled, poller]);

  if (!banner) return null;
  const t = notificationTexts.banner;
  return (
    <div className="popup-banner" role="status">
      <button
        type="button"
        className="popup-banner-body"
        onClick={() => {
          poller.hide();
          onOpenInbox();
        }}
      >
        <span className="popup-banner-tag">{t.tag}</span>
        <strong>{banner.title}</strong>
        <span>{banner.body}</span>
      </button>
      <button type="button" className="icon-button" aria-label={t.close} onClick={() => poller.hide()}>
        ✕
      </button>
    </div>
  );
}
