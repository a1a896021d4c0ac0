// The wallet tab: balances, deposit addresses with their QR, withdrawals, history and the cash-out guide.
// Rules live in the plain modules beside it; this component only holds the tab's state and wires them.
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { LockVerify } from "../lock/LockVerify";
import { currentLockMode } from "../lock/lockStore";
import { apiErrorText } from "../platform/api/errorText";
import { writeClipboard } from "../platform/device/clipboard";
import { lazyPart } from "../ui/lazyPart";
import { useToast } from "../ui/toasts";
import { useResolvedTheme } from "../ui/useResolvedTheme";
import { extractWithdrawAddress } from "./address";
import { AddressClassifier } from "./addressClassifier";
import { formatAssetAmount, toAmountNumber } from "./amounts";
import { ASSET_CODES, assetInfo, isSharedBscDepositAsset } from "./assets";
import { AssetIcon } from "./assetsIcons";
import { cashoutGuideState, hasCompletedTavrimWithdrawal, setCashoutGuideState } from "./cashoutGuide";
import { HelpButton } from "./help/HelpButton";
import { HelpSheet } from "./help/HelpSheet";
import { walletGuide } from "./help/walletGuide";
import type { DestinationKind } from "./history";
import { DepositPanel } from "./pane/DepositPanel";
import { ExternalConfirmDialog } from "./pane/ExternalConfirmDialog";
import { FeeNotice } from "./pane/FeeNotice";
import { FirstCashoutGuide } from "./pane/FirstCashoutGuide";
import { HistoryList } from "./pane/HistoryList";
import { WithdrawPanel } from "./pane/WithdrawPanel";
import { submitWithdrawal } from "./submitWithdrawal";
import { walletTexts } from "./texts";
import {
  type BalanceRow,
  readBalances,
  type WalletApi,
  type WalletHistoryEntry,
  walletApi,
} from "./walletApi";
import {
  externalConfirmLine,
  type WithdrawFormState,
  WithdrawKeys,
  withdrawFormView,
  withdrawRequestOf,
} from "./withdrawForm";
import "./wallet.css";

// The camera view and its decoder load only when the scan button is pressed.
const QrScanner = lazyPart(() => import("../invite/scanner/QrScanner"), "QrScanner");

type Section = "balances" | "history";
type Action = "deposit" | "withdraw";
/**
 * One value holds the overlay state, so two overlays can't be open together and opening one
 * replaces another.
 */
type Overlay = "none" | "confirm" | "lock" | "scanner" | "help" | "guide";

export interface WalletPaneProps {
  balances: readonly unknown[];
  onBalances: (balances: BalanceRow[]) => void;
  /** The backend calls; the app's own unless a test gives others. */
  api?: WalletApi;
}

/**
 * Made once for the module, so the default keeps its identity between renders. The fee loader and
 * the classifier depend on `api`, and a new object per render would rebuild both each time.
 */
const defaultApi = walletApi();

/**
 * A withdrawal runs from `onWithdrawPressed` through the confirm dialog (external destinations
 * only) and the lock (when one is set) to `sendWithdrawal`. Typed and scanned addresses both land
 * in `addressText`, whose effect feeds the classifier; its callbacks then fill in the destination
 * kind, fee and refusal. Async work checks `live` before it writes state, and fee requests also
 * check `panel`.
 */
