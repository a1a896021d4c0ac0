import { createIdbKeySource, createIdbPhraseStore } from "./idb";
import { createAesGcmSealer } from "./sealing";
import { createVault, type FoundPhrase, type Vault } from "./vault";

export type { FoundPhrase } from "./vault";
export { LAST_KEY as RECOVERY_LAST_KEY, VAULT_KEY as RECOVERY_VAULT_KEY } from "./vault";
export { normalizeWords } from "./words";

let instance: Vault | null = null;

/** The device's vault, made on first use so that nothing touches storage at import time. */
function vault(): Vault {
  instance ??= createVault({
    local: () => globalThis.localStorage,
    session: () => globalThis.sessionStorage,
    db: createIdbPhraseStore(),
    sealer: createAesGcmSealer(createIdbKeySource()),
    now: () => Date.now(),
  });
  return instance;
}

/** Keeps the player's normalised words on the device, sealed; nothing happens for an empty id or invalid list. */
export function saveWords(playerId: string, words: unknown): Promise<void> {
  return vault().saveWords(playerId, words);
}

/** The player's words found on the device, or null. Fails only when no storage can be reached at all. */
export function findWords(playerId: string): Promise<string[] | null> {
  return vault().findWords(playerId);
}

/** The most recently saved words on the device, with their owner when it is recorded. */
export function findAnyWords(): Promise<FoundPhrase | null> {
  return vault().findAnyWords();
}

/** Forgets every record, in memory and in every copy. */
export function clearVault(): void {
  vault().clearVault();
}
