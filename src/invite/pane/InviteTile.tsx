import { MenuTile } from "../../ui/MenuTile";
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
    <MenuTile
      className="invite-tile"
      icon="🎁"
      title={inviteTexts.tile.title}
      line={inviteTileLine(figures)}
      onClick={onOpen}
    />
  );
}
