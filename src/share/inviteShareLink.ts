import { config } from "../platform/config";
import { buildInviteShareLink } from "./shareLink";

/** The invite link to share and draw as a QR, on this build's public invite page. */
export function inviteShareLink(inviteUrl: unknown, code?: string | null): string {
  return buildInviteShareLink(config, inviteUrl, code);
}
