import { faInt, formatAssetAmount } from "../../money/amounts";
import { inviteTexts } from "./texts";

/** The account tile's figures of the affiliate record (null until the account pane has them). */
export interface InviteTileFigures {
  total: number;
  rewarded: number;
  reward_shib: number | null;
}

export function inviteTileLine(figures: InviteTileFigures | null | undefined): string {
  if (!figures || figures.reward_shib === null) return inviteTexts.tile.idle;
  return inviteTexts.tile.totals(
    faInt(figures.total),
    faInt(figures.rewarded),
    formatAssetAmount("SHIB", figures.reward_shib),
  );
}
