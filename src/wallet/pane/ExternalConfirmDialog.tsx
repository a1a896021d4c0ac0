/*
 * Asks for a final yes or no on a withdrawal, showing the line built by the parent above a fixed
 * warning. It neither closes itself nor sends anything, so the parent must stop rendering it after
 * either callback.
 */
import { useId } from "react";
import { GameButton } from "../../ui/GameButton";
import { walletTexts } from "../texts";

export function ExternalConfirmDialog({
  line,
  onCancel,
  onProceed,
}: {
  line: string;
  onCancel: () => void;
  onProceed: () => void;
}) {
  const titleId = useId();
  const t = walletTexts.confirm;
  return (
    <div className="overlay">
      <div className="dialog" role="dialog" aria-modal="true" aria-label={t.name} aria-describedby={titleId}>
        <h2 className="dialog-title" id={titleId}>
          {t.title}
        </h2>
        <p className="wallet-confirm-line">{line}</p>
        <p className="hint wallet-warn">{t.warning}</p>
        <GameButton onClick={onProceed}>{t.proceed}</GameButton>
        <GameButton variant="secondary" onClick={onCancel}>
          {t.cancel}
        </GameButton>
      </div>
    </div>
  );
}
