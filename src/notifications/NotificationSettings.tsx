// The settings pane's section on push: the status line and the two buttons. Push and the system's
// notification page exist only in the native wrapper; a web app gets a line saying where its messages go.
import { useEffect, useState } from "react";
import { isNativeApp } from "../platform/device/platform";
import { openAppNotificationSettings } from "../platform/native/systemSettings";
import { GameButton } from "../ui/GameButton";
import { useToast } from "../ui/toasts";
import { forceRegisterPush, onPushStatusChange, pushErrorText, pushStatus } from "./push";
import type { PushStatus } from "./pushRegistration";
import { notificationTexts } from "./texts";
import "./notifications.css";

const t = notificationTexts.settings;

/**
 * The error text is used for the "error" status alone, where it is cut to 120 characters and
 * isolated as left-to-right inside the Persian line. A status without a case of its own draws
 * nothing, even when an error text is passed.
 */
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
  /** Whether this is the native wrapper (the only place push can work); read from the page when absent. */
  native?: boolean;
}

/**
 * Status and error text are read together into one object, so a single state update replaces both
 * and the line does not pair a new status with an old text.
 */
const readPush = (): { status: PushStatus; error: string | null } => ({
  status: pushStatus(),
  error: pushErrorText(),
});

export function NotificationSettings({ playerId, busy, onBusy, native }: NotificationSettingsProps) {
  const [{ status, error }, setPush] = useState(readPush);
  const [inWrapper] = useState(() => native ?? isNativeApp());
  const toasts = useToast();

  useEffect(() => {
    const sync = () => setPush(readPush());
    sync();
    // A token or a failure arrives after the button's call has ended: show its outcome when it lands.
    return onPushStatusChange(sync);
  }, []);

  async function enable() {
    onBusy(true);
    try {
      await forceRegisterPush(playerId || undefined);
    } finally {
      const now = readPush();
      setPush(now);
      onBusy(false);
      if (now.status === "native_unavailable") toasts.error(t.enableUnavailable);
    }
  }

  async function openSystemSettings() {
    if (!(await openAppNotificationSettings())) toasts.error(t.settingsUnavailable);
  }

  if (!inWrapper) {
    return (
      <section className="card" aria-labelledby="push-settings-title">
        <h3 className="card-title" id="push-settings-title">
          {t.label}
        </h3>
        <p className="hint">{t.webHint}</p>
      </section>
    );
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
        <GameButton variant="ghost" onClick={() => void openSystemSettings()}>
          {t.androidSettings}
        </GameButton>
      </div>
    </section>
  );
}
