/*
 * Tracks the displayed lock mode and which of three views is open. The button leads to setup
 * directly when no lock is set, and through verification otherwise; passing verification opens
 * setup. Finishing setup closes the panel and refreshes the label, while cancelling just returns
 * to the button.
 */
import { useState } from "react";
import { GameButton } from "../ui/GameButton";
import { LockSetup } from "./LockSetup";
import { LockVerify } from "./LockVerify";
import { currentLockMode, lockModeLabel } from "./lockStore";
import { lockTexts } from "./texts";

type View = "button" | "verify" | "setup";

/** The settings section that shows and manages the withdrawal lock; changing a set lock first asks for it. */
export function LockSection() {
  const [mode, setMode] = useState(currentLockMode);
  const [view, setView] = useState<View>("button");

  return (
    <section className="card" aria-label={lockTexts.section.label}>
      <h3 className="card-title">{lockTexts.section.label}</h3>
      <p>
        {lockTexts.section.status} <strong>{lockModeLabel(mode)}</strong>
      </p>
      <p className="hint">{lockTexts.section.hint}</p>
      {view === "verify" ? (
        <LockVerify onSuccess={() => setView("setup")} onCancel={() => setView("button")} />
      ) : null}
      {view === "setup" ? (
        <LockSetup
          onDone={() => {
            setView("button");
            // Setup reports only that it is done, so the new mode, possibly none after a removal,
            // has to be read back from the store.
            setMode(currentLockMode());
          }}
          onCancel={() => setView("button")}
        />
      ) : null}
      {view === "button" ? (
        <GameButton
          variant="secondary"
          onClick={() => {
            // Read again at the click, since the stored mode may have changed after mounting; a
            // stale "" would skip verification.
            const now = currentLockMode();
            setMode(now);
            setView(now === "" ? "setup" : "verify");
          }}
        >
          {mode === "" ? lockTexts.section.set : lockTexts.section.change}
        </GameButton>
      ) : null}
    </section>
  );
}
