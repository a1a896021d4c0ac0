/*
 * Draws the keys and dots and leaves the typing rules to a `PinEntry`. Each press goes to the
 * entry, which reports the digits back through `setDigits` to fill the dots, and a complete PIN
 * through `onComplete`. The entry lives in a ref, so it survives renders with its digits intact.
 */
import { useEffect, useRef, useState } from "react";
import "./lock.css";
import { type PadKey, PIN_LENGTH, PinEntry } from "./pinEntry";
import { lockTexts } from "./texts";

export interface PinPadProps {
  onComplete: (digits: string) => void;
  length?: number;
}

/**
 * A flat list of nine keys. The blank, 0 and backspace are added separately to make twelve.
 */
const DIGIT_ROWS: PadKey[] = ["1", "2", "3", "4", "5", "6", "7", "8", "9"];

/** A row of dots above a twelve-key pad; hands the digits over once `length` of them are typed. */
export function PinPad({ onComplete, length = PIN_LENGTH }: PinPadProps) {
  const [digits, setDigits] = useState("");
  // The entry is built once, so it calls through this ref to reach the newest callback rather than
  // the one from the first render.
  const completeRef = useRef(onComplete);
  completeRef.current = onComplete;
  const entryRef = useRef<PinEntry | null>(null);
  // Built on the first render only. Its options are read then, so `length` should stay the same
  // while the pad is mounted.
  if (entryRef.current === null) {
    entryRef.current = new PinEntry({
      length,
      onChange: setDigits,
      onComplete: (value) => completeRef.current(value),
    });
  }
  const entry = entryRef.current;
  // The entry object stays the same across renders, so a rerender doesn't dispose it.
  useEffect(() => () => entry.dispose(), [entry]);

  return (
    <div className="pin-pad">
      <div className="pin-dots" aria-hidden="true">
        {Array.from({ length }, (_, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the dots are positions, never reordered
          <span key={index} className={index < digits.length ? "pin-dot is-filled" : "pin-dot"} />
        ))}
      </div>
      <div className="pin-keys">
        {DIGIT_ROWS.map((key) => (
          <button key={key} type="button" className="pin-key" onClick={() => entry.press(key)}>
            {key}
          </button>
        ))}
        <button type="button" className="pin-key" disabled aria-hidden="true" tabIndex={-1} />
        <button type="button" className="pin-key" onClick={() => entry.press("0")}>
          0
        </button>
        <button
          type="button"
          className="pin-key"
          aria-label={lockTexts.pad.backspaceLabel}
          onClick={() => entry.press("back")}
        >
          {lockTexts.pad.backspace}
        </button>
      </div>
    </div>
  );
}
