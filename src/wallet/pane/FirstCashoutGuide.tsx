/*
 * Renders the cash-out steps from walletTexts.guide as a modal while the parent keeps open true.
 * Signing up opens the exchange link and leaves the guide on screen; the other two buttons just
 * report to the parent, which has to close the guide and remember a dismissal.
 */
import { useId } from "react";
import { openExternalUrl } from "../../platform/api/openExternalUrl";
import { GameButton } from "../../ui/GameButton";
import { exchangeSignupLink } from "../cashoutGuide";
import { walletTexts } from "../texts";

export interface FirstCashoutGuideProps {
  open: boolean;
  onContinue: () => void;
  onDismissForever: () => void;
}

/** A one-time walk through cashing out at the partner exchange. */
export function FirstCashoutGuide({ open, onContinue, onDismissForever }: FirstCashoutGuideProps) {
  // Hooks must run in the same number and order on each render, so this stands above the early
  // return; below it, turning open from false to true would add a hook and React would fail.
  const titleId = useId();
  if (!open) return null;
  const t = walletTexts.guide;
  return (
    <div className="overlay">
      <div className="dialog wallet-guide" role="dialog" aria-modal="true" aria-label={t.name}>
        <span className="dialog-badge">{t.badge}</span>
        <h2 className="dialog-title" id={titleId}>
          {t.title}
        </h2>
        <p className="hint">{t.lead}</p>
        <ol className="wallet-guide-steps">
          {t.steps.map(([step, detail]) => (
            <li key={step}>
              <strong>{step}</strong>
              <span className="hint">{detail}</span>
            </li>
          ))}
        </ol>
        <GameButton variant="secondary" onClick={() => void openExternalUrl(exchangeSignupLink("withdraw"))}>
          {t.signup}
        </GameButton>
        <GameButton onClick={onContinue}>{t.continue}</GameButton>
        <GameButton variant="ghost" onClick={onDismissForever}>
          {t.dismiss}
        </GameButton>
      </div>
    </div>
  );
}
