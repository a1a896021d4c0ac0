// The popup banner for alerts the backend marks as popups, fed by the popup poller.
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { apiRequest } from "../platform/api/apiRequest";
import { listenForPollTriggers } from "./pollTriggers";
import { PopupPoller } from "./popupPoller";
import { notificationTexts } from "./texts";
import "./notifications.css";

export interface PopupAlertsProps {
  enabled: boolean;
  onOpenInbox: () => void;
  onUnreadBump: () => void;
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
        // Polls again when the page shows, the window gains focus or a push arrives.
        listen: (run) => listenForPollTriggers(run, { focus: true }),
        onUnreadBump: () => bump.current(),
      }),
  );
  const banner = useSyncExternalStore(
    (listener) => poller.subscribe(listener),
    () => poller.banner,
  );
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
