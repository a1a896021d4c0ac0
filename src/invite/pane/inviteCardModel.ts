// What the invite card shows, derived from the affiliate record (null while it loads).
import { faInt } from "../../money/amounts";
import { inviteMessage } from "../../share/inviteMessage";
import { inviteShareLink } from "../../share/inviteShareLink";
import type { AffiliateMe } from "./inviteData";

export interface InviteCardView {
  inviterReward: string;
  friendReward: string;
  link: string;
  message: string;
  code: string;
}

const LOADING = "…";

export function inviteCardView(me: AffiliateMe | null): InviteCardView {
  if (!me) return { inviterReward: LOADING, friendReward: LOADING, link: "", message: "", code: "" };
  return {
    inviterReward: me.reward_shib === null ? LOADING : faInt(me.reward_shib),
    friendReward: me.invitee_reward_shib === null ? LOADING : faInt(me.invitee_reward_shib),
    link: inviteShareLink(me.invite_url, me.code),
    message: inviteMessage(me.invitee_reward_shib ?? 0, null, me.code),
    code: me.code,
  };
}

export type CopyOutcome = "text" | "link" | "failed";

/** Copies the invitation text, or at least the link when the text cannot be copied. */
export async function copyInvitation(
  view: Pick<InviteCardView, "message" | "link">,
  write: (text: string) => Promise<void>,
): Promise<CopyOutcome> {
  try {
    await write(view.message);
    return "text";
  } catch {
    // the shorter link may still go through
  }
  try {
    await write(view.link);
    return "link";
  } catch {
    return "failed";
  }
}
