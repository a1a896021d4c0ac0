/*
 * Draws the wallet's balances and connects each card's controls to the controller. It keeps no
 * state of its own: a chip press goes to the controller, and the selected asset and action come
 * back through the state prop on the next render. Those two values decide which card is
 * highlighted and whether a deposit or withdraw panel is mounted inside it. The panels in turn
 * report typing, scanning and button presses through callbacks that call the controller.
 */
import { formatAssetAmount, toAmountNumber } from "../../money/amounts";
import { assetInfo } from "../../money/assets";
import { AssetIcon } from "../../money/assetsIcons";
import { walletTexts } from "../texts";
import type { BalanceRow } from "../walletApi";
import type { WalletAction, WalletController, WalletState } from "../walletController";
import { DepositPanel } from "./DepositPanel";
import { WithdrawPanel } from "./WithdrawPanel";

/**
 * The order here is the order of the chips on each card.
 */
const ACTIONS: readonly WalletAction[] = ["deposit", "withdraw"];

/** One card per balance, with its deposit and withdraw chips and the open action's panel under it. */
export function BalanceList({
  rows,
  state,
  controller,
  qrTheme,
}: {
  /**
   * Assets must be unique across the rows: the asset is both the React key and the test for the
   * selected card, so a duplicate would open the panel twice.
   */
  rows: readonly BalanceRow[];
  state: WalletState;
  /**
   * Its form and view are read during render, not from the state snapshot, so a change to them
   * shows up when the parent renders this list again.
   */
  controller: WalletController;
  qrTheme: string;
}) {
  return (
    <>
      {rows.length === 0 ? <p className="hint wallet-empty">{walletTexts.balancesEmpty}</p> : null}
      {/* biome-ignore lint/a11y/noRedundantRoles: WebKit drops the list role of a list drawn without markers */}
      <ul role="list" className="wallet-balances">
        {rows.map((row) => {
          // Gives the normalised code used for formatting, the icon and the deposit address
          // lookup. Selection and openAssetAction keep using row.asset, so the two must not be
          // swapped if they can differ.
          const info = assetInfo(row.asset);
          const selected = row.asset === state.selectedAsset;
          // state.action belongs to the selected asset alone. Without this guard every card would
          // open the same panel, and the deposit callbacks, which pass no asset, would be offered
          // on the wrong cards.
          const open = selected ? state.action : null;
          return (
            <li
              key={row.asset}
              className={selected ? "card wallet-balance is-selected" : "card wallet-balance"}
            >
              <div className="wallet-balance-head">
                <AssetIcon asset={info.code} size={18} />
                <strong>{info.label_fa}</strong>
                {info.symbol !== info.label_fa ? <small className="hint">{info.symbol}</small> : null}
                <bdi dir="ltr" className="wallet-balance-amount">
                  {formatAssetAmount(info.code, row.available)}
                </bdi>
                {toAmountNumber(row.locked) > 0 ? (
                  <small className="hint">
                    {walletTexts.pending(formatAssetAmount(info.code, row.locked))}
                  </small>
                ) : null}
              </div>
              <div className="wallet-balance-actions">
                {ACTIONS.map((kind) => (
                  <button
                    key={kind}
                    type="button"
                    className={open === kind ? "wallet-chip is-active" : "wallet-chip"}
                    aria-pressed={open === kind}
                    title={kind === "deposit" ? walletTexts.depositTooltip : walletTexts.withdrawTooltip}
                    onClick={() => controller.openAssetAction(row.asset, kind)}
                  >
                    {kind === "deposit"
                      ? walletTexts.depositLabel(info.symbol)
                      : walletTexts.withdrawLabel(info.symbol)}
                  </button>
                ))}
              </div>
              {open === "deposit" ? (
                <DepositPanel
                  asset={row.asset}
                  address={state.depositAddresses[info.code]}
                  theme={qrTheme}
                  busy={state.busy}
                  onRequest={() => void controller.requestDepositAddress()}
                  onCopy={() => void controller.copyDepositAddress()}
                />
              ) : null}
              {open === "withdraw" ? (
                <WithdrawPanel
                  form={controller.form}
                  view={controller.view}
                  row={row}
                  refusal={state.addressRefusal}
                  onAmount={(text) => controller.setAmount(text)}
                  onAddress={(text) => controller.setAddress(text)}
                  onScan={() => controller.setOverlay("scanner")}
                  onWithdraw={() => controller.pressWithdraw()}
                />
              ) : null}
            </li>
          );
        })}
      </ul>
    </>
  );
}
