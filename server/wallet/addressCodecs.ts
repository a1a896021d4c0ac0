import { secp256k1 } from "@noble/curves/secp256k1.js";
import { ripemd160 } from "@noble/hashes/legacy.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { keccak_256 } from "@noble/hashes/sha3.js";
import { base58check, bech32, bech32m } from "@scure/base";

// Address encodings of the networks the wallet pays out on, with their checksums. Every check first
// applies the same form rules the app applies while typing, then the network's own checksum.

/** A network an address belongs to; the same names the app uses. */
export type Rail = "bsc" | "bitcoin" | "dogecoin" | "tron";

const b58check = base58check(sha256);
const HEX40 = /^0x[0-9a-fA-F]{40}$/;
const BASE58 = "[1-9A-HJ-NP-Za-km-z]";
const BITCOIN_LEGACY = new RegExp(`^[13]${BASE58}{24,33}$`);
const BITCOIN_BECH32 = /^bc1[a-z0-9]{25,87}$/i;
const DOGECOIN = new RegExp(`^D${BASE58}{24,33}$`);
const TRON = new RegExp(`^T${BASE58}{33}$`);

export const DOGECOIN_P2PKH_VERSION = 0x1e;
export const TRON_VERSION = 0x41;
const BITCOIN_P2PKH_VERSION = 0x00;
const BITCOIN_P2SH_VERSION = 0x05;

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

/** The 20-byte key hash EVM chains (and Tron) use: the last 20 bytes of keccak256 of the raw point. */
export function evmKeyHash(publicKey: Uint8Array): Uint8Array {
  const uncompressed = secp256k1.Point.fromBytes(publicKey).toBytes(false);
  return keccak_256(uncompressed.subarray(1)).subarray(-20);
}

/** EIP-55: a hex letter is upper case where the matching nibble of keccak256(lower-case hex) is ≥ 8. */
export function toChecksumAddress(address: string): string {
  const lower = address.slice(2).toLowerCase();
  const hash = hex(keccak_256(new TextEncoder().encode(lower)));
  let out = "0x";
  for (let i = 0; i < lower.length; i++) {
    const ch = lower[i] as string;
    out += Number.parseInt(hash[i] as string, 16) >= 8 ? ch.toUpperCase() : ch;
  }
  return out;
}

export function evmAddressFromPublicKey(publicKey: Uint8Array): string {
  return toChecksumAddress(`0x${hex(evmKeyHash(publicKey))}`);
}

/** Base58Check of a version byte and a payload. */
export function base58CheckEncode(version: number, payload: Uint8Array): string {
  const bytes = new Uint8Array(payload.length + 1);
  bytes[0] = version;
  bytes.set(payload, 1);
  return b58check.encode(bytes);
}

function base58CheckDecode(text: string): Uint8Array | null {
  try {
    return b58check.decode(text);
  } catch {
    return null;
  }
}

export function hash160(data: Uint8Array): Uint8Array {
  return ripemd160(sha256(data));
}

export function dogecoinAddressFromPublicKey(publicKey: Uint8Array): string {
  return base58CheckEncode(
    DOGECOIN_P2PKH_VERSION,
    hash160(secp256k1.Point.fromBytes(publicKey).toBytes(true)),
  );
}

export function tronAddressFromPublicKey(publicKey: Uint8Array): string {
  return base58CheckEncode(TRON_VERSION, evmKeyHash(publicKey));
}

/** 0x and 40 hex digits; a mixed-case address must carry a correct EIP-55 checksum. */
export function isValidEvmAddress(text: string): boolean {
  if (!HEX40.test(text)) return false;
  const digits = text.slice(2);
  if (digits === digits.toLowerCase() || digits === digits.toUpperCase()) return true;
  return toChecksumAddress(text) === text;
}

function hasVersion(text: string, versions: readonly number[]): boolean {
  const bytes = base58CheckDecode(text);
  return bytes !== null && bytes.length === 21 && versions.includes(bytes[0] as number);
}

/** Native SegWit: witness v0 in bech32 (20- or 32-byte program), v1–v16 in bech32m (2–40 bytes). */
function isValidSegwitAddress(text: string): boolean {
  const lower = text.toLowerCase();
  if (text !== lower && text !== text.toUpperCase()) return false;
  for (const codec of [bech32, bech32m]) {
    let decoded: { prefix: string; words: number[] };
    try {
      decoded = codec.decode(lower as `${string}1${string}`, 90);
    } catch {
      continue;
    }
    if (decoded.prefix !== "bc" || decoded.words.length === 0) continue;
    const [version, ...rest] = decoded.words as [number, ...number[]];
    if (version > 16) return false;
    let program: Uint8Array;
    try {
      program = codec.fromWords(rest);
    } catch {
      return false;
    }
    if (version === 0) return codec === bech32 && (program.length === 20 || program.length === 32);
    return codec === bech32m && program.length >= 2 && program.length <= 40;
  }
  return false;
}

export function isValidBitcoinAddress(text: string): boolean {
  if (BITCOIN_BECH32.test(text)) return isValidSegwitAddress(text);
  if (BITCOIN_LEGACY.test(text)) return hasVersion(text, [BITCOIN_P2PKH_VERSION, BITCOIN_P2SH_VERSION]);
  return false;
}

export function isValidDogecoinAddress(text: string): boolean {
  return DOGECOIN.test(text) && hasVersion(text, [DOGECOIN_P2PKH_VERSION]);
}

export function isValidTronAddress(text: string): boolean {
  return TRON.test(text) && hasVersion(text, [TRON_VERSION]);
}

const VALIDATORS: Record<Rail, (text: string) => boolean> = {
  bsc: isValidEvmAddress,
  bitcoin: isValidBitcoinAddress,
  dogecoin: isValidDogecoinAddress,
  tron: isValidTronAddress,
};

export function isValidAddress(rail: Rail, text: string): boolean {
  return VALIDATORS[rail](text);
}

/**
 * The form under which an address is stored and looked up: EVM and bech32 addresses are case-blind
 * (lower case), Base58 addresses are case-sensitive and kept as they are.
 */
export function addressKey(rail: Rail, address: string): string {
  if (rail === "bsc") return address.toLowerCase();
  if (rail === "bitcoin" && /^bc1/i.test(address)) return address.toLowerCase();
  return address;
}

/** The rail whose form and checksum the address passes, trying `rails` in order. */
export function railOfAddress(text: string, rails: readonly Rail[] = ["bsc", "bitcoin", "dogecoin", "tron"]) {
  return rails.find((rail) => isValidAddress(rail, text)) ?? null;
}
