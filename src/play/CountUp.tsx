/*
 * Animates a number in a requestAnimationFrame loop: an effect turns the elapsed time into a
 * fraction of durationMs, countUpValue maps that to a value, and state redraws it.
 */
import { useEffect, useState } from "react";
import { faInt } from "../money/amounts";
import { countUpValue } from "./countUp";

export interface CountUpProps {
  from: number;
  to: number;
  durationMs?: number;
  animate: boolean;
}

/** A number counting from `from` to `to`, one step per display frame; "۰" for anything not finite. */
export function CountUp({ from, to, durationMs = 900, animate }: CountUpProps) {
  const finite = Number.isFinite(from) && Number.isFinite(to);
  const [value, setValue] = useState(animate && finite ? from : to);
  useEffect(() => {
    if (!finite) return;
    if (!animate) {
      setValue(to);
      return;
    }
    let frame = 0;
    const start = performance.now();
    const tick = () => {
      const k = (performance.now() - start) / durationMs;
      setValue(countUpValue(from, to, k));
      // At 900 ms, a frame at 450 gives k = 0.5 and asks for another; one at 910 ends the loop.
      if (k < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [from, to, durationMs, animate, finite]);
  return <>{finite && Number.isFinite(value) ? faInt(value) : faInt(0)}</>;
}
