/*
 * Lists a stage's prizes and dangers in two columns inside a modal sheet. The rows come from the
 * stage's legend, are split by group and go through one shared section renderer. Pressing the
 * backdrop or the close button calls onClose; clicks inside the card are stopped before they reach
 * the backdrop.
 */
import { stageLegend } from "../stages";
import { useModalSheet } from "../ui/useModalSheet";
import { playTexts } from "./texts";

const ICONS: Readonly<Record<string, string>> = {
  shib: "🐕",
  tools: "🧰",
  jump: "⬆️",
  slide: "⬇️",
  laser: "⚡",
};

function iconFor(id: string): string {
  // Ids with this prefix share one coin icon, so a new asset row needs no entry in the table.
  // Other ids are looked up there, and an unknown one gets a bullet.
  if (id.startsWith("asset-")) return "🪙";
  return ICONS[id] ?? "•";
}

export interface StageGuideSheetProps {
  stageId: number;
  open: boolean;
  onClose: () => void;
}

/** What pays and what kills on a stage, as a modal sheet over the idle card. */
export default function StageGuideSheet({ stageId, open, onClose }: StageGuideSheetProps) {
  // Must stay above the early return: React needs the same hooks in the same order on every
  // render, whether the sheet is open or closed.
  const card = useModalSheet(open, onClose);
  if (!open) return null;
  const rows = stageLegend(stageId);
  // Filtering keeps the legend's order within each column; a row of any other group would show in
  // neither.
  const prizes = rows.filter((r) => r.group === "prize");
  const dangers = rows.filter((r) => r.group === "danger");
  // Row keys join id and title, so rows that share an id stay distinct as long as their titles
  // differ.
  const section = (title: string, list: typeof rows) => (
    <section className="guide-section" aria-label={title}>
      <h3>{title}</h3>
      <ul>
        {list.map((r) => (
          <li key={`${r.id}-${r.title}`} className="guide-row">
            <span className="guide-icon" aria-hidden="true">
              {iconFor(r.id)}
            </span>
            <span>
              <b>{r.title}</b>
              <small>{r.hint}</small>
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop is a mouse convenience; the sheet has its own close button
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div className="overlay" onClick={onClose}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: only stops the backdrop's close */}
      <div
        ref={card}
        className="dialog guide-sheet"
        tabIndex={-1}
        role="dialog"
        aria-modal="true"
        aria-labelledby="stage-guide-title"
        onClick={(e) => e.stopPropagation()}
      >
        <div className="dialog-head">
          <h2 className="dialog-title" id="stage-guide-title">
            {playTexts.guideTitle}
          </h2>
          <button type="button" className="icon-button" aria-label={playTexts.close} onClick={onClose}>
            {playTexts.closeMark}
          </button>
        </div>
        <div className="guide-columns">
          {section(playTexts.prizes, prizes)}
          {section(playTexts.dangers, dangers)}
        </div>
      </div>
    </div>
  );
}
