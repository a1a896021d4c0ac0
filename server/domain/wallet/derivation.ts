import { HDKey } from "@scure/bip32";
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

/** Parses an extended public key; throws on anything else (an extended private key included). */
export function parseExtendedPublicKey(text: string): HDKey {
  const key = HDKey.fromExtendedKey(text.trim());
  if (key.privateKey) throw new Error("an extended private key was given where a public one belongs");
  return key;
}

export function deriveDepositAddress(accountKey: HDKey, rail: DepositRail, index: number): string {
  if (!Number.isInteger(index) || index < 0 || index > MAX_DERIVATION_INDEX) {
    throw new RangeError(`Derivation index out of range: ${index}`);
  }
  const child = accountKey.deriveChild(0).deriveChild(index);
  if (!child.publicKey) throw new Error("derived key has no public key");
  return ENCODERS[rail](child.publicKey);
}
