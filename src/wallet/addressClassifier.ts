// Classifies the typed withdrawal address on the backend while the player types: a 350 ms quiet wait, then
// one numbered request; only the answer to the newest request may change what the form shows.
import { type AddressRail, checkWithdrawAddress } from "./address";
import type { DestinationKind } from "./history";
import type { AddressAnswer } from "./walletApi";

export const ADDRESS_CHECK_DELAY_MS = 350;

export interface ClassifierEvents {
  kind(kind: DestinationKind | null): void;
  checking(on: boolean): void;
  /** The external fee the backend gave with an external answer. */
  fee(fee: string): void;
  /** The destination is external and the backend gave no fee: load it if none is known yet. */
  needFee(): void;
  /** The request failed for a BSC address, whose destination only the backend can tell. */
  failed(error: unknown): void;
  /** The backend refused the address as a destination (with its reason), or a new address cleared that. */
  refused(reason: string | null): void;
}

export interface ClassifierDeps {
  validate(asset: string, address: string): Promise<AddressAnswer>;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

export class AddressClassifier {
  private seq = 0;
  private timer: unknown = null;
  private inFlight = false;

  constructor(
    private readonly deps: ClassifierDeps,
    private readonly events: ClassifierEvents,
  ) {}

  /**
   * The address, the asset or the open action changed. Any earlier wait or request is orphaned and the kind
   * is cleared at once, so a classification of the previous address never stands for the new one.
   */
  change(asset: string | null, address: string): void {
    this.orphan();
    this.events.kind(null);
    this.events.refused(null);
    const trimmed = address.trim();
    if (!asset) return;
    const { valid, rail } = checkWithdrawAddress(asset, trimmed);
    if (!valid) return;
    this.timer = this.deps.setTimer(() => {
      this.timer = null;
      void this.classify(asset, trimmed, rail);
    }, ADDRESS_CHECK_DELAY_MS);
  }

  /** Drops the pending wait and any request in flight (their answers will be ignored). */
  orphan(): void {
    this.seq += 1;
    if (this.timer !== null) this.deps.clearTimer(this.timer);
    this.timer = null;
    if (this.inFlight) {
      this.inFlight = false;
      this.events.checking(false);
    }
  }

  /** The address has passed the local check already; its rail decides the fallback when the request fails. */
  private async classify(asset: string, address: string, rail: AddressRail | null): Promise<void> {
    this.seq += 1;
    const mine = this.seq;
    this.inFlight = true;
    this.events.checking(true);
    try {
      const answer = await this.deps.validate(asset, address);
      if (mine !== this.seq) return;
      if (!answer.valid || answer.destinationKind === null) {
        this.events.kind(null);
        if (!answer.valid) this.events.refused(answer.reason ?? "");
      } else {
        this.events.kind(answer.destinationKind);
        // The free destinations need no fee of their own (the net uses 0 for them); the external fee stays
        // what it is, so a later external address is never shown a fee of 0.
        if (answer.destinationKind === "external") {
          if (answer.fee !== null) this.events.fee(answer.fee);
          else this.events.needFee();
        }
      }
    } catch (error) {
      if (mine !== this.seq) return;
      // A Bitcoin, Dogecoin or Tron address can only leave the system; a BSC one may be a player's or Tavrim's.
      if (rail && rail !== "bsc") {
        this.events.kind("external");
        this.events.needFee();
      } else {
        this.events.kind(null);
        this.events.failed(error);
      }
    }
    if (mine === this.seq) {
      this.inFlight = false;
      this.events.checking(false);
    }
  }
}
