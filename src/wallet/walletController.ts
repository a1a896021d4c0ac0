// The wallet tab's state and its requests, framework-free: the open asset and action, the withdrawal form
// with its fee and address checks in flight, the confirm and lock steps, the submit, deposit addresses and
// the history. The pane only draws `WalletState` and calls the methods below.

import { ASSET_CODES, assetInfo, isSharedBscDepositAsset } from "../money/assets";
import { AddressClassifier } from "./addressClassifier";
import { type CashoutGuideState, hasCompletedTavrimWithdrawal } from "./cashoutGuide";
import type { DestinationKind } from "./history";
import { submitWithdrawal } from "./submitWithdrawal";
import { walletTexts } from "./texts";
import type { BalanceRow, WalletApi, WalletHistoryEntry } from "./walletApi";
import {
  type WithdrawFormState,
  type WithdrawFormView,
  WithdrawKeys,
  withdrawFormView,
  withdrawRequestOf,
} from "./withdrawForm";

export type WalletSection = "balances" | "history";
export type WalletAction = "deposit" | "withdraw";
export type WalletOverlay = "none" | "confirm" | "lock" | "scanner" | "help" | "guide";

export interface WalletState {
  section: WalletSection;
  history: WalletHistoryEntry[];
  historyLoading: boolean;
  openEntryId: string | null;
  selectedAsset: string | null;
  action: WalletAction | null;
  /** Deposit addresses known so far, by asset code. */
  depositAddresses: Readonly<Record<string, string>>;
  amountText: string;
  addressText: string;
  destinationKind: DestinationKind | null;
  externalFee: string | null;
  feeLoading: boolean;
  checkingAddress: boolean;
  /** The backend's reason for refusing the typed address, when it did. */
  addressRefusal: string | null;
  busy: boolean;
  overlay: WalletOverlay;
}

export interface WalletDeps {
  api: WalletApi;
  onBalances(rows: BalanceRow[]): void;
  success(text: string): void;
  error(text: string): void;
  errorText(failure: unknown): string;
  copy(text: string): Promise<void>;
  /** The app lock's mode; "" when no lock is set. */
  lockMode(): string;
  cashoutGuide: { state(): CashoutGuideState; set(state: CashoutGuideState): void };
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  /** Makes a fresh idempotency key; the app's own unless a test gives another. */
  newKey?: () => string;
}

const EMPTY_FORM = {
  amountText: "",
  addressText: "",
  destinationKind: null,
  externalFee: null,
  feeLoading: false,
  checkingAddress: false,
  addressRefusal: null,
} satisfies Partial<WalletState>;

const INITIAL: WalletState = {
  section: "balances",
  history: [],
  historyLoading: false,
  openEntryId: null,
  selectedAsset: null,
  action: null,
  depositAddresses: {},
  ...EMPTY_FORM,
  busy: false,
  overlay: "none",
};

export class WalletController {
  private state: WalletState = INITIAL;
  private readonly listeners = new Set<() => void>();
  private readonly keys: WithdrawKeys;
  private readonly classifier: AddressClassifier;
  /** Numbers each opened panel, so that a late fee answer never lands in another asset's form. */
  private panel = 0;
  private guideChecked = false;
  private sending = false;
  private disposed = false;

  constructor(private readonly deps: WalletDeps) {
    this.keys = new WithdrawKeys(deps.newKey);
    const live = () => !this.disposed;
    this.classifier = new AddressClassifier(
      {
        validate: (asset, address) => deps.api.validateAddress(asset, address),
        setTimer: deps.setTimer,
        clearTimer: deps.clearTimer,
      },
      {
        kind: (kind) => live() && this.set({ destinationKind: kind }),
        checking: (on) => live() && this.set({ checkingAddress: on }),
        fee: (fee) => live() && this.set({ externalFee: fee }),
        needFee: () => {
          const { selectedAsset, externalFee, feeLoading } = this.state;
          if (live() && selectedAsset && externalFee === null && !feeLoading)
            void this.loadExternalFee(selectedAsset);
        },
        failed: (error) => live() && deps.error(deps.errorText(error)),
        refused: (reason) => live() && this.set({ addressRefusal: reason }),
      },
    );
  }

