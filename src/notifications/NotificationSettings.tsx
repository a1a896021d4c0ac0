// The settings pane's section on push: the status line and the two buttons.
import { useEffect, useState } from "react";
import { openAppNotificationSettings } from "../platform/native/systemSettings";
import { GameButton } from "../ui/GameButton";
import { forceRegisterPush, onPushStatusChange, pushErrorText, pushStatus } from "./push";
import { PUSH_REGISTRATION_ERROR_EVENT, type PushStatus } from "./pushRegistration";
import { notificationTexts } from "./texts";
import "./notifications.css";

const t = notificationTexts.settings;

export function PushStatusLine({ status, error }: { status: PushStatus; error: string | null }) {
  switch (status) {
    case "permission_denied":
      return <p className="hint push-status is-warn">{t.denied}</p>;
    case "plugin_missing":
      return <p className="hint push-status is-warn">{t.pluginMissing}</p>;
    case "error":
      return (
        <p className="hint push-status is-warn">
          {t.error}
          {error ? (
            <>
              {" "}
              <bdi dir="ltr" className="push-error">
                ({error.slice(0, 120)})
              </bdi>
            </>
          ) : null}
        </p>
      );
    case "ok":
      return (
        <p className="hint push-status">
          {t.okBefore}
          <strong>{t.okActive}</strong>
          {t.okAfter}
        </p>
      );
    default:
      return null;
  }
}

export interface NotificationSettingsProps {
  playerId: string;
  /** Shared with the phrase button: while either runs, both wait. */
  busy: boolean;
  onBusy: (busy: boolean) => void;
}

export function NotificationSettings({ playerId, busy, onBusy }: NotificationSettingsProps) {
  const [status, setStatus] = useState<PushStatus>(pushStatus);
  const [error, setError] = useState<string | null>(pushErrorText);

  useEffect(() => {
    setStatus(pushStatus());
    setError(pushErrorText());
    const onFailure = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      setStatus(pushStatus());
      setError(typeof detail === "string" ? detail : null);
    };
    // A token arrives after the button's call has ended: show its outcome when it lands.
    const stopWatching = onPushStatusChange(() => {
      setStatus(pushStatus());
      setError(pushErrorText());
    });
    window.addEventListener(PUSH_REGISTRATION_ERROR_EVENT, onFailure);
    return () => {
      stopWatching();
      window.removeEventListener(PUSH_REGISTRATION_ERROR_EVENT, onFailure);
    };
  }, []);

  async function enable() {
    onBusy(true);
    try {
      await forceRegisterPush(undefined, playerId || undefined);
    } finally {
      setStatus(pushStatus());
      setError(pushErrorText());
      onBusy(false);
    }
  }

  return (
    <section className="card" aria-labelledby="push-settings-title">
      <h3 className="card-title" id="push-settings-title">
        {t.label}
      </h3>
      <p className="hint">
        {t.hintBefore}
        <strong>{t.hintAllowed}</strong>
        {t.hintAfter}
      </p>
      <PushStatusLine status={status} error={error} />
      <div className="settings-buttons">
        <GameButton variant="secondary" disabled={busy} onClick={() => void enable()}>
          {busy ? t.busy : t.enable}
        </GameButton>
        <GameButton variant="ghost" onClick={() => void openAppNotificationSettings()}>
          {t.androidSettings}
        </GameButton>
      </div>
    </section>
  );
}
