export const PIN_LENGTH = 6;
/** How long the full row of dots shows before the entry is handed over. */
export const COMPLETE_DELAY_MS = 60;

export type PadKey = "0" | "1" | "2" | "3" | "4" | "5" | "6" | "7" | "8" | "9" | "back";

export interface PinEntryOptions {
  length?: number;
  onComplete: (digits: string) => void;
  onChange: (digits: string) => void;
  schedule?: (run: () => void, ms: number) => unknown;
  cancel?: (handle: unknown) => void;
}

/**
 * The keypad's state: digits typed so far. The key that completes the entry fills every dot; shortly after,
 * the digits are handed over and the entry empties. Keys pressed while it is full are ignored.
 */
export class PinEntry {
  private digits = "";
  private pending: unknown = null;
  private readonly length: number;

  constructor(private readonly options: PinEntryOptions) {
    this.length = options.length ?? PIN_LENGTH;
  }

  get value(): string {
    return this.digits;
  }

  press(key: PadKey): void {
    if (this.digits.length >= this.length) return;
    if (key === "back") {
      if (this.digits === "") return;
      this.update(this.digits.slice(0, -1));
      return;
    }
    this.update(this.digits + key);
    if (this.digits.length < this.length) return;
    const schedule = this.options.schedule ?? ((run, ms) => setTimeout(run, ms));
    this.pending = schedule(() => {
      this.pending = null;
      const complete = this.digits;
      this.update("");
      this.options.onComplete(complete);
    }, COMPLETE_DELAY_MS);
  }

  /** Stops a pending hand-over, for when the pad goes away. */
  dispose(): void {
    if (this.pending === null) return;
    (this.options.cancel ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>)))(
      this.pending,
    );
    this.pending = null;
  }

  private update(digits: string): void {
    this.digits = digits;
    this.options.onChange(digits);
  }
}
