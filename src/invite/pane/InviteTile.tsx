import { inviteTexts } from "./texts";
import { type InviteTileFigures, inviteTileLine } from "./tileLine";
import "./invite.css";

export interface InviteTileProps {
  onOpen: () => void;
  figures?: InviteTileFigures | null;
}

/** The account menu's entry to the invite pane, with the totals in its grey line once they are known. */
export function InviteTile({ onOpen, figures }: InviteTileProps) {
  return (
    <button type="button" className="invite-tile" onClick={onOpen}>
      <span className="invite-tile-icon" aria-hidden="true">
        🎁
      </span>
      <span className="invite-tile-text">
        <b>{inviteTexts.tile.title}</b>
        <small>{inviteTileLine(figures)}</small>
      </span>
      <span className="invite-tile-chevron" aria-hidden="true">
        ‹
      </span>
    </button>
  );
}
