import type { MouseEvent, Ref } from "react";
import { closesSheet, useModalSheet } from "../useModalSheet";
import { type HelpGuide, helpSheetTitleId } from "./guide";
import { helpTexts } from "./texts";
import "./helpSheet.css";

export interface HelpSheetProps {
  open: boolean;
  guide?: HelpGuide | null;
  onClose: () => void;
}

/** Whether a key pressed while a help sheet is open closes it. */
export const closesHelpSheet = closesSheet;

/**
 * A guide as a modal bottom sheet. Draws nothing unless open with a guide. It closes from its "✕", its
 * bottom button, a tap on the backdrop (not inside the card) and the Escape key; focus moves into the
 * card while it is open and goes back where it was when it closes.
 */
export function HelpSheet({ open, guide, onClose }: HelpSheetProps) {
  const shown = open && guide != null;
  const card = useModalSheet(shown, onClose);
  if (!shown) return null;
  return <HelpSheetCard guide={guide} onClose={onClose} cardRef={card} />;
}

export interface HelpSheetCardProps {
  guide: HelpGuide;
  onClose: () => void;
  cardRef?: Ref<HTMLDivElement>;
}

/** The open sheet itself: backdrop, header, lead, sections and the bottom button. */
export function HelpSheetCard({ guide, onClose, cardRef }: HelpSheetCardProps) {
  const titleId = helpSheetTitleId(guide);
  // Only a tap that lands on the backdrop itself closes; taps on the card or its text bubble up here too.
  const onBackdrop = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) onClose();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop is a pointer convenience; the sheet has its own close buttons and Escape
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape is handled on the document while the sheet is open
    <div className="overlay help-overlay" onClick={onBackdrop}>
      <div
        ref={cardRef}
        className="dialog help-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <div className="help-sheet-head">
          <div className="help-sheet-heading">
            <span className="dialog-badge">{helpTexts.badge}</span>
            <h2 className="dialog-title" id={titleId}>
              {guide.title}
            </h2>
          </div>
          <button
            type="button"
            className="icon-button help-sheet-close"
            aria-label={helpTexts.close}
            title={helpTexts.close}
            onClick={onClose}
          >
            {helpTexts.closeMark}
          </button>
        </div>
        <p className="help-sheet-lead">{guide.lead}</p>
        {guide.sections.map((section) => (
          <section key={section.title} className="help-sheet-section">
            <h3>{section.title}</h3>
            {section.body ? <p>{section.body}</p> : null}
            {section.bullets && section.bullets.length > 0 ? (
              <ul>
                {section.bullets.map((bullet) => (
                  <li key={bullet}>{bullet}</li>
                ))}
              </ul>
            ) : null}
          </section>
        ))}
        <button type="button" className="game-button game-button-primary is-full" onClick={onClose}>
          {helpTexts.done}
        </button>
      </div>
    </div>
  );
}
