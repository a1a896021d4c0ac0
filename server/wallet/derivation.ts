import { HDKey, type Versions } from "@scure/bip32";
import {
  dogecoinAddressFromPublicKey,
  evmAddressFromPublicKey,
  type Rail,
  tronAddressFromPublicKey,
} from "./addressCodecs";

// Deposit addresses come from the operator's account-level extended public keys (m/44'/coin'/0'),
// one per deposit network; a player's address is the external-chain child 0/index of that key. The
// server never sees a private key: the operator's signer holds the matching extended private keys.

export type DepositRail = Exclude<Rail, "bitcoin">;

/** Highest non-hardened child index. */
export const MAX_DERIVATION_INDEX = 0x7fffffff;

const ENCODERS: Record<DepositRail, (publicKey: Uint8Array) => string> = {
  bsc: evmAddressFromPublicKey,
  dogecoin: dogecoinAddressFromPublicKey,
  tron: tronAddressFromPublicKey,
};

const BIP32_VERSIONS: Versions = { private: 0x0488ade4, public: 0x0488b21e };
/** Dogecoin wallets export their keys as dgub/dgpv: the same key material under other version bytes. */
export const DOGECOIN_VERSIONS: Versions = { private: 0x02fac398, public: 0x02facafd };

/** The encodings each network's key is accepted in; the key material, and so the addresses, are the same. */
const ACCEPTED_VERSIONS: Record<DepositRail, readonly Versions[]> = {
  bsc: [BIP32_VERSIONS],
  dogecoin: [BIP32_VERSIONS, DOGECOIN_VERSIONS],
  tron: [BIP32_VERSIONS],
};

function decodeExtendedKey(text: string, rail: DepositRail | undefined): HDKey {
  let mismatch: Error | undefined;
  for (const versions of rail ? ACCEPTED_VERSIONS[rail] : [BIP32_VERSIONS]) {
    try {
      return HDKey.fromExtendedKey(text, versions);
    } catch (error) {
      if (!(error instanceof Error) || error.message !== "Version mismatch") throw error;
      mismatch = error;
    }
  }
  const accepted = rail === "dogecoin" ? "xpub or dgub" : "xpub";
  throw new Error(`${mismatch?.message ?? "Version mismatch"} (expected an ${accepted} key)`);
}

/**
 * Parses an extended public key in the encodings the network's key is accepted in (xpub; for
 * Dogecoin also dgub; xpub alone without a network); throws on anything else, an extended private
 * key included.
 */
export function parseExtendedPublicKey(text: string, rail?: DepositRail): HDKey {
  const key = decodeExtendedKey(text.trim(), rail);
  if (key.privateKey) throw new Error("an extended private key was given where a public one belongs");
  return key;
}

/** True when two extended keys hold the same key material, whatever their encoding. */
export function sameExtendedKey(a: HDKey, b: HDKey): boolean {
  const same = (x: Uint8Array | null, y: Uint8Array | null) =>
    x !== null && y !== null && x.length === y.length && x.every((byte, i) => byte === y[i]);
  return same(a.publicKey, b.publicKey) && same(a.chainCode, b.chainCode);
}

export function deriveDepositAddress(accountKey: HDKey, rail: DepositRail, index: number): string {
  if (!Number.isInteger(index) || index < 0 || index > MAX_DERIVATION_INDEX) {
    throw new RangeError(`Derivation index out of range: ${index}`);
  }
  const child = accountKey.deriveChild(0).deriveChild(index);
  if (!child.publicKey) throw new Error("derived key has no public key");
  return ENCODERS[rail](child.publicKey);
}
