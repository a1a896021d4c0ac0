// Opening support: the chat widget with the player named, so that the staff see who writes; the service's
// public chat page whenever that is not possible.
import { openExternalUrl } from "../platform/api/openExternalUrl";
import { config } from "../platform/config";
import { type ChatUser, type ChatWidget, loadChatWidget } from "./chatWidget";

export interface SupportChatDeps {
  load: () => Promise<ChatWidget>;
  openExternal: (address: string) => Promise<unknown>;
  fallbackUrl: string;
  emailDomain: string;
}

const realDeps: SupportChatDeps = {
  load: loadChatWidget,
  openExternal: openExternalUrl,
  fallbackUrl: config.chatFallbackUrl,
  emailDomain: config.chatEmailDomain,
};

export function chatUserOf(playerId: string, emailDomain: string): ChatUser {
  return {
    name: `Zelvo ${playerId.slice(0, 8)}`,
    about: `player_id=${playerId}`,
    email: `${playerId}@${emailDomain}`,
    tags: "zelvo,quilvan",
    metadata: [
      { key: "player_id", value: playerId },
      { key: "app", value: "zelvo" },
    ],
    forceUpdate: true,
  };
}

/** Finishes once the chat window was asked to open or the public chat page was opened. Never fails. */
export async function openSupportChat(playerId: unknown, deps: SupportChatDeps = realDeps): Promise<void> {
  const id = typeof playerId === "string" ? playerId.trim() : "";
  if (id) {
    try {
      const widget = await deps.load();
      widget.setUser(chatUserOf(id, deps.emailDomain));
      widget.open();
      return;
    } catch {
      // the public page below
    }
  }
  try {
    await deps.openExternal(deps.fallbackUrl);
  } catch {
    // nothing else to offer
  }
}
