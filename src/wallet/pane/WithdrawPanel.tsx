/*
 * Draws the withdrawal form of one asset from its props: the available balance, the amount and
 * address boxes, the fee, notes on the address and the net sum. It holds no form state of its own.
 * Each edit leaves through a callback, and the boxes show it only when the caller passes a new
 * `form`. What may be sent is decided outside too: the button follows `view.canWithdraw`, while
 * `form.busy` changes its label and blocks the fill and scan buttons.
 */
import { useId } from "react";
import { formatAmountForInput, formatAssetAmount, toAmountNumber } from "../../money/amounts";
import { assetInfo } from "../../money/assets";
import { GameButton } from "../../ui/GameButton";
import { ScanIcon } from "../../ui/icons";
import { destinationKindLabel } from "../history";
import { walletTexts } from "../texts";
import type { BalanceRow } from "../walletApi";
import type { WithdrawFormState, WithdrawFormView } from "../withdrawForm";

export function WithdrawPanel({
  form,
  view,
  row,
  refusal = null,
  onAmount,
  onAddress,
  onScan,
  onWithdraw,
}: {
  /**
   * The text boxes are controlled by this, so a caller that ignores `onAmount` or `onAddress`
   * leaves them frozen at the old text.
   */
  form: WithdrawFormState;
  view: WithdrawFormView;
  /**
   * Undefined when no balance row is at hand; the form is still drawn, with the missing mark as
   * its balance.
   */
  row: BalanceRow | undefined;
  /** The backend's reason for refusing the typed address, when it did. */
  refusal?: string | null;
  /**
   * Gets the amount box's text untouched, and also the full available balance when the balance
   * itself is pressed.
   */
  onAmount: (text: string) => void;
  /**
   * Gets the text already trimmed, so spaces pasted around an address do not reach the form.
   */
  onAddress: (text: string) => void;
  onScan: () => void;
  onWithdraw: () => void;
}) {
  const t = walletTexts.withdraw;
  const info = assetInfo(form.asset);
  // Generated ids tie each hidden label to its input and stay distinct if the panel is drawn
  // twice.
  const amountId = useId();
  const addressId = useId();
  // NaN stands for "unknown". Numbers serve only the comparisons with zero; the amounts shown are
  // formatted from the row's own text.
  const available = row ? toAmountNumber(row.available) : Number.NaN;
  const locked = row ? toAmountNumber(row.locked) : Number.NaN;
  const availableText = row ? formatAssetAmount(info.code, row.available) : walletTexts.missing;
  const kind = form.destinationKind;
  // With 8800 available and 0 locked, the balance is a button that fills the amount box and no
  // locked part appears. With 0 available it is plain text. A refusal is hidden while a new check
  // runs, so "checking" does not stand beside the verdict on an earlier address.
  return (
    <fieldset className="wallet-panel" aria-label={walletTexts.withdrawLabel(info.symbol)}>
      <p className="hint">
        {t.availableLabel}{" "}
        {row && available > 0 ? (
          <button
            type="button"
            className="link-button"
            title={t.fillTooltip}
            disabled={form.busy}
            onClick={() => onAmount(formatAmountForInput(info.code, row.available))}
          >
            <span className="wallet-amount">
              <bdi dir="ltr">{availableText}</bdi> {info.symbol}
            </span>
          </button>
        ) : (
          <span className="wallet-amount">
            <bdi dir="ltr">{availableText}</bdi> {info.symbol}
          </span>
        )}
        {row && locked > 0 ? t.lockedPart(formatAssetAmount(info.code, row.locked)) : null}
      </p>
      <label className="visually-hidden" htmlFor={amountId}>
        {info.decimals === 0 ? t.amountWhole : t.amount}
      </label>
      <input
        id={amountId}
        className="wallet-input"
        inputMode="decimal"
        dir="ltr"
        autoComplete="off"
        placeholder={info.decimals === 0 ? t.amountWhole : t.amount}
        value={form.amountText}
        onChange={(event) => onAmount(event.target.value)}
      />
      <p className="hint wallet-fee" aria-live="polite">
        {view.feeLabel}
      </p>
      {view.belowFeeWarning ? <p className="hint wallet-warn">{t.amountBelowFee}</p> : null}
      <div className="wallet-address-row">
        <label className="visually-hidden" htmlFor={addressId}>
          {t.address}
        </label>
        <input
          id={addressId}
          className="wallet-input"
          dir="ltr"
          autoComplete="off"
          autoCapitalize="off"
          spellCheck={false}
          placeholder={t.address}
          value={form.addressText}
          onChange={(event) => onAddress(event.target.value.trim())}
        />
        <button
          type="button"
          className="wallet-icon-button"
          title={t.scan}
          aria-label={t.scan}
          disabled={form.busy}
          onClick={onScan}
        >
          <ScanIcon />
        </button>
      </div>
      {view.addressNote ? (
        <p className={view.addressNote.error ? "hint wallet-warn" : "hint"}>{view.addressNote.text}</p>
      ) : null}
      {refusal !== null && !form.checkingAddress ? (
        <p className="hint wallet-warn" role="alert">
          {refusal === "own_address" ? t.ownAddress : t.addressRefused}
        </p>
      ) : null}
      {form.checkingAddress ? (
        <p className="hint">{t.checking}</p>
      ) : kind ? (
        <p className="hint">
          {t.kindPrefix}
          <strong>{destinationKindLabel(kind)}</strong>
        </p>
      ) : null}
      <p className="wallet-net">
        {t.arrives} <span data-testid="withdraw-net">{view.netText}</span>
      </p>
      <GameButton disabled={!view.canWithdraw} onClick={onWithdraw}>
        {form.busy ? walletTexts.busyMark : walletTexts.withdrawLabel(info.symbol)}
      </GameButton>
    </fieldset>
  );
}