export default function WalletPane({ balances, onBalances, api = defaultApi }: WalletPaneProps) {
  const toast = useToast();
  const rows = useMemo(() => readBalances(balances), [balances]);
  const qrTheme = useResolvedTheme();

  const [section, setSection] = useState<Section>("balances");
  // Filled by the history section and also by the cash-out guide's check, which fetches the same
  // entries.
  const [history, setHistory] = useState<WalletHistoryEntry[]>([]);
  const [historyLoading, setHistoryLoading] = useState(false);
  const [openEntryId, setOpenEntryId] = useState<string | null>(null);
  const [selectedAsset, setSelectedAsset] = useState<string | null>(null);
  const [action, setAction] = useState<Action | null>(null);
  // Keyed by asset code and not reset when another panel opens, so an address already fetched
  // shows at once when its asset is reopened.
  const [depositAddresses, setDepositAddresses] = useState<Record<string, string>>({});
  const [amountText, setAmountText] = useState("");
  const [addressText, setAddressText] = useState("");
  const [destinationKind, setDestinationKind] = useState<DestinationKind | null>(null);
  const [externalFee, setExternalFee] = useState<string | null>(null);
  const [feeLoading, setFeeLoading] = useState(false);
  const [checkingAddress, setCheckingAddress] = useState(false);
  const [addressRefusal, setAddressRefusal] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [overlay, setOverlay] = useState<Overlay>("none");

  // A ref rather than state: it limits the guide check to once per mount and changing it needs no
  // redraw.
  const guideChecked = useRef(false);
  // The first instance lives as long as the tab and goes to every submission, so whatever it
  // remembers carries over from one attempt to the next. Instances built on later renders are
  // discarded by `useRef`.
  const keys = useRef(new WithdrawKeys());
  // Numbers each opened panel, so that a late fee answer never lands in another asset's form.
  const panel = useRef(0);
  // Copies of the latest fee state for the classifier's callbacks. Those closures are memoised
  // without these values as dependencies, so reading the state directly would give them the values
  // of an old render.
  const externalFeeRef = useRef(externalFee);
  externalFeeRef.current = externalFee;
  const feeLoadingRef = useRef(feeLoading);
  feeLoadingRef.current = feeLoading;
  const live = useRef(true);
  useEffect(() => {
    // Set again on every setup, not just by the initial value: React's Strict Mode runs the
    // cleanup and then the effect once more in development, which would otherwise leave `live`
    // false on a mounted tab.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Fetches the external withdrawal fee for the panel open at the time of the call. A failure
  // leaves the fee null, which blocks external withdrawals until a later request succeeds.
  const loadExternalFee = useCallback(
    async (asset: string) => {
      // Captured before the wait. If one asset opens as panel 1 and another as panel 2 before the
      // first answer arrives, that answer compares 1 with 2 and is dropped, along with its error
      // toast.
      const mine = panel.current;
      setFeeLoading(true);
      try {
        const fee = await api.withdrawFee(asset);
        if (live.current && mine === panel.current) setExternalFee(fee);
      } catch (error) {
        if (!live.current || mine !== panel.current) return;
        setExternalFee(null);
        toast.error(apiErrorText(error));
      } finally {
        // A superseded request must not end the loading state, which by now may belong to a newer
        // panel's request. `openAssetAction` has already reset the flag for the old one.
        if (live.current && mine === panel.current) setFeeLoading(false);
      }
    },
    [api, toast],
  );

  const selectedRef = useRef(selectedAsset);
  selectedRef.current = selectedAsset;
  // Built once and kept while its dependencies hold, since it works across renders with timers and
  // pending checks. Values that change often therefore reach its callbacks through refs and not
  // through the dependency list, where they would replace the classifier in the middle of a check.
  const classifier = useMemo(
    () =>
      new AddressClassifier(
        {
          validate: (asset, address) => api.validateAddress(asset, address),
          setTimer: (run, ms) => setTimeout(run, ms),
          clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
        },
        {
          kind: (kind) => live.current && setDestinationKind(kind),
          checking: (on) => live.current && setCheckingAddress(on),
          fee: (fee) => live.current && setExternalFee(fee),
          // Asks for the fee only when none is known and none is on its way, so the request made
          // on opening the panel isn't doubled. After a failed request both conditions are false
          // again, and this becomes the way to retry.
          needFee: () => {
            const asset = selectedRef.current;
            const known = externalFeeRef.current !== null || feeLoadingRef.current;
            if (live.current && asset && !known) void loadExternalFee(asset);
          },
          failed: (error) => live.current && toast.error(apiErrorText(error)),
          refused: (reason) => live.current && setAddressRefusal(reason),
        },
      ),
    [api, loadExternalFee, toast],
  );
  // Runs for the old classifier when the memo replaces it, and for the current one on unmount.
  useEffect(() => () => classifier.orphan(), [classifier]);

  // Every change of the address text comes through here, whether typed, scanned or cleared after a
  // withdrawal, so no input path has to call the classifier itself. Leaving the withdraw panel
  // orphans it instead.
  useEffect(() => {
    if (action === "withdraw" && selectedAsset) classifier.change(selectedAsset, addressText);
    else classifier.orphan();
  }, [classifier, action, selectedAsset, addressText]);

  // One snapshot per render, shared by the view, the confirm line and the request, so the net
  // amount shown and the request sent are worked out from the same kind of input.
  const form: WithdrawFormState = {
    asset: selectedAsset,
    amountText,
    addressText,
    destinationKind,
    externalFee,
    feeLoading,
    checkingAddress,
    busy,
  };
  const view = withdrawFormView(form);
  const selectedRow = rows.find((row) => row.asset === selectedAsset);

  // Shows the first cash-out guide while its state is pending, unless the history already holds a
  // completed withdrawal of the kind it teaches; in that case the state becomes done and nothing
  // opens.
  async function considerCashoutGuide() {
    if (guideChecked.current) return;
    // Set before the history request, so opening a second withdraw panel during the wait doesn't
    // start another check.
    guideChecked.current = true;
    if (cashoutGuideState() !== "pending") return;
    try {
      const entries = await api.history();
      if (!live.current) return;
      setHistory(entries);
      if (hasCompletedTavrimWithdrawal(entries)) {
        setCashoutGuideState("done");
        return;
      }
    } catch {
      // the guide opens all the same
      if (!live.current) return;
    }
    // The history request takes time, and the user may have opened the scanner or a dialog
    // meanwhile. The guide opens only if nothing else is showing, and otherwise isn't tried again
    // during this mount.
    setOverlay((current) => (current === "none" ? "guide" : current));
  }

  // Starts a clean form for the asset. Pressing the button of the panel that is already open does
  // the same, so typed text is lost then too.
  function openAssetAction(asset: string, next: Action) {
    // Must come before `loadExternalFee`, which captures this number; raised afterwards, it would
    // make the new panel's own answer look late.
    panel.current += 1;
    classifier.orphan();
    setSelectedAsset(asset);
    setAction(next);
    setAmountText("");
    setAddressText("");
    setDestinationKind(null);
    setExternalFee(null);
    setFeeLoading(false);
    setCheckingAddress(false);
    if (next === "withdraw") {
      void loadExternalFee(asset);
      void considerCashoutGuide();
    }
  }

  async function refreshBalances() {
    setBusy(true);
    try {
      const list = await api.balances();
      // Checked before `onBalances` as well as the toast, so an answer arriving after the tab has
      // closed is not passed to the parent.
      if (!live.current) return;
      onBalances(list);
      toast.success(walletTexts.refreshed);
    } catch (error) {
      if (live.current) toast.error(apiErrorText(error));
    } finally {
      if (live.current) setBusy(false);
    }
  }

  async function loadHistory() {
    setHistoryLoading(true);
    try {
      const entries = await api.history();
      if (live.current) setHistory(entries);
    } catch (error) {
      if (live.current) toast.error(apiErrorText(error));
    } finally {
      if (live.current) setHistoryLoading(false);
    }
  }

  // Closes the open panel as it switches section. Clearing the action makes the address effect
  // orphan the classifier, and coming back shows the balances with no panel open.
  function openHistory() {
    // Makes a fee answer still on its way count as late, so it can't fill the form or raise a
    // toast over the history.
    panel.current += 1;
    setSection("history");
    setSelectedAsset(null);
    setAction(null);
    void loadHistory();
  }

  async function requestDepositAddress() {
    // Kept from before the wait, so the address is filed under the asset it was requested for even
    // if another one is selected by the time it arrives.
    const asset = selectedAsset;
    if (!asset) return;
    setBusy(true);
    try {
      const address = await api.depositAddress(asset);
      if (!live.current) return;
      // Assets sharing a BSC deposit address get it from a single request: the answer is stored
      // under each of their codes, and their panels then need no request of their own. Any other
      // asset stores it under its own code only.
      const shared = isSharedBscDepositAsset(asset)
        ? ASSET_CODES.filter(isSharedBscDepositAsset)
        : [assetInfo(asset).code];
      // Merges into the current map, so addresses fetched earlier for other assets stay.
      setDepositAddresses((known) => ({
        ...known,
        ...Object.fromEntries(shared.map((code) => [code, address])),
      }));
      toast.success(walletTexts.deposit.ready);
    } catch (error) {
      if (live.current) toast.error(apiErrorText(error));
    } finally {
      if (live.current) setBusy(false);
    }
  }

  async function copyDepositAddress(address: string) {
    try {
      await writeClipboard(address);
      toast.success(walletTexts.deposit.copied);
    } catch {
      toast.error(walletTexts.deposit.copyFailed);
    }
  }

  // The last step, reached once the confirm and lock steps that apply have passed. The request is
  // built here, and a form that yields none ends quietly without setting `busy`.
  async function sendWithdrawal() {
    const request = withdrawRequestOf(form);
    if (!request) return;
    setBusy(true);
    await submitWithdrawal(request, {
      api,
      keys: keys.current,
      onBalances,
      success: toast.success,
      error: toast.error,
      // Empties the texts but leaves the panel open for another withdrawal. The emptied address
      // goes through the classifier like any other edit.
      clearForm: () => {
        setAmountText("");
        setAddressText("");
      },
      // Passed as a function so that it reads the ref at the moment of asking; a plain boolean
      // would keep the value from before the request.
      live: () => live.current,
    });
    if (live.current) setBusy(false);
  }

  // Opens the lock overlay when a lock mode is set, and its success callback then sends the
  // withdrawal. With no lock mode the withdrawal is sent at once.
  function lockStep() {
    if (currentLockMode() !== "") setOverlay("lock");
    else void sendWithdrawal();
  }

  function onWithdrawPressed() {
    // Stops before any dialog opens when there is no net amount, or when an external destination's
    // fee is still unknown, since the confirm step needs both figures settled.
    if (!selectedAsset || view.net === null || (destinationKind === "external" && externalFee === null)) {
      toast.error(walletTexts.withdraw.amountBelowFee);
      return;
    }
    // Only external destinations get the confirm dialog; its proceed button leads to the same
    // `lockStep` that other destinations reach directly.
    if (destinationKind === "external") {
      setOverlay("confirm");
      return;
    }
    lockStep();
  }

  const inHistory = section === "history";
  return (
    <section className="wallet-pane" aria-label={inHistory ? walletTexts.historyTitle : walletTexts.title}>
      <header className="wallet-header">
        <span className="wallet-header-icon" aria-hidden="true">
          {inHistory ? "🧾" : "👛"}
        </span>
        <div className="wallet-header-text">
          <h2 className="card-title">{inHistory ? walletTexts.historyTitle : walletTexts.title}</h2>
          <p className="hint">{inHistory ? walletTexts.historySubtitle : walletTexts.subtitle}</p>
        </div>
        <div className="wallet-header-actions">
          {inHistory ? (
            <button
              type="button"
              className="wallet-icon-button"
              title={walletTexts.back}
              aria-label={walletTexts.backLabel}
              onClick={() => setSection("balances")}
            >
              <span aria-hidden="true">→</span>
            </button>
          ) : (
            <>
              <HelpButton label={walletTexts.helpLabel} onClick={() => setOverlay("help")} />
              <button
                type="button"
                className="wallet-icon-button"
                title={walletTexts.historyButton}
                aria-label={walletTexts.historyButton}
                disabled={historyLoading}
                onClick={openHistory}
              >
                <span aria-hidden="true">🕘</span>
              </button>
            </>
          )}
          <button
            type="button"
            className="wallet-icon-button"
            title={walletTexts.refresh}
            aria-label={walletTexts.refresh}
            aria-busy={busy || historyLoading}
            disabled={busy || historyLoading}
            onClick={() => void (inHistory ? loadHistory() : refreshBalances())}
          >
            <span aria-hidden="true">⟳</span>
          </button>
        </div>
      </header>

      {inHistory ? (
        <HistoryList
          history={history}
          loading={historyLoading}
          openId={openEntryId}
          onToggle={(id) => setOpenEntryId((open) => (open === id ? null : id))}
        />
      ) : (
        <>
          {rows.length === 0 ? <p className="hint wallet-empty">{walletTexts.balancesEmpty}</p> : null}
          {/* biome-ignore lint/a11y/noRedundantRoles: WebKit drops the list role of a list drawn without markers */}
          <ul role="list" className="wallet-balances">
            {rows.map((row) => {
              const info = assetInfo(row.asset);
              // At most one asset is selected, so a single set of form fields serves all rows and
              // the panel is drawn inside the row it belongs to.
              const selected = row.asset === selectedAsset;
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
                    {(["deposit", "withdraw"] as const).map((kind) => (
                      <button
                        key={kind}
                        type="button"
                        className={selected && action === kind ? "wallet-chip is-active" : "wallet-chip"}
                        aria-pressed={selected && action === kind}
                        title={kind === "deposit" ? walletTexts.depositTooltip : walletTexts.withdrawTooltip}
                        onClick={() => openAssetAction(row.asset, kind)}
                      >
                        {kind === "deposit"
                          ? walletTexts.depositLabel(info.symbol)
                          : walletTexts.withdrawLabel(info.symbol)}
                      </button>
                    ))}
                  </div>
                  {selected && action === "deposit" ? (
                    <DepositPanel
                      asset={row.asset}
                      address={depositAddresses[info.code]}
                      theme={qrTheme}
                      busy={busy}
                      onRequest={() => void requestDepositAddress()}
                      onCopy={() => {
                        // Looked up by `info.code`, the same key `requestDepositAddress` stores
                        // under, and skipped while no address is known.
                        const address = depositAddresses[info.code];
                        if (address) void copyDepositAddress(address);
                      }}
                    />
                  ) : null}
                  {selected && action === "withdraw" ? (
                    <WithdrawPanel
                      form={form}
                      view={view}
                      row={selectedRow}
                      refusal={addressRefusal}
                      onAmount={setAmountText}
                      onAddress={setAddressText}
                      onScan={() => setOverlay("scanner")}
                      onWithdraw={onWithdrawPressed}
                    />
                  ) : null}
                </li>
              );
            })}
          </ul>
          <FeeNotice />
        </>
      )}

      {overlay === "confirm" && selectedAsset ? (
        <ExternalConfirmDialog
          line={externalConfirmLine(form, view.net)}
          onCancel={() => setOverlay("none")}
          onProceed={() => {
            // The order matters: React applies both updates in turn and the last one wins. Closing
            // after `lockStep` would overwrite "lock" with "none", and the lock would never
            // appear.
            setOverlay("none");
            lockStep();
          }}
        />
      ) : null}
      {overlay === "lock" ? (
        <div className="overlay">
          <div className="dialog" role="dialog" aria-modal="true" aria-label={walletTexts.lockName}>
            <LockVerify
              prompt={walletTexts.lockName}
              onSuccess={() => {
                // `sendWithdrawal` doesn't touch the overlay, so it is closed here. Cancelling
                // closes it too but sends nothing, and the form keeps its texts.
                setOverlay("none");
                void sendWithdrawal();
              }}
              onCancel={() => setOverlay("none")}
            />
          </div>
        </div>
      ) : null}
      <HelpSheet open={overlay === "help"} guide={walletGuide} onClose={() => setOverlay("none")} />
      <FirstCashoutGuide
        open={overlay === "guide"}
        onContinue={() => setOverlay("none")}
        onDismissForever={() => {
          // Recording the dismissal makes `considerCashoutGuide` stop at its pending check.
          // Continuing only closes the guide, so the state stays pending and a later mount may
          // show it again.
          setCashoutGuideState("dismissed");
          setOverlay("none");
        }}
      />
      {overlay === "scanner" ? (
        <Suspense fallback={null}>
          <QrScanner
            open
            title={walletTexts.withdraw.scan}
            extract={(text: string) => extractWithdrawAddress(text, selectedAsset ?? "SHIB")}
            onDetected={(address: string) => setAddressText(address.trim())}
            onClose={() => setOverlay("none")}
          />
        </Suspense>
      ) : null}
    </section>
  );
}
