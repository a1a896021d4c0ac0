/*
 * Draws the stages as a horizontally scrolling ordered list of buttons, with a line below for the
 * selected stage. Two lists come in: one decides which stage is the highest unlocked, the other
 * supplies the stops to draw. Selection is owned by the parent, so a click only reports an id and
 * the new state returns through the props. After rendering, an effect measures the stops and
 * scrolls the track.
 */
import { useEffect, useRef } from "react";
import { rewardForMode, type SpeedModeId } from "../game";
import { faPadded } from "../money/amounts";
import { revealDelta } from "./pathScroll";
import { highestUnlocked, type ProgressStage, stageStateOf } from "./stagePick";
import { playTexts } from "./texts";

export interface StagePathProps {
  judged: readonly ProgressStage[];
  drawn: readonly ProgressStage[];
  selectedId: number;
  speedMode: SpeedModeId;
  busy: boolean;
  onSelect: (id: number) => void;
  onGuide?: () => void;
}

export function StagePath({ judged, drawn, selectedId, speedMode, busy, onSelect, onGuide }: StagePathProps) {
  const highest = highestUnlocked(judged);
  const selected = drawn.find((s) => s.id === selectedId);
  const track = useRef<HTMLOListElement>(null);
  // An effect dependency: stops that arrive after the first render trigger a fresh measurement,
  // even if both ids stay the same.
  const stopCount = drawn.length;
  // The stored selection stays as it is, but the path scrolls so the next open stage is not off-screen.
  useEffect(() => {
    const list = track.current;
    if (!list || stopCount === 0) return;
    const spanOf = (id: number) => list.querySelector(`[data-stage="${id}"]`)?.getBoundingClientRect();
    // Order matters: revealDelta favours the first span when both cannot fit, so the highest
    // unlocked stage wins over the selected one. A stage that is not drawn has no rectangle and is
    // filtered out.
    const wanted = [spanOf(highest), spanOf(selectedId)].filter((r): r is DOMRect => r !== undefined);
    const delta = revealDelta(list.getBoundingClientRect(), wanted);
    // Skipping zero leaves the track alone when both stops are already visible.
    if (delta !== 0) list.scrollBy({ left: delta });
  }, [highest, selectedId, stopCount]);
  return (
    <section className="stage-path" aria-label={playTexts.pathTitle}>
      <h2 className="card-title" title={playTexts.pathTitle}>
        {playTexts.pathTitle}
      </h2>
      {/* biome-ignore lint/a11y/noRedundantRoles: WebKit drops the list role of a list drawn without markers */}
      <ol ref={track} role="list" className="stage-track" aria-label={playTexts.pathTrack}>
        {drawn.map((stage, i) => {
          // The state sets the style class, the disabled flag and whether a reward or the locked
          // text is shown.
          const state = stageStateOf(stage, selectedId, highest);
          const locked = state === "locked";
          return (
            <li key={stage.id} className="stage-stop-item">
              {i > 0 ? <span className="stage-link" aria-hidden="true" /> : null}
              <button
                type="button"
                className={`stage-stop is-${state}`}
                data-stage={stage.id}
                aria-label={playTexts.stopLabel(stage.id, stage.name_fa, locked)}
                aria-current={state === "current" ? "step" : undefined}
                disabled={busy || locked}
                onClick={() => onSelect(stage.id)}
              >
                <span className="stage-num">{faPadded(stage.id)}</span>
                <span className="stage-reward">
                  {locked ? playTexts.locked : playTexts.reward(rewardForMode(stage.reward_shib, speedMode))}
                </span>
                {stage.claimed ? <span className="stage-claimed">{playTexts.claimed}</span> : null}
              </button>
            </li>
          );
        })}
      </ol>
      {selected ? (
        <div className="stage-selected">
          <span>{playTexts.selectedLine(selected.id, selected.name_fa)}</span>
          {onGuide ? (
            <button
              type="button"
              className="icon-button"
              aria-label={playTexts.guideButtonLabel}
              disabled={busy}
              onClick={onGuide}
            >
              {playTexts.guideButton}
            </button>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}
