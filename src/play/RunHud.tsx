/*
 * Draws the bar over a running game and the card shown while it is paused. RunHud turns each
 * HudView it is given into chips, tool timers, a progress bar and short messages, without timers
 * of its own, so the countdowns move only when a new view arrives. Pausing and resuming are passed
 * up through callbacks.
 */
import { faInt } from "../money/amounts";
import { AssetIcon } from "../money/assetsIcons";
import type { HudView } from "./hudFilter";
import type { RunToast } from "./playController";
import { TOOL_SHORT_LABELS } from "./runner/art/toolTexts";
import { playTexts } from "./texts";

export interface RunHudProps {
  stage: number;
  hud: HudView;
  toasts: readonly RunToast[];
  busy: boolean;
  paused: boolean;
  onPause: () => void;
}

export function RunHud({ stage, hud, toasts, busy, paused, onPause }: RunHudProps) {
  // Progress is a fraction: 0.456 becomes 46. The bar's width is held within 0 to 100 further
  // down.
  const percent = Math.round(hud.progress * 100);
  return (
    <div className="run-hud">
      <div className="run-hud-row">
        <span className="hud-chip">{playTexts.stageLabel(stage)}</span>
        <span className="hud-chip">
          <b>{faInt(hud.score)}</b> {playTexts.score}
          {hud.tempShib > 0 ? (
            <span className="hud-temp" title={playTexts.tempShibHint}>
              <AssetIcon asset="SHIB" size={14} />+{faInt(hud.tempShib)}
            </span>
          ) : null}
        </span>
        <span className="hud-chip">{`${faInt(percent)}٪`}</span>
        {hud.sliding ? <span className="hud-chip">{playTexts.sliding}</span> : null}
        <button
          type="button"
          className="icon-button hud-pause"
          aria-label={playTexts.pause}
          disabled={busy || paused}
          onClick={onPause}
        >
          ❚❚
        </button>
      </div>
      {hud.activeTools.length > 0 ? (
        // biome-ignore lint/a11y/noRedundantRoles: WebKit drops the list role of a list drawn without markers
        <ul role="list" className="hud-tools" aria-label={playTexts.activeTools}>
          {hud.activeTools.map((tool) => {
            // Rounded up so that a tool still running does not read 0: 1500 ms shows 2 and 200 ms
            // shows 1.
            const seconds = Math.ceil(tool.remainingMs / 1000);
            // With 3000 of 8000 ms left the bar is 37.5% wide; the limits keep it inside its box
            // when the remaining time is below zero or above the total.
            const share = Math.min(100, Math.max(0, (tool.remainingMs / tool.totalMs) * 100));
            // Keyed by kind, so activeTools must hold a kind no more than once. The urgent style
            // starts at 1500 ms, when the label reads 2.
            return (
              <li
                key={tool.kind}
                className={`hud-tool${tool.remainingMs <= 1500 ? " is-urgent" : ""}`}
                title={playTexts.toolHint(TOOL_SHORT_LABELS[tool.kind], seconds)}
              >
                <span>{TOOL_SHORT_LABELS[tool.kind]}</span> <b>{faInt(seconds)}</b>
                <span className="hud-tool-bar" style={{ width: `${share}%` }} />
              </li>
            );
          })}
        </ul>
      ) : null}
      <div className="hud-progress" aria-hidden="true">
        <span style={{ width: `${Math.min(100, Math.max(0, percent))}%` }} />
      </div>
      <div className="run-toasts" aria-live="polite">
        {toasts.map((t) => (
          <span key={t.id} className={`run-toast is-${t.kind}`}>
            {t.text}
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * Has no pause state of its own: PlayPane mounts it while a run is both playing and paused, and it
 * goes away once resuming clears that flag.
 */
export function PauseCard({ onResume }: { onResume: () => void }) {
  return (
    <div className="pause-card" role="dialog" aria-label={playTexts.pauseTitle}>
      <h2>{playTexts.pauseTitle}</h2>
      <p>{playTexts.pausedLine}</p>
      <p className="hint">{playTexts.pauseHint}</p>
      <button type="button" className="game-button game-button-primary" onClick={onResume}>
        {playTexts.resume}
      </button>
    </div>
  );
}
