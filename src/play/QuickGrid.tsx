/*
 * Draws the stages chosen by quickGridStages as small buttons and passes the id of a pressed one
 * to onSelect. It holds no state: the highlighted stage and the disabled flag come from the card
 * around it.
 */
import { faPadded } from "../money/amounts";
import { type ProgressStage, quickGridStages } from "./stagePick";
import { playTexts } from "./texts";

export interface QuickGridProps {
  stages: readonly ProgressStage[];
  activeId: number;
  disabled: boolean;
  onSelect: (id: number) => void;
}

export function QuickGrid({ stages, activeId, disabled, onSelect }: QuickGridProps) {
  return (
    <section className="quick-grid-box">
      <p className="hint">{playTexts.gridHint}</p>
      <fieldset className="quick-grid" aria-label={playTexts.gridLabel}>
        {quickGridStages(stages).map((s) => {
          const locked = !s.unlocked;
          const active = s.id === activeId;
          // Either flag is enough to mark a stage as cleared. The three marks are independent, so
          // a chip that is both active and cleared carries both classes.
          const cleared = s.claimed || s.completed;
          return (
            <button
              key={s.id}
              type="button"
              className={`grid-chip${locked ? " is-locked" : ""}${active ? " is-active" : ""}${cleared ? " is-cleared" : ""}`}
              aria-label={playTexts.chipLabel(s.id, locked)}
              aria-current={active ? "step" : undefined}
              disabled={disabled || locked}
              onClick={() => onSelect(s.id)}
            >
              {faPadded(s.id)}
            </button>
          );
        })}
      </fieldset>
    </section>
  );
}
