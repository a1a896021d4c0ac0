import { faInt } from "../money/amounts";
import { config } from "../platform/config";
import { shareTexts } from "./texts";

/** The reward named in the text when the real one is not known yet. */
export const DEFAULT_FRIEND_REWARD = 200;

/**
 * The invitation text, one line per part. The invite link is not in it: channels that take a link get it
 * separately, and a pasted text then collapses to the code on the friend's side.
 */
export function buildInviteMessage(
  productPageUrl: string,
  friendReward: unknown,
  stage?: number | null,
  code?: string | null,
): string {
  const lines: string[] = [];
  if (typeof stage === "number" && stage > 0) lines.push(shareTexts.message.stage(faInt(stage)));
  lines.push(shareTexts.message.pitch);
  const reward = typeof friendReward === "number" && friendReward > 0 ? friendReward : DEFAULT_FRIEND_REWARD;
  lines.push(shareTexts.message.gift(faInt(reward)));
  lines.push(productPageUrl);
  const trimmed = code?.trim() ?? "";
  if (trimmed) lines.push(shareTexts.message.codeLabel, trimmed);
  return lines.join("\n");
}

export function inviteMessage(friendReward: unknown, stage?: number | null, code?: string | null): string {
  return buildInviteMessage(config.productPageUrl, friendReward, stage, code);
}
