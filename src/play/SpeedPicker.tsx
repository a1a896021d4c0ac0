/*
 * Lets the player choose a speed mode and shows what each mode pays for the current stage. The
 * choice is held by the parent: a click only reports the mode's id, and the highlight moves once
 * the new mode comes back as a prop. Cards and banner compute rewards with the same function from
 * the same base, so the current card and the banner agree.
 */
import { rewardForMode, SPEED_MODES, type SpeedModeId } from "../game";

import { playTexts } from "./texts";

/** 0.8 → "۰٫۸" with Persian digits and the fraction kept. */
function faMultiplier(n: number): string {
  // Two decimals at most and no padding: 1.25 keeps both, 1.5 keeps one and 1 has none.
  return n.toLocaleString("fa-IR", { maximumFractionDigits: 2 });
}

export interface SpeedPickerProps {
  mode: SpeedModeId;
  baseReward: number;
  busy: boolean;
  onChange: (mode: SpeedModeId) => void;
}

export function SpeedPicker({ mode, baseReward, busy, onChange }: SpeedPickerProps) {
  return (
    <section className="speed-picker">
      <p className="speed-title">{playTexts.speedTitle}</p>
      <fieldset aria-label={playTexts.speedTitle} className="speed-modes">
        {Object.values(SPEED_MODES).map((m) => (
          <button
            key={m.id}
            type="button"
            className={`speed-mode${m.id === mode ? " is-current" : ""}`}
            aria-pressed={m.id === mode}
            disabled={busy}
            onClick={() => onChange(m.id)}
          >
            <span className="speed-name">{`${m.icon} ${m.label_fa}`}</span>
            <span className="speed-reward">{playTexts.reward(rewardForMode(baseReward, m.id))}</span>
            <span className="speed-meta">
              {playTexts.speedMeta(m.difficulty_fa, faMultiplier(m.scoreMul))}
            </span>
          </button>
        ))}
      </fieldset>
      <div className="speed-banner">
        <span>{playTexts.speedBanner(rewardForMode(baseReward, mode))}</span>
        <small>{playTexts.speedShares}</small>
      </div>
    </section>
  );
}
