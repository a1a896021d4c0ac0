// The settings pane: theme, push, withdrawal lock, phrase backup, player id and newsletter links. The theme
// picker and the phrase section belong to the shell, which hands them in; the pane keeps the one busy flag
// that the push button and the phrase button share.
import { type ReactNode, useState } from "react";
import { LockSection } from "../lock";
import { NotificationSettings } from "../notifications";
import { BackButton } from "../ui/BackButton";
import { settingsTexts } from "./texts";
import "./settings.css";

export interface SharedBusy {
  busy: boolean;
  onBusy: (busy: boolean) => void;
}

export interface SettingsPaneProps {
  playerId: string;
  onBack: () => void;
  themePicker: ReactNode;
  renderPhraseSection: (shared: SharedBusy) => ReactNode;
  newsletter?: ReactNode;
  /** Whether this is the native wrapper; read from the page when absent. */
  native?: boolean;
}

export function SettingsPane({
  playerId,
  onBack,
  themePicker,
  renderPhraseSection,
  newsletter,
  native,
}: SettingsPaneProps) {
  const [busy, setBusy] = useState(false);
  const t = settingsTexts;
  return (
    <section className="settings-pane" aria-labelledby="settings-title">
      <div className="settings-head">
        <BackButton onClick={onBack} />
        <h2 className="card-title" id="settings-title">
          {t.title}
        </h2>
      </div>
      <div className="card">{themePicker}</div>
      <NotificationSettings playerId={playerId} busy={busy} onBusy={setBusy} native={native} />
      <LockSection />
      {renderPhraseSection({ busy, onBusy: setBusy })}
      <section className="card" aria-labelledby="settings-player-id">
        <h3 className="card-title" id="settings-player-id">
          {t.playerId}
        </h3>
        <p className="settings-player-id" dir="ltr">
          {playerId}
        </p>
        <p className="hint">{t.playerIdHint}</p>
      </section>
      {newsletter ? (
        <section className="card" aria-labelledby="settings-social">
          <h3 className="card-title" id="settings-social">
            {t.social}
          </h3>
          {newsletter}
        </section>
      ) : null}
    </section>
  );
}