  // ---- store ----

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): WalletState => this.state;

  private set(patch: Partial<WalletState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  get form(): WithdrawFormState {
    const s = this.state;
    return {
      asset: s.selectedAsset,
      amountText: s.amountText,
      addressText: s.addressText,
      destinationKind: s.destinationKind,
      externalFee: s.externalFee,
      feeLoading: s.feeLoading,
      checkingAddress: s.checkingAddress,
      busy: s.busy,
    };
  }

  get view(): WithdrawFormView {
    return withdrawFormView(this.form);
  }

  // ---- panels ----

  openAssetAction(asset: string, action: WalletAction): void {
    this.panel += 1;
    this.set({ selectedAsset: asset, action, ...EMPTY_FORM });
    this.reclassify();
    if (action === "withdraw") {
      void this.loadExternalFee(asset);
      void this.considerCashoutGuide();
    }
  }

  openHistory(): void {
    this.panel += 1;
    this.set({ section: "history", selectedAsset: null, action: null });
    this.reclassify();
    void this.loadHistory();
  }

  showBalances(): void {
    this.set({ section: "balances" });
  }

  toggleEntry(id: string): void {
    this.set({ openEntryId: this.state.openEntryId === id ? null : id });
  }

  setOverlay(overlay: WalletOverlay): void {
    this.set({ overlay });
  }

  dismissCashoutGuide(): void {
    this.deps.cashoutGuide.set("dismissed");
    this.set({ overlay: "none" });
  }

  // ---- the withdrawal form ----

  setAmount(text: string): void {
    this.set({ amountText: text });
  }

  setAddress(text: string): void {
    this.set({ addressText: text });
    this.reclassify();
  }

  /** The address the scanner read (the scanner closes itself). */
  scanned(address: string): void {
    this.setAddress(address.trim());
  }

  /** The withdraw button: refuse, or go on to the external confirmation or the lock step. */
  pressWithdraw(): void {
    const { selectedAsset, destinationKind, externalFee } = this.state;
    if (
      !selectedAsset ||
      this.view.net === null ||
      (destinationKind === "external" && externalFee === null)
    ) {
      this.deps.error(walletTexts.withdraw.amountBelowFee);
      return;
    }
    if (destinationKind === "external") this.set({ overlay: "confirm" });
    else this.lockStep();
  }

  /** The external confirmation's "go on". */
  confirmExternal(): void {
    this.set({ overlay: "none" });
    this.lockStep();
  }

  /** The lock was verified: send what the form holds now. */
  unlocked(): void {
    this.set({ overlay: "none" });
    void this.sendWithdrawal();
  }

  private lockStep(): void {
    if (this.deps.lockMode() !== "") this.set({ overlay: "lock" });
    else void this.sendWithdrawal();
  }

  private async sendWithdrawal(): Promise<void> {
    const request = withdrawRequestOf(this.form);
    // One withdrawal at a time: a second unlock or press while one is in flight sends nothing more.
    if (!request || this.sending) return;
    this.sending = true;
    this.set({ busy: true });
    await submitWithdrawal(request, {
      api: this.deps.api,
      keys: this.keys,
      onBalances: this.deps.onBalances,
      success: this.deps.success,
      error: this.deps.error,
      clearForm: () => {
        this.set({ amountText: "" });
        this.setAddress("");
      },
      live: () => !this.disposed,
    });
    this.sending = false;
    if (!this.disposed) this.set({ busy: false });
  }

  /** Classifies the typed address while a withdrawal panel is open; anything else orphans a check. */
  private reclassify(): void {
    const { action, selectedAsset, addressText } = this.state;
    if (action === "withdraw" && selectedAsset) this.classifier.change(selectedAsset, addressText);
    else this.classifier.orphan();
  }

  private async loadExternalFee(asset: string): Promise<void> {
    const mine = this.panel;
    const current = () => !this.disposed && mine === this.panel;
    this.set({ feeLoading: true });
    try {
      const fee = await this.deps.api.withdrawFee(asset);
      if (current()) this.set({ externalFee: fee });
    } catch (error) {
      if (!current()) return;
      this.set({ externalFee: null });
      this.deps.error(this.deps.errorText(error));
    } finally {
      if (current()) this.set({ feeLoading: false });
    }
  }

  /** The first withdrawal panel opens the cash-out guide once, unless a Tavrim withdrawal already went. */
  private async considerCashoutGuide(): Promise<void> {
    if (this.guideChecked) return;
    this.guideChecked = true;
    if (this.deps.cashoutGuide.state() !== "pending") return;
    try {
      const entries = await this.deps.api.history();
      if (this.disposed) return;
      this.set({ history: entries });
      if (hasCompletedTavrimWithdrawal(entries)) {
        this.deps.cashoutGuide.set("done");
        return;
      }
    } catch {
      // the guide opens all the same
      if (this.disposed) return;
    }
    if (this.state.overlay === "none") this.set({ overlay: "guide" });
  }

  // ---- balances, deposits, history ----

  async refreshBalances(): Promise<void> {
    this.set({ busy: true });
    try {
      const rows = await this.deps.api.balances();
      if (this.disposed) return;
      this.deps.onBalances(rows);
      this.deps.success(walletTexts.refreshed);
    } catch (error) {
      if (!this.disposed) this.deps.error(this.deps.errorText(error));
    } finally {
      if (!this.disposed) this.set({ busy: false });
    }
  }

  async loadHistory(): Promise<void> {
    this.set({ historyLoading: true });
    try {
      const entries = await this.deps.api.history();
      if (!this.disposed) this.set({ history: entries });
    } catch (error) {
      if (!this.disposed) this.deps.error(this.deps.errorText(error));
    } finally {
      if (!this.disposed) this.set({ historyLoading: false });
    }
  }

  async requestDepositAddress(): Promise<void> {
    const asset = this.state.selectedAsset;
    if (!asset) return;
    this.set({ busy: true });
    try {
      const address = await this.deps.api.depositAddress(asset);
      if (this.disposed) return;
      // The BSC tokens share one deposit address: one answer fills them all.
      const codes = isSharedBscDepositAsset(asset)
        ? ASSET_CODES.filter(isSharedBscDepositAsset)
        : [assetInfo(asset).code];
      const known = { ...this.state.depositAddresses };
      for (const code of codes) known[code] = address;
      this.set({ depositAddresses: known });
      this.deps.success(walletTexts.deposit.ready);
    } catch (error) {
      if (!this.disposed) this.deps.error(this.deps.errorText(error));
    } finally {
      if (!this.disposed) this.set({ busy: false });
    }
  }

  async copyDepositAddress(): Promise<void> {
    const address = this.state.depositAddresses[assetInfo(this.state.selectedAsset).code];
    if (!address) return;
    try {
      await this.deps.copy(address);
      this.deps.success(walletTexts.deposit.copied);
    } catch {
      this.deps.error(walletTexts.deposit.copyFailed);
    }
  }

  // ---- life ----

  /** The pane is gone: answers still arriving change nothing and show nothing. */
  dispose(): void {
    this.disposed = true;
    this.classifier.orphan();
  }

  /** Undoes `dispose` when the same pane is mounted again (a remount keeps its controller). */
  attach(): void {
    this.disposed = false;
    this.reclassify();
  }
}
