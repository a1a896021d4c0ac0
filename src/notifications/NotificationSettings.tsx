// The settings pane's section on push: the status line and the two buttons.
import { useEffect, useState } from "react";
import { openAppNotificationSettings } from "../platform/native/systemSettings";
import { GameButton } from "../ui/GameButton";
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
  /**
   * The flag belongs to the parent: this section reports true before registering and false
   * afterwards, and reads the result back through busy.
   */
  onBusy: (busy: boolean) => void;
}

/**
 * Status and error text are read together into one object, so a single state update replaces both
 * and the line does not pair a new status with an old text.
 */
const readPush = (): { status: PushStatus; error: string | null } => ({
  status: pushStatus(),
  error: pushErrorText(),
});

export function NotificationSettings({ playerId, busy, onBusy }: NotificationSettingsProps) {
  const [{ status, error }, setPush] = useState(readPush);

  // Reads once more after mounting, since the status may have moved on since the first render,
  // then follows changes. What the subscription returns serves as the effect's cleanup.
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
      // In finally, so that a registration that throws still refreshes the line and releases the
      // busy flag; otherwise the buttons sharing it would stay disabled.
      setPush(readPush());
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
