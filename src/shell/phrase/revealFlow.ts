import { normalizeWords } from "../vault/words";

export type RevealStep =
  | { state: "missing"; failed: boolean }
  | { state: "lock"; words: string[] }
  | { state: "reveal"; words: string[] };

export interface RevealDeps {
  sessionPhrase: unknown;
  playerId: string;
  findWords: (playerId: string) => Promise<string[] | null>;
  lockMode: () => string;
}

/** Where the settings section goes after "show": the words of this run first, else the vault's copy. */
export async function lookUpPhrase(deps: RevealDeps): Promise<RevealStep> {
  let words = normalizeWords(deps.sessionPhrase);
  if (!words) {
    try {
      words = normalizeWords(await deps.findWords(deps.playerId));
    } catch {
      return { state: "missing", failed: true };
    }
  }
  if (!words) return { state: "missing", failed: false };
  return deps.lockMode() === "" ? { state: "reveal", words } : { state: "lock", words };
}
