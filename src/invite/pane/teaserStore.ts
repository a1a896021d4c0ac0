// The invite teaser's dismissal: session storage, so it comes back with the next browsing session.
import { readStored, writeStored } from "../../platform/storage";

export const TEASER_KEY = "zelvo_invite_teaser";

export function milestoneTeaserKey(runId: string): string {
  return `zelvo_invite_milestone_${runId}`;
}

export function isTeaserDismissed(key: string = TEASER_KEY): boolean {
  return readStored(key, "session") === "1";
}

export function dismissTeaser(key: string = TEASER_KEY): void {
  writeStored(key, "1", "session");
}
