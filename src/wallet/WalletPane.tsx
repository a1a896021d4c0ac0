// The wallet tab: balances, deposit addresses with their QR, withdrawals, history and the cash-out guide.
// WalletController holds the tab's state and requests; this component draws it and wires it to the page.
import { useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { currentLockMode } from "../lock";
import { apiErrorText } from "../platform/api/errorText";
import { writeClipboard } from "../platform/device/clipboard";
import { useToast } from "../ui/toasts";
import { useResolvedTheme } from "../ui/useResolvedTheme";
import { cashoutGuideState, setCashoutGuideState } from "./cashoutGuide";
import { BalanceList } from "./pane/BalanceList";
import { FeeNotice } from "./pane/FeeNotice";
import { HistoryList } from "./pane/HistoryList";
import { WalletHeader } from "./pane/WalletHeader";
import { WalletOverlays } from "./pane/WalletOverlays";
import { walletTexts } from "./texts";
import { type BalanceRow, readBalances, type WalletApi, walletApi } from "./walletApi";
import { WalletController } from "./walletController";
import "./wallet.css";

export interface WalletPaneProps {
  balances: readonly unknown[];
  onBalances: (balances: BalanceRow[]) => void;
  /** The backend calls; the app's own unless a test gives others. */
  api?: WalletApi;
}

const defaultApi = walletApi();

export default function WalletPane({ balances, onBalances, api = defaultApi }: WalletPaneProps) {
  const toast = useToast();
  const latest = useRef({ toast, onBalances });
  latest.current = { toast, onBalances };
  const controller = useMemo(
    () =>
      new WalletController({
        api,
        onBalances: (rows) => latest.current.onBalances(rows),
        success: (text) => latest.current.toast.success(text),
        error: (text) => latest.current.toast.error(text),
        errorText: apiErrorText,
        copy: writeClipboard,
        lockMode: currentLockMode,
        cashoutGuide: { state: cashoutGuideState, set: setCashoutGuideState },
        setTimer: (run, ms) => setTimeout(run, ms),
        clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
      }),
    [api],
  );
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const rows = useMemo(() => readBalances(balances), [balances]);
  const qrTheme = useResolvedTheme();

  const inHistory = state.section === "history";
  return (
    <section className="wallet-pane" aria-label={inHistory ? walletTexts.historyTitle : walletTexts.title}>
      <WalletHeader
        inHistory={inHistory}
        busy={state.busy}
        historyLoading={state.historyLoading}
        onBack={() => controller.showBalances()}
        onHelp={() => controller.setOverlay("help")}
        onHistory={() => controller.openHistory()}
        onRefresh={() => void (inHistory ? controller.loadHistory() : controller.refreshBalances())}
      />
      {inHistory ? (
        <HistoryList
          history={state.history}
          loading={state.historyLoading}
          openId={state.openEntryId}
          onToggle={(id) => controller.toggleEntry(id)}
        />
      ) : (
        <>
          <BalanceList rows={rows} state={state} controller={controller} qrTheme={qrTheme} />
          <FeeNotice />
        </>
      )}
      <WalletOverlays state={state} controller={controller} />
    </section>
  );
}
