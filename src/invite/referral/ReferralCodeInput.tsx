/*
 * Draws a controlled text box for a referral code, with a scan button and an optional apply
 * button. The text lives in the parent. Typed or pasted input is normalised before it is handed
 * up, and a scanned code arrives already parsed. Input that cannot be accepted marks the box
 * invalid and shows a hint, yet it is still passed to the parent. The scanner is mounted only
 * while scanning is on.
 */
import { Suspense, useId, useState } from "react";
import { GameButton } from "../../ui/GameButton";
import { lazyPart } from "../../ui/lazyPart";
import { isAcceptableReferralInput, referralInputValue } from "./attachFlow";
import "./referral.css";
import { isReferralCode, parseReferralCode } from "./parseReferralCode";
import { rememberReferralCode } from "./referralStore";
import { referralTexts } from "./texts";

// The scanner and its QR decoder are fetched when the scan button is first pressed, not with the code box.
const QrScanner = lazyPart(() => import("../scanner/QrScanner"), "QrScanner");

export interface ReferralCodeInputProps {
  value: string;
  /**
   * Receives the normalised text, not the raw input: a pasted link arrives as its code alone, and
   * "ab" arrives as "AB".
   */
  onChange: (value: string) => void;
  /**
   * Called by the Enter key and the apply button. Without it, Enter keeps the browser's default
   * behaviour.
   */
  onSubmit?: () => void;
  compact?: boolean;
  placeholder?: string;
  /**
   * Has an effect only together with `onSubmit`, since the button would otherwise have nothing to
   * call.
   */
  showApply?: boolean;
}

/** The referral code box: accepts a typed code, a pasted link or message, or a scanned QR. */
export function ReferralCodeInput({
  value,
  onChange,
  onSubmit,
  compact = false,
  placeholder = referralTexts.placeholder,
  showApply = false,
}: ReferralCodeInputProps) {
  const [scanning, setScanning] = useState(false);
  // Links the hint to the box for assistive technology. A generated id keeps several code boxes on
  // one page apart.
  const hintId = useId();
  // Looser than `isReferralCode`, which governs the apply button: an empty box is acceptable and
  // shows no hint, but it cannot be applied.
  const acceptable = isAcceptableReferralInput(value);

  return (
    <div className={compact ? "referral-input is-compact" : "referral-input"}>
      <div className="referral-input-row">
        <input
          type="text"
          dir="ltr"
          inputMode="text"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="characters"
          spellCheck={false}
          aria-label={placeholder}
          placeholder={placeholder}
          aria-invalid={!acceptable}
          aria-describedby={acceptable ? undefined : hintId}
          value={value}
          onChange={(event) => onChange(referralInputValue(event.target.value))}
          onKeyDown={(event) => {
            // Enter submits even an incomplete code, unlike the apply button, so `onSubmit` has to
            // check the value itself. Preventing the default stops a surrounding form from being
            // submitted as well.
            if (event.key === "Enter" && onSubmit) {
              event.preventDefault();
              onSubmit();
            }
          }}
        />
        <button
          type="button"
          className="referral-scan"
          title={referralTexts.scan}
          aria-label={referralTexts.scan}
          onClick={() => setScanning(true)}
        >
          {referralTexts.scan}
        </button>
        {showApply && onSubmit ? (
          <GameButton size="sm" fullWidth={false} disabled={!isReferralCode(value)} onClick={onSubmit}>
            {referralTexts.apply}
          </GameButton>
        ) : null}
      </div>
      {acceptable ? null : (
        <p id={hintId} className="hint referral-invalid">
          {referralTexts.invalidHint}
        </p>
      )}
      {scanning ? (
        <Suspense fallback={null}>
          <QrScanner
            open
            onClose={() => setScanning(false)}
            extract={parseReferralCode}
            onDetected={(code) => {
              // `extract` has already reduced the QR's content to a code, so it skips the
              // normalising step. A scanned code is also stored, which typing in this box does not
              // do.
              onChange(code);
              rememberReferralCode(code);
            }}
          />
        </Suspense>
      ) : null}
    </div>
  );
}
