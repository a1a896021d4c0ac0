// The logout dialog: re-entry needs the 12 words, so the player ticks that the words are kept first.
import { useEffect, useId, useRef, useState } from "react";
import { GameButton } from "../ui/GameButton";
import { accountTexts } from "./texts";

export interface LogoutDialogProps {
  /** Runs the logout (push unregistration, then the shell's logout); the dialog stays busy meanwhile. */
  onConfirm: () => Promise<void>;
  onCancel: () => void;
}

export function LogoutDialog({ onConfirm, onCancel }: LogoutDialogProps) {
  const t = accountTexts.logout;
  // Starts unticked on each mount. It gates the confirm button alone; cancelling needs no tick.
  const [agreed, setAgreed] = useState(false);
  const [running, setRunning] = useState(false);
  const titleId = useId();
  const box = useRef<HTMLInputElement>(null);
  // The empty dependency list runs this once after mounting. The pane mounts the dialog anew each
  // time it opens, so the checkbox takes the focus on every opening.
  useEffect(() => box.current?.focus(), []);

  async function confirm() {
    // Disables both buttons until onConfirm settles, so a second click cannot start another logout
    // and the dialog cannot be cancelled halfway.
    setRunning(true);
    try {
      await onConfirm();
    } finally {
      // Runs after a rejection as well: if the dialog is still open, its buttons work again and
      // the tick is kept, so the player can retry or cancel.
      setRunning(false);
    }
  }

  return (
    <div className="overlay">
      <div className="dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 className="dialog-title" id={titleId}>
          {t.title}
        </h2>
        <p className="hint">
          {t.textBefore}
          <strong>{t.onlyWords}</strong>
          {t.textAfter}
        </p>
        <ul className="hint logout-points">
          {t.points.map((point) => (
            <li key={point}>{point}</li>
          ))}
        </ul>
        <label className="logout-check">
          <input
            ref={box}
            type="checkbox"
            checked={agreed}
            onChange={(event) => setAgreed(event.target.checked)}
          />
          <span>{t.check}</span>
        </label>
        <GameButton variant="danger" disabled={!agreed || running} onClick={() => void confirm()}>
          {t.confirm}
        </GameButton>
        <GameButton variant="secondary" disabled={running} onClick={onCancel}>
          {t.cancel}
        </GameButton>
      </div>
    </div>
  );
}
